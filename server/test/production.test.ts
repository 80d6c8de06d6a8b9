// Production mode: no sandbox doors, no start with the published keys, and no
// published demo password on any road that seeds a data folder.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { growData } from '../../scripts/bench-data.ts'
import { rows, sql } from '../db.ts'
import { verifySecret } from '../lib/secrets.ts'
import { loadSettings } from '../settings.ts'
import { finished, processDatabase, productionKeys, runTs, startServer, type ProcessDatabase } from './processes.ts'
import { makeApp, postForm } from './helpers.ts'

/**
 * Settings and sandbox routes are checked on an app made by `makeApp`, while seeding is checked by
 * running a whole road and then reading the database it left. `roadPlace` gives a road its own
 * folder and database, the road runs to its end, and only then does `seededHashes` open that
 * database from the test. The temporary folder and the list of databases are shared by the file
 * and cleared once its tests are done. Both keys here have 26 characters, above the 16 that are
 * enough to start.
 */
const keys = { wechatMerchantKey: 'prod-wechat-key-0123456789', alipayMerchantKey: 'prod-alipay-key-0123456789' }

describe('production settings', () => {
  // The last column must match the error text. The first row expects both names joined by 、, and
  // the `$` in the empty WeChat key row fails a message that goes on to name the Alipay key too.
  // Fifteen characters is one short of the length the next test starts with.
  it.each([
    ['both built-in keys', {}, /WECHAT_MERCHANT_KEY、ALIPAY_MERCHANT_KEY/],
    ['the Alipay key built in', { wechatMerchantKey: keys.wechatMerchantKey }, /ALIPAY_MERCHANT_KEY$/],
    ['an empty WeChat key', { ...keys, wechatMerchantKey: '' }, /WECHAT_MERCHANT_KEY$/],
    ['an Alipay key of 15 characters', { ...keys, alipayMerchantKey: 'k'.repeat(15) }, /ALIPAY_MERCHANT_KEY$/],
  ])('refuses to start with %s, naming the settings to fill', async (_name, settings, named) => {
    await expect(makeApp({ dev: false, settings })).rejects.toThrow(named)
  })

  it('starts with keys of 16 characters', async () => {
    const t = await makeApp({
      dev: false,
      settings: { wechatMerchantKey: 'w'.repeat(16), alipayMerchantKey: 'a'.repeat(16) },
    })
    await t.app.close()
  })

  it('development starts with the built-in keys', async () => {
    const t = await makeApp({ dev: true })
    await t.app.close()
  })
})

/**
 * GET rows carry empty fields because the loop below uses them only for POST; a GET has its
 * parameters in the URL.
 */
const sandboxDoors: [string, string, Record<string, string>][] = [
  ['POST', '/sandbox/wechat/confirm', { prepayid: 'wx1' }],
  ['POST', '/sandbox/alipay/query', { order: 'x' }],
  ['POST', '/sandbox/identity/decide', { ref: 'a'.repeat(24), result: 'pass' }],
  ['GET', '/sandbox/identity/verify?ref=' + 'a'.repeat(24), {}],
  ['GET', '/sandbox/wechat/sns/userinfo?access_token=x', {}],
  ['GET', '/sandbox/apple/auth/keys', {}],
  ['GET', '/dev/sms?mobile=13800138000', {}],
]

describe('sandbox doors', () => {
  it('are absent in production; the payment notifications stay', async () => {
    const t = await makeApp({ dev: false, settings: keys })
    try {
      for (const [method, url, fields] of sandboxDoors) {
        // Both kinds of answer are parsed as JSON, so an absent route must reply with the JSON
        // body below and not a plain 404 page. The URL given to `expect` tells which of the doors
        // failed.
        const res = method === 'GET' ? (await t.app.inject({ method, url })).json() : await postForm(t, url, fields)
        expect(res, url).toEqual({ status: 0, msg: '接口不存在' })
      }
      // unsigned: refused by the notification itself, not missing
      expect(await postForm(t, '/notify/wechat', { out_trade_no: 'x' })).toEqual({ code: 'FAIL', msg: '签名错误' })
    } finally {
      await t.app.close()
    }
  })

  it('open in production only when the sandbox setting turns them on', async () => {
    const t = await makeApp({ dev: false, settings: { ...keys, sandbox: true } })
    try {
      // 订单不存在 is about the unknown prepayid, so the request reached the handler; a closed door
      // would say 接口不存在.
      expect(await postForm(t, '/sandbox/wechat/confirm', { prepayid: 'wx1' })).toEqual({
        ok: false,
        msg: '订单不存在',
      })
    } finally {
      await t.app.close()
    }
  })
})

