import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { openDb } from '../legacyDb.ts'
import { formBody } from './helpers.ts'

const root = resolve(import.meta.dirname, '..', '..')
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-crash-'))
const children: ChildProcess[] = []

afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** The real server on the data folder; resolves with its address once it listens. */
function boot(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((ok, fail) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (m) ok({ url: m[1]!, child })
    })
    child.once('exit', (code) => fail(new Error(`server exited early (${code}): ${out}`)))
  })
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null) return ok()
    child.once('exit', () => ok())
    child.kill(signal)
  })
}

async function post(url: string, path: string, fields: Record<string, string | number>) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(fields),
  })
  return res.json() as Promise<Record<string, any>> // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('a server killed during payments', () => {
  it('comes back with balances equal to their flows and no order paid without its debit', async () => {
    let { url, child } = await boot()
    const login = await post(url, 'index/login/login', { mobile: '13800138000', password: 'demo1234', type: 1 })
    const token = login.data.token as string
    await post(url, 'index/user/verifypaypwd', { token, password: '123456' })
    expect((await post(url, 'index/user/upavoid', { token, type: 0 })).status).toBe(1)
    await stop(child, 'SIGTERM')

    // forty finished stays of one yuan each to pay
    const db = openDb(join(dataDir, 'lanzhou.sqlite'))
    const add = db.prepare(
      `INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules, start_at, end_at, fee_cents, created_at)
       VALUES (1, '京A12345', 'DEV0003', '测试停车场', '停车场', 'T-1', '[]', ?, ?, 100, ?)`,
    )
    const ids = Array.from({ length: 40 }, (_, i) => Number(add.run(i, i + 1, i).lastInsertRowid))
    db.close()

    ;({ url, child } = await boot())
    const inFlight = [
      ...ids.map((id) => post(url, 'index/order/pay', { token, id, type: 3 })),
      ...Array.from({ length: 10 }, async () => {
        const r = await post(url, 'index/user/recharge', { token, num: '1', type: 1 })
        return post(url, 'sandbox/wechat/confirm', { prepayid: r.data.sign.prepayid })
      }),
    ].map((p) => p.catch(() => null))
    await new Promise((r) => setTimeout(r, 40))
    await stop(child, 'SIGKILL')
    await Promise.all(inFlight)

    ;({ url, child } = await boot())
    const check = openDb(join(dataDir, 'lanzhou.sqlite'))
    const users = check.prepare('SELECT id, balance_cents FROM users').all() as { id: number; balance_cents: number }[]
    for (const u of users) {
      const sum = check
        .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_flows WHERE user_id = ?')
        .pluck()
        .get(u.id)
      expect(u.balance_cents).toBe(sum)
    }
    const paidWithoutDebit = check
      .prepare(
        `SELECT COUNT(*) FROM orders o WHERE o.status = 1 AND o.pay_type = 3
         AND (SELECT COUNT(*) FROM wallet_flows f WHERE f.order_id = o.id AND f.amount_cents < 0) <> 1`,
      )
      .pluck()
      .get()
    expect(paidWithoutDebit).toBe(0)
    const debitWithoutPaid = check
      .prepare(
        'SELECT COUNT(*) FROM wallet_flows f JOIN orders o ON o.id = f.order_id WHERE f.amount_cents < 0 AND o.status <> 1',
      )
      .pluck()
      .get()
    expect(debitWithoutPaid).toBe(0)
    const creditsVsPaid = check
      .prepare(
        `SELECT (SELECT COUNT(*) FROM payments WHERE status = 'paid' AND purpose = 'recharge'),
                (SELECT COUNT(*) FROM wallet_flows WHERE payment_id IS NOT NULL)`,
      )
      .raw()
      .get() as [number, number]
    expect(creditsVsPaid[0]).toBe(creditsVsPaid[1])
    check.close()
    const balance = await post(url, 'index/user/usermony', { token })
    expect(balance.status).toBe(1)
    await stop(child, 'SIGTERM')
  }, 60_000)
})
