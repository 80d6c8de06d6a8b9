import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, makeApp, orderRow, signIn, unpaidOrder, type Driver, type TestApp } from './helpers.ts'
import { ATTEMPT_REUSED, BAD_ATTEMPT } from '../services/attempts.ts'

let t: TestApp
let demo: Driver
beforeEach(async () => {
  t = await makeApp()
  demo = await signIn(t)
  return () => t.app.close()
})

const debits = (app: TestApp, orderId: number) =>
  app.app.sqlite
    .prepare('SELECT COUNT(*) FROM wallet_flows WHERE order_id = ? AND amount_cents < 0')
    .pluck()
    .get(orderId)
const payments = (app: TestApp) => app.app.sqlite.prepare('SELECT COUNT(*) FROM payments').pluck().get() as number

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
    const order = unpaidOrder(t, demo.id)
    const before = balanceOf(t, demo.id)
    await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })
    const replies = await send(order.id)
    for (const reply of replies) expect(reply).toEqual({ status: 1, msg: '支付成功' })
    expect(balanceOf(t, demo.id)).toBe(before - order.due)
    expect(debits(t, order.id)).toBe(1)
  })

  it('after a restart gets the first reply and debits nothing more', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanzhou-attempt-'))
    const dbFile = join(dir, 'app.sqlite')
    try {
      const first = await makeApp({ dbFile })
      const d = await signIn(first)
      const order = unpaidOrder(first, d.id)
      await first.post('user/verifypaypwd', { token: d.token, password: '123456' })
      expect(await pay(first, d, order.id, 'try-restart')).toEqual({ status: 1, msg: '支付成功' })
      const balance = balanceOf(first, d.id)
      await first.app.close()

      const again = await makeApp({ dbFile })
      try {
        expect(await pay(again, d, order.id, 'try-restart')).toEqual({ status: 1, msg: '支付成功' })
        expect(balanceOf(again, d.id)).toBe(balance)
        expect(debits(again, order.id)).toBe(1)
      } finally {
        await again.app.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a new attempt on the paid order is refused as before', async () => {
    const order = unpaidOrder(t, demo.id)
    await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })
    await pay(t, demo, order.id, 'try-first')
    await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })
    const balance = balanceOf(t, demo.id)
    expect(await pay(t, demo, order.id, 'try-second')).toEqual({ status: 0, msg: '该订单已支付' })
    expect(balanceOf(t, demo.id)).toBe(balance)
  })

  it('a refused attempt stays refused: a new try needs a new id', async () => {
    const order = unpaidOrder(t, demo.id)
    expect(await pay(t, demo, order.id, 'try-nopass')).toEqual({ status: 0, msg: '请先输入支付密码' })
    await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })
    expect(await pay(t, demo, order.id, 'try-nopass')).toEqual({ status: 0, msg: '请先输入支付密码' })
    expect(orderRow(t, order.id).status).toBe(0)
    expect(await pay(t, demo, order.id, 'try-withpass')).toEqual({ status: 1, msg: '支付成功' })
  })

  it.each([
    ['an id used for another order', 'try-0001', () => unpaidOrder(t, demo.id).id + 1, ATTEMPT_REUSED],
    ['an id that is no id', 'a b', () => unpaidOrder(t, demo.id).id, BAD_ATTEMPT],
  ])('%s is refused and pays nothing', async (_name, attempt, pick, msg) => {
    t.app.sqlite.prepare('UPDATE users SET avoid = 1 WHERE id = ?').run(demo.id)
    const order = unpaidOrder(t, demo.id)
    if (msg === ATTEMPT_REUSED) await pay(t, demo, order.id, attempt)
    const balance = balanceOf(t, demo.id)
    expect(await pay(t, demo, pick(), attempt)).toEqual({ status: 0, msg })
    expect(balanceOf(t, demo.id)).toBe(balance)
  })

  it("one driver's attempt id is not another's", async () => {
    const other = await signIn(t, '13900139000')
    for (const d of [demo, other]) t.app.sqlite.prepare('UPDATE users SET avoid = 1 WHERE id = ?').run(d.id)
    const mine = unpaidOrder(t, demo.id)
    const theirs = unpaidOrder(t, other.id)
    expect((await pay(t, demo, mine.id, 'same-id-01')).status).toBe(1)
    expect((await pay(t, other, theirs.id, 'same-id-01')).status).toBe(1)
    expect([orderRow(t, mine.id).status, orderRow(t, theirs.id).status]).toEqual([1, 1])
  })
})

describe('a provider attempt repeated', () => {
  it.each([
    ['a WeChat order payment', () => ({ path: 'order/pay', fields: { id: unpaidOrder(t, demo.id).id, type: 1 } })],
    ['an Alipay order payment', () => ({ path: 'order/pay', fields: { id: unpaidOrder(t, demo.id).id, type: 2 } })],
    ['a recharge', () => ({ path: 'user/recharge', fields: { num: '50', type: 1 } })],
  ])('%s answers the same payment order', async (_name, ask) => {
    const { path, fields } = ask()
    const before = payments(t)
    const first = await t.post(path, { token: demo.token, ...fields, attempt: 'prov-0001' })
    const again = await t.post(path, { token: demo.token, ...fields, attempt: 'prov-0001' })
    expect(first.status).toBe(1)
    expect(again).toEqual(first)
    expect(payments(t)).toBe(before + 1)
  })
})
