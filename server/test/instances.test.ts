// Two independent server processes, as two `npm start`s on two ports, on one
// fresh PostgreSQL database: both come up however their starts overlap, and a
// driver sees one service whichever of them answers.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrationsFor, openDatabase, row, rows, sql, value, type Db } from '../db.ts'
import { runSeeds } from '../seed/index.ts'
import { loadSettings } from '../settings.ts'
import { fastSettings, onPostgres } from './helpers.ts'
import { freshPostgresDatabase, postTo, tokenOf } from './operations.ts'
import { startServer, type ServerProcess } from './processes.ts'

// what the seeds write: a second seeding would double them
const seededTables = [
  'users',
  'cars',
  'devices',
  'orders',
  'wallet_flows',
  'car_parks',
  'places',
  'articles',
  'slides',
  'service_desks',
  'notices',
  'forum_entries',
  'app_versions',
]

describe.runIf(onPostgres)('two server processes on one PostgreSQL database (runs with DATABASE_URL only)', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>
  let db: Db
  let a: ServerProcess
  let b: ServerProcess
  const dirs: string[] = []

  beforeAll(async () => {
    database = await freshPostgresDatabase(process.env.DATABASE_URL!)
    db = database.opened.db
    const instance = () => {
      const dir = mkdtempSync(join(tmpdir(), 'lanzhou-instance-'))
      dirs.push(dir)
      return startServer({ DATABASE_URL: database.url, DATA_DIR: dir, NODE_ENV: 'development' })
    }
    // both at once: they migrate and seed the empty database at the same moment
    ;[a, b] = await Promise.all([instance(), instance()])
  }, 60_000)

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await database?.drop()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })

  it('migrate and seed the fresh database once between them', async () => {
    const applied = await rows(db, sql<{ name: string }>`SELECT name FROM schema_migrations ORDER BY version`)
    expect(applied.map((m) => m.name)).toEqual(migrationsFor('postgres').map((m) => m.file))
    // as many rows as one seeding writes, seeded alone into an embedded database
    const alone = await openDatabase({ file: ':memory:' })
    await migrate(alone)
    await runSeeds(alone.db, Date.now(), { ...loadSettings(), ...fastSettings }, { production: false })
    const counts = async (on: Db) =>
      Object.fromEntries(
        await Promise.all(
          seededTables.map(async (table) => [
            table,
            await value(on, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`),
          ]),
        ),
      )
    const once = await counts(alone.db)
    await alone.close()
    expect(once.users).toBeGreaterThan(0)
    expect(await counts(db)).toEqual(once)
  })

  it("serve one driver's session and writes whichever answers", async () => {
    const token = await tokenOf(a.url)
    expect((await postTo(b.url, 'user/changename', { token, nickname: '两地车主' })).json).toMatchObject({ status: 1 })
    expect((await postTo(a.url, 'user/index', { token })).json?.data).toMatchObject({ nickname: '两地车主' })
    expect((await postTo(b.url, 'user/logout', { token })).json).toMatchObject({ status: 1 })
    expect((await postTo(a.url, 'user/index', { token })).json).toMatchObject({ status: -1 })
  })

  it('move the money of one payment once when it is sent to both at the same moment', async () => {
    const token = await tokenOf(a.url)
    const driver = await row(
      db,
      sql<{ id: number; balance: number }>`
      SELECT id, balance_cents AS balance FROM users WHERE mobile = '13800138000'`,
    )
    const order = await row(
      db,
      sql<{ id: number }>`
      INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules, start_at, end_at,
        fee_cents, created_at)
      VALUES (${driver!.id}, '京A12345', 'DEV0002', '岚舟智慧停车场（东四店）', '停车场', 'B1-024', '[]',
        ${Date.now() - 3_600_000}, ${Date.now() - 60_000}, 700, ${Date.now() - 3_600_000})
      RETURNING id`,
    )
    // the payment password is verified on one instance, the payment sent to both
    expect((await postTo(b.url, 'user/verifypaypwd', { token, password: '123456' })).json).toMatchObject({ status: 1 })
    const pay = { token, id: order!.id, type: 3, attempt: `twice-${order!.id}-0000` }
    const replies = await Promise.all([postTo(a.url, 'order/pay', pay), postTo(b.url, 'order/pay', pay)])
    expect(replies.map((r) => r.json)).toEqual([
      { status: 1, msg: '支付成功' },
      { status: 1, msg: '支付成功' },
    ])
    const after = await row(
      db,
      sql<{ balance: number }>`SELECT balance_cents AS balance FROM users WHERE id = ${driver!.id}`,
    )
    expect(after?.balance).toBe(driver!.balance - 700)
    const flows = await rows(
      db,
      sql<{ c: number }>`SELECT amount_cents AS c FROM wallet_flows WHERE order_id = ${order!.id}`,
    )
    expect(flows.map((f) => f.c)).toEqual([-700])
  })
})
