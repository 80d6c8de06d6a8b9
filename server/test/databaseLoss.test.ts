// The database goes away under a server process taking balance payments and
// comes back: meanwhile every reply is a failure envelope and the process
// lives on; afterwards it serves again by itself, and no payment it
// acknowledged is missing nor any money moved twice.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, row, rows, run, sql, type OpenedDb } from '../db.ts'
import { onPostgres } from './helpers.ts'
import {
  postgresInstalled,
  postTo,
  scratchCluster,
  tokenOf,
  waitFor,
  type Reply,
  type ScratchCluster,
} from './operations.ts'
import { startServer, type ServerProcess } from './processes.ts'

const FEE = 100
const ORDERS = 80

describe.runIf(onPostgres && postgresInstalled)(
  'a lost PostgreSQL under balance payments (runs with DATABASE_URL and Debian postgresql only)',
  () => {
    let cluster: ScratchCluster
    let server: ServerProcess
    let check: OpenedDb
    let dir: string

    beforeAll(async () => {
      // a crash of the database keeps what it committed: what the app acknowledged must be there
      cluster = await scratchCluster({ durable: true })
      dir = mkdtempSync(join(tmpdir(), 'lanzhou-loss-'))
      server = await startServer({ DATABASE_URL: cluster.url, DATA_DIR: dir, NODE_ENV: 'development' })
      check = await openDatabase({ url: cluster.url, poolSize: 1 })
    }, 60_000)

    afterAll(async () => {
      await server?.stop()
      await check?.close()
      await cluster?.remove()
      if (dir) rmSync(dir, { recursive: true, force: true })
    })

    /** The driver's own unpaid orders of FEE cents each, and a balance that pays them all. */
    async function fixture(): Promise<{ driver: number; start: number; orders: number[] }> {
      const db = check.db
      const driver = (await row(db, sql<{ id: number }>`SELECT id FROM users WHERE mobile = '13800138000'`))!.id
      const at = Date.now() - 3_600_000
      const orders: number[] = []
      for (let i = 0; i < ORDERS; i++) {
        const added = await row(
          db,
          sql<{ id: number }>`
          INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules, start_at, end_at,
            fee_cents, created_at)
          VALUES (${driver}, '京A12345', 'DEV0002', '岚舟智慧停车场（东四店）', '停车场', 'B1-024', '[]',
            ${at}, ${at + 1_800_000}, ${FEE}, ${at})
          RETURNING id`,
        )
        orders.push(added!.id)
      }
      await run(db, sql`UPDATE users SET balance_cents = 1000000 WHERE id = ${driver}`)
      return { driver, start: 1_000_000, orders }
    }

    it('answers failure envelopes while it is gone and loses no acknowledged payment', async () => {
      const { driver, start, orders } = await fixture()
      const token = await tokenOf(server.url)
      const attemptOf = (id: number) => `loss-order-${id}`
      const acknowledged = new Set<number>()
      // every reply from the moment the database starts going, and those to requests sent once it is gone
      // (a request sent before may still be answered from what the database gave it in time)
      const sinceKill: Reply[] = []
      const whileDown: Reply[] = []
      let phase: 'up' | 'going' | 'down' = 'up'
      const ask = async (path: string, fields: Record<string, string | number>): Promise<Reply> => {
        const sentWhile = phase
        const reply = await postTo(server.url, path, fields)
        if (phase !== 'up') sinceKill.push(reply)
        if (sentWhile === 'down') whileDown.push(reply)
        return reply
      }
      /** Verifies the payment password, then pays one order from the balance. */
      const pay = async (id: number): Promise<Reply[]> => {
        const verified = await ask('user/verifypaypwd', { token, password: '123456' })
        if (verified.json?.status !== 1) return [verified]
        return [verified, await ask('order/pay', { token, id, type: 3, attempt: attemptOf(id) })]
      }
      const paid = (replies: Reply[]) => replies.at(-1)?.json?.msg === '支付成功' && replies.length === 2

      let killed: Promise<void> | null = null
      let next = 0
      // readers keep queries in flight on other connections the whole time
      let reading = true
      const readers = Array.from({ length: 4 }, async () => {
        while (reading) await ask('order/orderlist', { token, page: 1 })
      })
      // payments one after the other; the database goes once ten have gone through
      while (next < orders.length && whileDown.length < 20) {
        const id = orders[next++]!
        if (acknowledged.size === 10 && !killed) {
          phase = 'going'
          // killed while the next payment is on its way
          killed = cluster.kill().then(() => void (phase = 'down'))
        }
        const replies = await pay(id)
        if (paid(replies)) acknowledged.add(id)
      }
      reading = false
      await Promise.all(readers)
      expect(killed, 'the database was never stopped').not.toBeNull()
      await killed

      // every reply is the envelope (HTTP 200, JSON, no trace): what the database finished in time
      // succeeded, everything after it went is a refusal with a message
      for (const reply of sinceKill) {
        expect(reply.http, reply.text).toBe(200)
        expect(reply.json, reply.text).toMatchObject({ status: expect.any(Number), msg: expect.any(String) })
        expect(reply.text).not.toMatch(/Error|ECONNREFUSED|at .*\.ts/)
      }
      expect(whileDown.length).toBeGreaterThanOrEqual(20)
      for (const reply of whileDown) expect(reply.json, reply.text).toMatchObject({ status: 0 })
      expect(server.child.exitCode).toBeNull()

      await cluster.start()
      // the same process serves again, without a restart
      await waitFor('a payment after the database is back', async () => {
        const id = orders[next]!
        const replies = await pay(id)
        if (paid(replies)) {
          acknowledged.add(id)
          next += 1
          return true
        }
        return false
      })
      expect(server.child.exitCode).toBeNull()

      // whatever was cut off midway is sent again under its own attempt: it is paid once, never twice
      for (const id of orders.slice(0, next)) {
        if (acknowledged.has(id)) continue
        expect(paid(await pay(id)), `order ${id} sent again`).toBe(true)
        acknowledged.add(id)
      }

      const db = check.db
      const paidOrders = await rows(
        db,
        sql<{ id: number }>`
        SELECT id FROM orders WHERE user_id = ${driver} AND status = 1 AND fee_cents = ${FEE} AND id >= ${orders[0]!}
        ORDER BY id`,
      )
      expect(paidOrders.map((o) => o.id)).toEqual([...acknowledged].sort((x, y) => x - y))
      const flows = await rows(
        db,
        sql<{ order_id: number; c: number }>`
        SELECT order_id, amount_cents AS c FROM wallet_flows WHERE order_id >= ${orders[0]!} ORDER BY order_id`,
      )
      expect(flows).toEqual(paidOrders.map((o) => ({ order_id: o.id, c: -FEE })))
      const balance = await row(db, sql<{ c: number }>`SELECT balance_cents AS c FROM users WHERE id = ${driver}`)
      expect(balance?.c).toBe(start - FEE * acknowledged.size)
    }, 120_000)
  },
)
