import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery } from 'kysely'
import { dropSchema, migrate, openDatabase, rows, run, sql, type Db } from '../db.ts'
import { distanceMeters, type Point } from '../lib/geo.ts'
import { MAP_LIMIT, nearbyCarParks, nearbyPlaces, searchStatements } from '../repos/places.ts'
import { openOrderQuery, orderListQuery } from '../repos/orders.ts'
import { onPostgres, query, queryOne, useApp, type Json } from './helpers.ts'

/** A migrated database of its own, on the engine the tests run on, without seeds. */
async function bareDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const schema = `bare_${randomBytes(6).toString('hex')}`
  const opened = await openDatabase(onPostgres ? { url: process.env.DATABASE_URL, schema } : { file: ':memory:' })
  await migrate(opened)
  return {
    db: opened.db,
    async close() {
      if (onPostgres) await dropSchema(opened.db, schema)
      await opened.close()
    },
  }
}

/** The engine's plan of a statement, its steps joined by " | ". */
async function plan(db: Db, q: CompiledQuery): Promise<string> {
  const explain = db.engine === 'sqlite' ? `EXPLAIN QUERY PLAN ${q.sql}` : `EXPLAIN ${q.sql}`
  const steps = await db.kysely.executeQuery<Record<string, string>>(CompiledQuery.raw(explain, [...q.parameters]))
  return steps.rows.map((r) => r.detail ?? r['QUERY PLAN']).join(' | ')
}

/** PostgreSQL plans by the statistics its autovacuum keeps; the tests' tables are read once so. */
async function analyze(db: Db, table: string): Promise<void> {
  if (db.engine === 'postgres') await run(db, sql`ANALYZE ${sql.table(table)}`)
}

