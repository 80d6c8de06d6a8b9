import { describe, expect, it } from 'vitest'
import { migrate, openDb, type SqliteDb } from '../legacyDb.ts'
import { distanceMeters, type Point } from '../lib/geo.ts'
import { MAP_LIMIT, nearbyCarParks, nearbyPlaces } from '../repos/places.ts'
import { openOrderSql, orderListSql } from '../repos/orders.ts'
import { useApp, type Json } from './helpers.ts'

function freshDb(): SqliteDb {
  const db = openDb(':memory:')
  migrate(db)
  return db
}

function plan(db: SqliteDb, text: string, args: unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[]).map((r) => r.detail)
}

describe('a driver with a long history', () => {
  // A driver with many orders, most of them closed; no ANALYZE, as in a running database.
  const db = freshDb()
  db.exec(`INSERT INTO users (id, mobile, created_at) VALUES (1, '13800138000', 0), (2, '13900139000', 0)`)
  const insert = db.prepare(
    `INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules, photo, start_at, end_at,
       fee_cents, status, created_at) VALUES (?, ?, 'D', 'P', '', '', '[]', '', ?, ?, 100, 1, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) insert.run(1 + (i % 2), `京A${i}`, i, i + 10, i)
    insert.run(1, '京B00001', 5000, null, 5000)
  })()

  it.each([
    ['the list page', orderListSql, [1, 10, 20], 'orders_user_list'],
    ['the order in progress', openOrderSql, [1], 'orders_user_open'],
  ])('%s is read from its index in its order, without a sort', (_, text, args, index) => {
    const steps = plan(db, text, args)
    expect(steps.join(' | ')).toContain(`USING ${index === 'orders_user_list' ? 'COVERING ' : ''}INDEX ${index}`)
    expect(steps.join(' | ')).not.toMatch(/TEMP B-TREE|SCAN/)
  })
})

describe('paged actions', () => {
  const t = useApp()

  it.each<[string, Record<string, number>]>([
    ['order/orderlist', {}],
    ['user/rechargelist', {}],
    ['index/article', {}],
    ['information/getInformation', {}],
    ['custome/record', {}],
    ['custome/feedlist', { type: 1 }],
    ['forum/forumlist', {}],
  ])('%s answers page 1 for page 0, an empty page and no page', async (path, extra) => {
    const token = await t.current.login()
    const first = await t.current.post(path, { token, ...extra, page: 1 })
    const pages: Record<string, string | number>[] = [{ page: 0 }, { page: '' }, {}]
    for (const page of pages) {
      expect(await t.current.post(path, { token, ...extra, ...page })).toEqual(first)
    }
  })

  it('orders that started at the same moment are each listed once across pages', async () => {
    const token = await t.current.login()
    const db = t.current.app.sqlite
    const user = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
    const insert = db.prepare(
      `INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules, photo, start_at, end_at,
         fee_cents, status, created_at) VALUES (?, ?, 'DEV0001', 'P', '', '', '[]', '', 1000, 2000, 100, 1, 1000)`,
    )
    for (let i = 0; i < 25; i++) insert.run(user, `京C${String(i).padStart(5, '0')}`)
    const total = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(user) as number
    const seen: number[] = []
    for (let page = 1; ; page++) {
      const reply = await t.current.post('order/orderlist', { token, page })
      if (reply.status !== 1) break
      seen.push(...(reply.data as Json[]).map((o) => o.id as number))
    }
    expect(seen).toHaveLength(total)
    expect(new Set(seen).size).toBe(total)
  })
})

/** A small deterministic generator, so a failing set can be reproduced. */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

/** Every row measured, sorted, cut: what the search must answer. */
function bruteForce<T extends Point & { id: number }>(rows: T[], p: Point, radius: number) {
  return rows
    .map((r) => ({ id: r.id, distance: distanceMeters(p, r) }))
    .filter((r) => r.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, MAP_LIMIT)
    .map((r) => ({ id: r.id, distance: Math.round(r.distance) }))
}

describe('nearby searches', () => {
  const centre = { lng: 116.403981, lat: 39.927994 }

  // dense: thousands within a few hundred metres; sparse: a handful spread past the radius
  it.each([
    ['dense', 4000, 0.01, 1],
    ['mixed', 3000, 0.08, 2],
    ['sparse', 40, 0.1, 3],
  ])('car parks, %s set: the same nearest ones as measuring every row', (_, count, spread, seed) => {
    const db = freshDb()
    const next = random(seed)
    const insert = db.prepare(
      `INSERT INTO car_parks (name, address, city, lng, lat, kind) VALUES ('P', '', '北京市', ?, ?, 1) RETURNING id`,
    )
    const rows = Array.from({ length: count }, () => {
      const lng = centre.lng + (next() - 0.5) * spread * 2
      const lat = centre.lat + (next() - 0.5) * spread * 2
      return { id: (insert.get(lng, lat) as { id: number }).id, lng, lat }
    })
    for (const p of [centre, { lng: centre.lng + spread / 2, lat: centre.lat - spread / 3 }]) {
      const found = nearbyCarParks(db, p, 5000).map((r) => ({ id: r.id, distance: r.distance }))
      expect(found).toEqual(bruteForce(rows, p, 5000))
    }
  })

  it('places: only the asked kind, the same nearest ones as measuring every row, after moves and deletes', () => {
    const db = freshDb()
    const next = random(7)
    const insert = db.prepare(
      `INSERT INTO places (category, name, address, city, lng, lat) VALUES (?, 'S', '', '北京市', ?, ?) RETURNING id`,
    )
    let rows = Array.from({ length: 3000 }, () => {
      const category = Math.floor(next() * 9)
      const lng = centre.lng + (next() - 0.5) * 0.1
      const lat = centre.lat + (next() - 0.5) * 0.1
      return { id: (insert.get(category, lng, lat) as { id: number }).id, category, lng, lat }
    })
    // the box index follows the table
    db.prepare('UPDATE places SET lng = ?, lat = ? WHERE id = ?').run(centre.lng, centre.lat, rows[10]!.id)
    rows[10] = { ...rows[10]!, lng: centre.lng, lat: centre.lat }
    db.prepare('DELETE FROM places WHERE id = ?').run(rows[20]!.id)
    rows = rows.filter((_, i) => i !== 20)
    for (const category of [0, 3, 8]) {
      const found = nearbyPlaces(db, category, centre, 3000).map((r) => ({ id: r.id, distance: r.distance }))
      expect(found).toEqual(
        bruteForce(
          rows.filter((r) => r.category === category),
          centre,
          3000,
        ),
      )
    }
  })
})
