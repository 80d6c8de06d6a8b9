// The demo data goes into an empty database once: instances starting together
// on one database seed it once between them, and a seeding that fails half-way
// leaves nothing behind for the next start to trip over.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from '../db.ts'
import { runSeeds, seeds } from '../seed/index.ts'
import { defaultSettings } from '../settings.ts'
import { fastSettings, makeApp, query, sharedDatabase, type TestApp } from './helpers.ts'

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-seeds-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** How many rows of the demo data a database holds, table by table. */
async function demoRows(t: TestApp) {
  const [counts] = await query(
    t,
    sql<{ users: number; devices: number; orders: number; marks: number }>`SELECT
      (SELECT COUNT(*) FROM users WHERE mobile IN ('13800138000', '13900139000')) AS users,
      (SELECT COUNT(*) FROM devices) AS devices,
      (SELECT COUNT(*) FROM orders) AS orders,
      (SELECT COUNT(*) FROM meta WHERE key = 'seeded') AS marks`,
  )
  return counts!
}

describe('seeding', () => {
  it('two instances starting at once on one empty database seed it once', async () => {
    const place = sharedDatabase(dir)
    const [a, b] = await Promise.all([makeApp(place), makeApp(place)])
    try {
      const counts = await demoRows(a)
      expect(counts).toMatchObject({ users: 2, devices: 6, marks: 1 })
      expect(counts.orders).toBeGreaterThan(0)
      // and both see the one set of data
      expect(await demoRows(b)).toEqual(counts)
    } finally {
      await Promise.all([a.app.close(), b.app.close()])
    }
  })

  it('a seeding that fails half-way leaves no rows and no mark; the next one seeds', async () => {
    const t = await makeApp({ seed: false })
    try {
      const settings = { ...defaultSettings, ...fastSettings }
      const broken = [
        ...seeds.slice(0, 1),
        async () => {
          throw new Error('disk full')
        },
      ]
      await expect(runSeeds(t.app.db, t.clock(), settings, { production: false }, broken)).rejects.toThrow('disk full')
      expect(await demoRows(t)).toEqual({ users: 0, devices: 0, orders: 0, marks: 0 })

      expect(await runSeeds(t.app.db, t.clock(), settings, { production: false })).toBe(true)
      expect(await runSeeds(t.app.db, t.clock(), settings, { production: false })).toBe(false)
      expect(await demoRows(t)).toMatchObject({ users: 2, devices: 6, marks: 1 })
    } finally {
      await t.app.close()
    }
  })
})