const folders = mkdtempSync(join(tmpdir(), 'lanzhou-seed-'))
afterAll(() => rmSync(folders, { recursive: true, force: true }))

interface SeededHashes {
  password_hash: string
  paypwd_hash: string
}

/** The two seeded drivers' password hashes in a road's database. */
async function seededHashes(database: ProcessDatabase): Promise<SeededHashes[]> {
  const opened = await database.open()
  try {
    // Without ORDER BY the two rows come in no fixed order, so callers must not rely on which
    // driver is first.
    return await rows(
      opened.db,
      sql<SeededHashes>`SELECT password_hash, paypwd_hash FROM users WHERE mobile IN ('13800138000', '13900139000')`,
    )
  } finally {
    await opened.close()
  }
}

/** What the seeded drivers' passwords are: whether the published ones still open them. */
async function publishedPasswordsWork(database: ProcessDatabase): Promise<boolean[]> {
  const found = await seededHashes(database)
  expect(found).toHaveLength(2)
  // Two booleans a driver, login password and then payment password, so two drivers give four.
  return Promise.all(
    found.flatMap((r) => [verifySecret('demo1234', r.password_hash), verifySecret('123456', r.paypwd_hash)]),
  )
}

/** A data folder and database of a road's own. */
async function roadPlace(name: string): Promise<{ dataDir: string; database: ProcessDatabase }> {
  // Turns 'the server, one process' into `the-server-one-process`. Names must stay distinct after
  // this, or two roads would share a folder and the second would not find it empty.
  const dataDir = join(folders, name.replace(/\W+/g, '-'))
  mkdirSync(dataDir, { recursive: true })
  const database = await processDatabase(dataDir)
  dropped.push(database)
  return { dataDir, database }
}
const dropped: ProcessDatabase[] = []
afterAll(async () => {
  for (const d of dropped) await d.drop()
})

const production = { NODE_ENV: 'production', ...productionKeys }

type Road = (env: Record<string, string>, dataDir: string) => Promise<void>

/**
 * The boolean says whether the published passwords should still work after the road. The server
 * roads wait for `stop()`, which resolves on the child's exit, so the process is gone before the
 * test opens its database.
 */
const roads: [string, Road, boolean][] = [
  [
    'the server, one process',
    async (env) => void (await (await startServer({ ...production, ...env, WORKERS: '1' })).stop()),
    false,
  ],
  [
    'the server, two workers',
    async (env) => void (await (await startServer({ ...production, ...env, WORKERS: '2' })).stop()),
    false,
  ],
  [
    'an admin command',
    async (env) =>
      expect((await finished(runTs('server/admin.ts', ['versions'], { ...production, ...env }))).code).toBe(0),
    false,
  ],
  // the published passwords are what a newcomer's demo signs in with
  [
    'an admin command in development',
    async (env) =>
      expect((await finished(runTs('server/admin.ts', ['versions'], { NODE_ENV: 'development', ...env }))).code).toBe(
        0,
      ),
    true,
  ],
]
// This road calls `growData` directly instead of starting a child, so it is not handed the
// `production` values; its settings come from an empty environment, and the published passwords
// must fail even so.
roads.push([
  'the benchmark data',
  (env, dataDir) =>
    growData({ dataDir, databaseUrl: env.DATABASE_URL || undefined }, loadSettings({}), { orders: 3, carParks: 3 }),
  false,
])

describe('every road that seeds an empty data folder', () => {
  it.each(roads)(
    '%s: the published demo passwords open nothing in production',
    async (name, road, published) => {
      const { dataDir, database } = await roadPlace(name)
      // `DATA_DIR` has to be the folder given to `processDatabase`, since without PostgreSQL the
      // test looks for the file there.
      await road({ ...database.env, DATA_DIR: dataDir }, dataDir)
      expect(await publishedPasswordsWork(database)).toEqual([published, published, published, published])
    },
    60_000,
  )

  it('keeps demo passwords the operator set', async () => {
    const { dataDir, database } = await roadPlace('named')
    const env = {
      ...production,
      ...database.env,
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'own-demo-secret',
      DEMO_PAYPWD: '905172',
    }
    expect((await finished(runTs('server/admin.ts', ['versions'], env))).code).toBe(0)
    const [demo] = await seededHashes(database)
    expect(await verifySecret('own-demo-secret', demo!.password_hash)).toBe(true)
    expect(await verifySecret('905172', demo!.paypwd_hash)).toBe(true)
  }, 60_000)
})