describe('a driver with a long history', () => {
  // A driver with many orders, most of them closed; no ANALYZE on SQLite, as in a running database.
  let bare: Awaited<ReturnType<typeof bareDatabase>>
  const userIds = async (db: Db) =>
    (await rows(db, sql<{ id: number }>`SELECT id FROM users ORDER BY id`)).map((u) => u.id)
  beforeAll(async () => {
    bare = await bareDatabase()
    await run(bare.db, sql`INSERT INTO users (mobile, created_at) VALUES ('13800138000', 0), ('13900139000', 0)`)
    const users = await userIds(bare.db)
    const values = Array.from(
      { length: 3000 },
      (_, i) => sql`(${users[i % 2]!}, ${`京A${i}`}, 'D', 'P', '', '', '[]', '', ${i}, ${i + 10}, 100, 1, ${i})`,
    )
    values.push(sql`(${users[0]!}, '京B00001', 'D', 'P', '', '', '[]', '', 5000, NULL, 100, 1, 5000)`)
    for (let i = 0; i < values.length; i += 500) {
      await run(
        bare.db,
        sql`INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules, photo, start_at,
            end_at, fee_cents, status, created_at) VALUES ${sql.join(values.slice(i, i + 500))}`,
      )
    }
    await analyze(bare.db, 'orders')
  })
  afterAll(() => bare.close())

  const statements = {
    'the list page': () => orderListQuery(1, 2, 10),
    'the order in progress': () => openOrderQuery(1),
  }

  it.skipIf(onPostgres).each([
    ['the list page', 'USING COVERING INDEX orders_user_list'],
    ['the order in progress', 'USING INDEX orders_user_open'],
  ] as const)('%s is read from its index in its order, without a sort', async (name, step) => {
    const steps = await plan(bare.db, statements[name]().compile(bare.db.kysely))
    expect(steps).toContain(step)
    expect(steps).not.toMatch(/TEMP B-TREE|SCAN/)
  })

  it.runIf(onPostgres).each([
    ['the list page', 'Index Only Scan using orders_user_list'],
    ['the order in progress', 'Index Scan using orders_user_open'],
  ] as const)('%s is read from its index in its order, without a sort (PostgreSQL)', async (name, step) => {
    const steps = await plan(bare.db, statements[name]().compile(bare.db.kysely))
    expect(steps).toContain(step)
    expect(steps).not.toMatch(/Sort|Seq Scan/)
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
    const { id: user } = (await queryOne(
      t.current,
      sql<{ id: number }>`SELECT id FROM users WHERE mobile = '13800138000'`,
    ))!
    for (let i = 0; i < 25; i++) {
      await query(
        t.current,
        sql`INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules, photo, start_at,
            end_at, fee_cents, status, created_at)
          VALUES (${user}, ${`京C${String(i).padStart(5, '0')}`}, 'DEV0001', 'P', '', '', '[]', '', 1000, 2000, 100, 1, 1000)`,
      )
    }
    const { n: total } = (await queryOne(
      t.current,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${user}`,
    ))!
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

interface Spot extends Point {
  id: number
  category: number
}

/** Writes the spots with their own ids, a few hundred rows a statement. */
async function addSpots(db: Db, table: 'car_parks' | 'places', spots: Spot[]): Promise<void> {
  for (let i = 0; i < spots.length; i += 500) {
    const values = spots
      .slice(i, i + 500)
      .map((s) =>
        table === 'car_parks'
          ? sql`(${s.id}, 'P', '', '北京市', ${s.lng}, ${s.lat}, 1)`
          : sql`(${s.id}, ${s.category}, 'S', '', '北京市', ${s.lng}, ${s.lat})`,
      )
    await run(
      db,
      table === 'car_parks'
        ? sql`INSERT INTO car_parks (id, name, address, city, lng, lat, kind) VALUES ${sql.join(values)}`
        : sql`INSERT INTO places (id, category, name, address, city, lng, lat) VALUES ${sql.join(values)}`,
    )
  }
}

/** `count` spots around `centre`, up to `spread` degrees away on each axis. */
function spotsAround(centre: Point, count: number, spread: number, seed: number): Spot[] {
  const next = random(seed)
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    category: Math.floor(next() * 9),
    lng: centre.lng + (next() - 0.5) * spread * 2,
    lat: centre.lat + (next() - 0.5) * spread * 2,
  }))
}

/** Every row measured, sorted, cut: what the search must answer. */
function bruteForce(spots: Spot[], p: Point, radius: number) {
  return spots
    .map((s) => ({ ...s, distance: distanceMeters(p, s) }))
    .filter((s) => s.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, MAP_LIMIT)
    .map((s) => ({ id: s.id, lng: s.lng, lat: s.lat, distance: Math.round(s.distance) }))
}

const found = (list: (Point & { id: number; distance: number })[]) =>
  list.map(({ id, lng, lat, distance }) => ({ id, lng, lat, distance }))

describe('nearby searches', () => {
  const centre = { lng: 116.403981, lat: 39.927994 }

  // dense: thousands within a few hundred metres; sparse: a handful spread past the radius
  it.each([
    ['dense', 4000, 0.01, 1],
    ['mixed', 3000, 0.08, 2],
    ['sparse', 40, 0.1, 3],
  ])('car parks, %s set: the same nearest ones as measuring every row', async (_, count, spread, seed) => {
    const bare = await bareDatabase()
    try {
      const spots = spotsAround(centre, count, spread, seed)
      await addSpots(bare.db, 'car_parks', spots)
      for (const p of [centre, { lng: centre.lng + spread / 2, lat: centre.lat - spread / 3 }]) {
        expect(found(await nearbyCarParks(bare.db, p, 5000))).toEqual(bruteForce(spots, p, 5000))
      }
    } finally {
      await bare.close()
    }
  })

  it('places: only the asked kind, the same nearest ones as measuring every row, after moves and deletes', async () => {
    const bare = await bareDatabase()
    try {
      let spots = spotsAround(centre, 3000, 0.05, 7)
      await addSpots(bare.db, 'places', spots)
      // the box index follows the table
      const moved = spots[10]!
      await run(bare.db, sql`UPDATE places SET lng = ${centre.lng}, lat = ${centre.lat} WHERE id = ${moved.id}`)
      spots[10] = { ...moved, lng: centre.lng, lat: centre.lat }
      await run(bare.db, sql`DELETE FROM places WHERE id = ${spots[20]!.id}`)
      spots = spots.filter((_, i) => i !== 20)
      for (const category of [0, 3, 8]) {
        const mine = spots.filter((s) => s.category === category)
        const list = await nearbyPlaces(bare.db, category, centre, 3000)
        expect(list.every((p) => p.category === category)).toBe(true)
        expect(found(list)).toEqual(bruteForce(mine, centre, 3000))
      }
    } finally {
      await bare.close()
    }
  })

  it('a point where nothing is near answers nothing, and a place on the circle is within it', async () => {
    const bare = await bareDatabase()
    try {
      // due east on the equator, where the step lies along one axis of PostgreSQL's box:
      // at 1000.2 m and 1001 m as we measure
      const east = (m: number) => ({ lng: 90 + (m / 6371008.8) * (180 / Math.PI), lat: 0 })
      const spots = [1000.2, 1001].map((m, i) => ({ id: i + 1, category: 0, ...east(m) }))
      await addSpots(bare.db, 'car_parks', spots)
      expect((await nearbyCarParks(bare.db, { lng: 90, lat: 0 }, 1000.5)).map((p) => p.id)).toEqual([1])
      expect(await nearbyCarParks(bare.db, { lng: 100, lat: 30 }, 5000)).toEqual([])
    } finally {
      await bare.close()
    }
  })

  describe('read from the box index alone', () => {
    let bare: Awaited<ReturnType<typeof bareDatabase>>
    beforeAll(async () => {
      bare = await bareDatabase()
      await addSpots(bare.db, 'car_parks', spotsAround(centre, 4000, 0.05, 11))
      await addSpots(bare.db, 'places', spotsAround(centre, 4000, 0.05, 12))
      await analyze(bare.db, 'car_parks')
      await analyze(bare.db, 'places')
    })
    afterAll(() => bare.close())

    // every dimension of the box bounded (the kind's too, for places), the table read only by id
    it.skipIf(onPostgres).each([
      ['car_parks', '2:B0D1B2D3'],
      ['places', '2:B0D1B2D3B4D5'],
    ] as const)('%s: the count and the measure search the R*Tree and look rows up by id', async (table, bounds) => {
      for (const q of searchStatements(bare.db, table, centre, 300, 3)) {
        const steps = await plan(bare.db, q)
        expect(steps).toContain(`SCAN b VIRTUAL TABLE INDEX ${bounds}`)
        expect(steps).not.toMatch(/SCAN t\b/)
      }
    })

    it.runIf(onPostgres).each([
      ['car_parks', 'car_parks_earth'],
      ['places', 'places_earth'],
    ] as const)('%s: the count and the measure search the GiST index of points on the globe', async (table, index) => {
      for (const q of searchStatements(bare.db, table, centre, 300, 3)) {
        const steps = await plan(bare.db, q)
        expect(steps).toMatch(new RegExp(`(Index Scan using|Bitmap Index Scan on) ${index}\\b`))
        expect(steps).not.toContain('Seq Scan')
        // the kind is a key of the index, not a filter after it
        if (table === 'places') expect(steps).toMatch(/Index Cond: \(\(category = /)
      }
    })
  })
})
