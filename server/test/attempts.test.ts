import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  balanceOf,
  makeApp,
  orderRow,
  queryOne,
  sharedDatabase,
  signIn,
  twoInstances,
  unpaidOrder,
  type Driver,
  type TestApp,
} from './helpers.ts'
import { run, sql } from '../db.ts'
import { ATTEMPT_REUSED, BAD_ATTEMPT } from '../services/attempts.ts'

let t: TestApp
let demo: Driver
beforeEach(async () => {
  t = await makeApp()
  demo = await signIn(t)
  return () => t.app.close()
})

const debits = async (app: TestApp, orderId: number) =>
  (await queryOne(
    app,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM wallet_flows WHERE order_id = ${orderId} AND amount_cents < 0`,
  ))!.n
const payments = async (app: TestApp) =>
  (await queryOne(app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM payments`))!.n
const passwordFree = (app: TestApp, userId: number) =>
  run(app.app.db, sql`UPDATE users SET avoid = 1 WHERE id = ${userId}`)

describe('a balance attempt repeated', () => {
  const pay = (app: TestApp, d: Driver, id: number, attempt: string) =>
    app.post('order/pay', { token: d.token, id, type: 3, attempt })

  it.each([
    [
      'one after the other',
      async (id: number) => [await pay(t, demo, id, 'try-0001'), await pay(t, demo, id, 'try-0001')],
    ],
    ['ten in parallel', (id: number) => Promise.all(Array.from({ length: 10 }, () => pay(t, demo, id, 'try-0001')))],
  ])('%s: one debit, every reply the first one', async (_name, send) => {
    const order = await unpaidOrder(t, demo.id)
    const before = await balanceOf(t, demo.id)
    await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })
    const replies = await send(order.id)
    for (const reply of replies) expect(reply).toEqual({ status: 1, msg: '支付成功' })
    expect(await balanceOf(t, demo.id)).toBe(before - order.due)
    expect(await debits(t, order.id)).toBe(1)
  })

  it('sent to two instances at once: one debit, every reply the first', async () => {
    const both = await twoInstances()
    try {
      const { a, b } = both
      const d = await signIn(a)
      const order = await unpaidOrder(a, d.id)
      const before = await balanceOf(a, d.id)
      await b.post('user/verifypaypwd', { token: d.token, password: '123456' })
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => pay(i % 2 ? b : a, d, order.id, 'try-both')),
      )
      expect(replies).toEqual(Array(10).fill({ status: 1, msg: '支付成功' }))
      expect(await balanceOf(b, d.id)).toBe(before - order.due)
      expect(await debits(a, order.id)).toBe(1)
    } finally {
      await both.close()
    }
  })

  it('after a restart gets the first reply and debits nothing more', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanzhou-attempt-'))
    const place = sharedDatabase(dir)
    try {
      const first = await makeApp(place)
      const d = await signIn(first)
      const order = await unpaidOrder(first, d.id)
      await first.post('user/verifypaypwd', { token: d.token, password: '123456' })
      expect(await pay(first, d, order.id, 'try-restart')).toEqual({ status: 1, msg: '支付成功' })
      const balance = await balanceOf(first, d.id)
      await first.app.close()

      const again = await makeApp({ ...place, seed: false })
      try {
        expect(await pay(again, d, order.id, 'try-restart')).toEqual({ status: 1, msg: '支付成功' })
        expect(await balanceOf(again, d.id)).toBe(balance)
        expect(await debits(again, order.id)).toBe(1)
      } finally {
        await again.app.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a new attempt on the paid order is refused as before', async () => {
    const order = await unpaidOrder(t, demo.id)
    await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })
    await pay(t, demo, order.id, 'try-first')
    await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })
    const balance = await balanceOf(t, demo.id)
    expect(await pay(t, demo, order.id, 'try-second')).toEqual({ status: 0, msg: '该订单已支付' })
    expect(await balanceOf(t, demo.id)).toBe(balance)
  })

  it('a refused attempt stays refused: a new try needs a new id', async () => {
    const order = await unpaidOrder(t, demo.id)
    expect(await pay(t, demo, order.id, 'try-nopass')).toEqual({ status: 0, msg: '请先输入支付密码' })
    await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })
    expect(await pay(t, demo, order.id, 'try-nopass')).toEqual({ status: 0, msg: '请先输入支付密码' })
    expect((await orderRow(t, order.id)).status).toBe(0)
    expect(await pay(t, demo, order.id, 'try-withpass')).toEqual({ status: 1, msg: '支付成功' })
  })

  it.each([
    ['an id used for another order', 'try-0001', async () => (await unpaidOrder(t, demo.id)).id + 1, ATTEMPT_REUSED],
    ['an id that is no id', 'a b', async () => (await unpaidOrder(t, demo.id)).id, BAD_ATTEMPT],
  ])('%s is refused and pays nothing', async (_name, attempt, pick, msg) => {
    await passwordFree(t, demo.id)
    const order = await unpaidOrder(t, demo.id)
    if (msg === ATTEMPT_REUSED) await pay(t, demo, order.id, attempt)
    const balance = await balanceOf(t, demo.id)
    expect(await pay(t, demo, await pick(), attempt)).toEqual({ status: 0, msg })
    expect(await balanceOf(t, demo.id)).toBe(balance)
  })

  it("one driver's attempt id is not another's", async () => {
    const other = await signIn(t, '13900139000')
    for (const d of [demo, other]) await passwordFree(t, d.id)
    const mine = await unpaidOrder(t, demo.id)
    const theirs = await unpaidOrder(t, other.id)
    expect((await pay(t, demo, mine.id, 'same-id-01')).status).toBe(1)
    expect((await pay(t, other, theirs.id, 'same-id-01')).status).toBe(1)
    expect([(await orderRow(t, mine.id)).status, (await orderRow(t, theirs.id)).status]).toEqual([1, 1])
  })
})

describe('a provider attempt repeated', () => {
  it.each([
    [
      'a WeChat order payment',
      async () => ({ path: 'order/pay', fields: { id: (await unpaidOrder(t, demo.id)).id, type: 1 } }),
    ],
    [
      'an Alipay order payment',
      async () => ({ path: 'order/pay', fields: { id: (await unpaidOrder(t, demo.id)).id, type: 2 } }),
    ],
    ['a recharge', () => Promise.resolve({ path: 'user/recharge', fields: { num: '50', type: 1 } })],
  ])('%s answers the same payment order', async (_name, ask) => {
    const { path, fields } = await ask()
    const before = await payments(t)
    const first = await t.post(path, { token: demo.token, ...fields, attempt: 'prov-0001' })
    const again = await t.post(path, { token: demo.token, ...fields, attempt: 'prov-0001' })
    expect(first.status).toBe(1)
    expect(again).toEqual(first)
    expect(await payments(t)).toBe(before + 1)
  })
})
