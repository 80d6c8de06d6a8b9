import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { insertId, row, rows, sql, value, type OpenedDb } from '../db.ts'
import { formBody } from './helpers.ts'
import { processDatabase, type ProcessDatabase } from './processes.ts'

const root = resolve(import.meta.dirname, '..', '..')
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-crash-'))
const children: ChildProcess[] = []
let database: ProcessDatabase

beforeAll(async () => {
  database = await processDatabase(dataDir)
})

afterAll(async () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
  await database?.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Works on the server's database from the test, closing it afterwards. */
async function onDatabase<T>(work: (opened: OpenedDb) => Promise<T>): Promise<T> {
  const opened = await database.open()
  try {
    return await work(opened)
  } finally {
    await opened.close()
  }
}

/** The real server on the data folder; resolves with its address once it listens. */
function boot(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: root,
    env: { ...process.env, ...database.env, DATA_DIR: dataDir, PORT: '0', NODE_ENV: 'development' },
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
    const ids = await onDatabase(async ({ db }) => {
      const added: number[] = []
      for (let i = 0; i < 40; i++) {
        added.push(
          await insertId(
            db,
            sql<{
              id: number
            }>`INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules,
                start_at, end_at, fee_cents, created_at)
              VALUES (1, '京A12345', 'DEV0003', '测试停车场', '停车场', 'T-1', '[]', ${i}, ${i + 1}, 100, ${i})
              RETURNING id`,
          ),
        )
      }
      return added
    })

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
    await onDatabase(async ({ db }) => {
      const users = await rows(db, sql<{ id: number; balance_cents: number }>`SELECT id, balance_cents FROM users`)
      for (const u of users) {
        const sum = await value(
          db,
          sql<{ sum: number }>`SELECT COALESCE(SUM(amount_cents), 0) AS sum FROM wallet_flows WHERE user_id = ${u.id}`,
        )
        expect(u.balance_cents).toBe(sum)
      }
      const paidWithoutDebit = await value(
        db,
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders o WHERE o.status = 1 AND o.pay_type = 3
          AND (SELECT COUNT(*) FROM wallet_flows f WHERE f.order_id = o.id AND f.amount_cents < 0) <> 1`,
      )
      expect(paidWithoutDebit).toBe(0)
      const debitWithoutPaid = await value(
        db,
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM wallet_flows f JOIN orders o ON o.id = f.order_id
          WHERE f.amount_cents < 0 AND o.status <> 1`,
      )
      expect(debitWithoutPaid).toBe(0)
      const creditsVsPaid = await row(
        db,
        sql<{ paid: number; credited: number }>`SELECT
          (SELECT COUNT(*) FROM payments WHERE status = 'paid' AND purpose = 'recharge') AS paid,
          (SELECT COUNT(*) FROM wallet_flows WHERE payment_id IS NOT NULL) AS credited`,
      )
      expect(creditsVsPaid?.paid).toBe(creditsVsPaid?.credited)
    })
    const balance = await post(url, 'index/user/usermony', { token })
    expect(balance.status).toBe(1)
    await stop(child, 'SIGTERM')
  }, 60_000)
})
