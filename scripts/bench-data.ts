// The benchmark's data folder: the production seed, grown to scale.
import { join } from 'node:path'
import { migrate, openDatabase } from '../server/db.ts'
import { runSeeds } from '../server/seed/index.ts'
import { beijing } from '../server/seed/content.ts'
import type { ServerSettings } from '../server/settings.ts'

const HOUR = 3_600_000

/** The demo data, then a driver with a long history and a city full of car parks. */
export async function growData(
  dataDir: string,
  settings: ServerSettings,
  size: { orders: number; carParks: number },
): Promise<void> {
  const opened = await openDatabase({ file: join(dataDir, 'lanzhou.sqlite') })
  await migrate(opened)
  const now = Date.now()
  await runSeeds(opened.db, now, settings, { production: true })
  const db = opened.sqlite!
  const driver = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(settings.demoMobile) as number
  const order = db.prepare(
    `INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules, photo, start_at, end_at,
       fee_cents, status, pay_type, paid_at, created_at)
     VALUES (?, ?, 'DEV0002', '岚舟智慧停车场（东四店）', '地面', 'B2', '[]', '', ?, ?, 600, 1, 3, ?, ?)`,
  )
  const park = db.prepare(
    `INSERT INTO car_parks (name, address, city, lng, lat, kind, price_cents, appoint, total_spaces, free_spaces)
     VALUES (?, '北京市东城区', '北京市', ?, ?, ?, 600, 0, 200, 50)`,
  )
  db.transaction(() => {
    // closed and paid, one every few hours going back; the seeded stays stay the newest
    for (let i = 0; i < size.orders; i++) {
      const start = now - 2 * 24 * HOUR - i * 3 * HOUR
      order.run(driver, settings.demoPlate, start, start + HOUR, start + HOUR, start)
    }
    // spread over about 10 × 10 km around the point the maps ask about
    let seed = 42
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    for (let i = 0; i < size.carParks; i++) {
      park.run(`停车场${i}`, beijing.lng + (next() - 0.5) * 0.12, beijing.lat + (next() - 0.5) * 0.09, 1 + (i % 3))
    }
  })()
  await opened.close()
}
