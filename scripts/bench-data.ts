// The benchmark's database: the production seed, grown to scale, in the data
// folder's SQLite file or in a PostgreSQL database (either engine alike).
import { join } from 'node:path'
import type { RawBuilder } from 'kysely'
import { migrate, openDatabase, run, sql, value, writeTx, type Db } from '../server/db.ts'
import { runSeeds } from '../server/seed/index.ts'
import { beijing } from '../server/seed/content.ts'
import type { ServerSettings } from '../server/settings.ts'

const HOUR = 3_600_000
// rows per INSERT: a few thousand parameters, far inside either engine's limit
const BATCH = 1000

/** Where the benchmark's server keeps its data: a database URL, else the folder's SQLite file. */
export interface BenchPlace {
  dataDir: string
  databaseUrl?: string
}

/** `head` (an INSERT … VALUES) for `count` rows made by `make`, BATCH rows to a statement. */
async function insertMany(db: Db, head: RawBuilder<unknown>, count: number, make: (i: number) => RawBuilder<unknown>) {
  for (let from = 0; from < count; from += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - from) }, (_, k) => make(from + k))
    await run(db, sql`${head} ${sql.join(batch)}`)
  }
}

/** The demo data, then a driver with a long history and a city full of car parks. */
export async function growData(
  place: BenchPlace,
  settings: ServerSettings,
  size: { orders: number; carParks: number },
): Promise<void> {
  const opened = await openDatabase(
    place.databaseUrl ? { url: place.databaseUrl, poolSize: 1 } : { file: join(place.dataDir, 'lanzhou.sqlite') },
  )
  try {
    await migrate(opened)
    const now = Date.now()
    await runSeeds(opened.db, now, settings, { production: true })
    await writeTx(opened.db, async (tx) => {
      const driver = await value(tx, sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${settings.demoMobile}`)
      // closed and paid, one every few hours going back; the seeded stays stay the newest
      const orders = sql`INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules,
        photo, start_at, end_at, fee_cents, status, pay_type, paid_at, created_at) VALUES`
      await insertMany(tx, orders, size.orders, (i) => {
        const start = now - 2 * 24 * HOUR - i * 3 * HOUR
        return sql`(${driver}, ${settings.demoPlate}, 'DEV0002', '岚舟智慧停车场（东四店）', '地面', 'B2', '[]', '',
          ${start}, ${start + HOUR}, 600, 1, 3, ${start + HOUR}, ${start})`
      })
      // spread over about 10 × 10 km around the point the maps ask about
      let seed = 42
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
      const parks = sql`INSERT INTO car_parks (name, address, city, lng, lat, kind, price_cents, appoint,
        total_spaces, free_spaces) VALUES`
      await insertMany(tx, parks, size.carParks, (i) => {
        const lng = beijing.lng + (next() - 0.5) * 0.12
        const lat = beijing.lat + (next() - 0.5) * 0.09
        return sql`(${`停车场${i}`}, '北京市东城区', '北京市', ${lng}, ${lat}, ${1 + (i % 3)}, 600, 0, 200, 50)`
      })
    })
    // the planner's figures for the grown tables now, not whenever autovacuum gets to them
    if (opened.db.engine === 'postgres') await run(opened.db, sql`ANALYZE`)
  } finally {
    await opened.close()
  }
}
