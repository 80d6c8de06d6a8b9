// Production mode: no sandbox doors, no start with the published keys, and no
// published demo password on any road that seeds a data folder.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { growData } from '../../scripts/bench-data.ts'
import { verifySecret } from '../lib/secrets.ts'
import { loadSettings } from '../settings.ts'
import { finished, productionKeys, runTs, startServer } from './processes.ts'
import { makeApp, postForm } from './helpers.ts'

const keys = { wechatMerchantKey: 'prod-wechat-key-0123456789', alipayMerchantKey: 'prod-alipay-key-0123456789' }

describe('production settings', () => {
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

/** What the seeded drivers' passwords are: whether the published ones still open them. */
async function publishedPasswordsWork(dataDir: string): Promise<boolean[]> {
  const db = new Database(join(dataDir, 'lanzhou.sqlite'), { readonly: true })
  try {
    const rows = db
      .prepare('SELECT password_hash, paypwd_hash FROM users WHERE mobile IN (?, ?)')
      .all('13800138000', '13900139000') as { password_hash: string; paypwd_hash: string }[]
    expect(rows).toHaveLength(2)
    const checks = rows.flatMap((r) => [
      verifySecret('demo1234', r.password_hash),
      verifySecret('123456', r.paypwd_hash),
    ])
    return Promise.all(checks)
  } finally {
    db.close()
  }
}

const production = { NODE_ENV: 'production', ...productionKeys }

describe('every road that seeds an empty data folder', () => {
  it.each<[string, (dataDir: string) => Promise<void>, boolean]>([
    [
      'the server, one process',
      async (DATA_DIR) => void (await (await startServer({ ...production, DATA_DIR, WORKERS: '1' })).stop()),
      false,
    ],
    [
      'the server, two workers',
      async (DATA_DIR) => void (await (await startServer({ ...production, DATA_DIR, WORKERS: '2' })).stop()),
      false,
    ],
    [
      'an admin command',
      async (DATA_DIR) =>
        expect((await finished(runTs('server/admin.ts', ['versions'], { ...production, DATA_DIR }))).code).toBe(0),
      false,
    ],
    [
      'the benchmark data',
      async (dataDir) => {
        mkdirSync(dataDir, { recursive: true })
        growData(dataDir, loadSettings({}), { orders: 3, carParks: 3 })
      },
      false,
    ],
    // the published passwords are what a newcomer's demo signs in with
    [
      'an admin command in development',
      async (DATA_DIR) =>
        expect(
          (await finished(runTs('server/admin.ts', ['versions'], { NODE_ENV: 'development', DATA_DIR }))).code,
        ).toBe(0),
      true,
    ],
  ])(
    '%s: the published demo passwords open nothing in production',
    async (name, road, published) => {
      const dataDir = join(folders, name.replace(/\W+/g, '-'))
      await road(dataDir)
      expect(await publishedPasswordsWork(dataDir)).toEqual([published, published, published, published])
    },
    60_000,
  )

  it('keeps demo passwords the operator set', async () => {
    const DATA_DIR = join(folders, 'named')
    const env = { ...production, DATA_DIR, DEMO_PASSWORD: 'own-demo-secret', DEMO_PAYPWD: '905172' }
    expect((await finished(runTs('server/admin.ts', ['versions'], env))).code).toBe(0)
    const db = new Database(join(DATA_DIR, 'lanzhou.sqlite'), { readonly: true })
    const row = db.prepare('SELECT password_hash, paypwd_hash FROM users WHERE mobile = ?').get('13800138000') as {
      password_hash: string
      paypwd_hash: string
    }
    db.close()
    expect(await verifySecret('own-demo-secret', row.password_hash)).toBe(true)
    expect(await verifySecret('905172', row.paypwd_hash)).toBe(true)
  }, 60_000)
})
