import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  balanceOf,
  flowSumOf,
  makeApp,
  onPostgres,
  orderRow,
  postForm,
  query,
  queryOne,
  signIn,
  twoInstances,
  unpaidOrder,
  type Driver,
  type Json,
  type TestApp,
} from './helpers.ts'
import { verifyFields } from '../lib/paysign.ts'
import { notification } from '../sandbox/provider.ts'
import { findPaymentByPrepay, findPaymentByTradeNo, type PaymentRow } from '../repos/payments.ts'
import { finishParking } from '../services/parking.ts'
import { run, sql, value, writeTx } from '../db.ts'

let t: TestApp
let demo: Driver
beforeEach(async () => {
  t = await makeApp()
  demo = await signIn(t)
  return () => t.app.close()
})

const flows = async (orderId: number) =>
  (
    await query(
      t,
      sql<{ c: number }>`SELECT amount_cents AS c FROM wallet_flows WHERE order_id = ${orderId} ORDER BY id`,
    )
  ).map((r) => r.c)
const setBalance = (userId: number, cents: number) =>
  run(t.app.db, sql`UPDATE users SET balance_cents = ${cents} WHERE id = ${userId}`)
const passwordFree = (userId: number) => run(t.app.db, sql`UPDATE users SET avoid = 1 WHERE id = ${userId}`)

async function verifyPayPwd(d: Driver, password = '123456') {
  return t.post('user/verifypaypwd', { token: d.token, password })
}

describe('balance payment', () => {
  it('debits exactly the amount due once, marks the order paid and writes a flow', async () => {
    const order = await unpaidOrder(t, demo.id)
    const before = await balanceOf(t, demo.id)
    expect(await verifyPayPwd(demo)).toMatchObject({ status: 1 })
    expect(await t.post('order/pay', { token: demo.token, id: order.id, type: 3 })).toEqual({
      status: 1,
      msg: '支付成功',
    })
    expect(await balanceOf(t, demo.id)).toBe(before - order.due)
    expect(await orderRow(t, order.id)).toMatchObject({ status: 1, pay_type: 3 })
    expect(await flows(order.id)).toEqual([-order.due])
    expect(await balanceOf(t, demo.id)).toBe(await flowSumOf(t, demo.id))
    const detail = await t.post('order/detail', { token: demo.token, orderid: order.id })
    // what the receipt reads
    expect(detail.data).toMatchObject({
      status: 1,
      payMoney: '0.00',
      paidMoney: (order.due / 100).toFixed(2),
      payType: 3,
      paidTime: '2024-05-01 10:00:00',
    })
  })

  it.each([
    ['without the payment password', false, async () => (await unpaidOrder(t, demo.id)).id, '请先输入支付密码'],
    [
      'of a paid order',
      true,
      async () =>
        (await queryOne(t, sql<{ id: number }>`SELECT id FROM orders WHERE user_id = 1 AND status = 1 ORDER BY id`))!
          .id,
      '该订单已支付',
    ],
    ["of another driver's order", true, async () => (await unpaidOrder(t, 2)).id, '订单不存在'],
    ['of an order that does not exist', true, () => Promise.resolve(9999), '订单不存在'],
  ])('%s is refused and changes nothing', async (_name, verify, pick, msg) => {
    if (verify) await verifyPayPwd(demo)
    const id = await pick()
    const state = async () => ({
      demo: await balanceOf(t, demo.id),
      other: await balanceOf(t, 2),
      order: await orderRow(t, id),
    })
    const before = await state()
    expect(await t.post('order/pay', { token: demo.token, id, type: 3 })).toEqual({ status: 0, msg })
    expect(await state()).toEqual(before)
  })

  it('with one cent too little is refused; with exactly enough it pays', async () => {
    const order = await unpaidOrder(t, demo.id)
    await setBalance(demo.id, order.due - 1)
    await verifyPayPwd(demo)
    const refused = await t.post('order/pay', { token: demo.token, id: order.id, type: 3 })
    expect(refused).toEqual({ status: 0, msg: '余额不足，请充值或选择其他支付方式' })
    expect((await orderRow(t, order.id)).status).toBe(0)
    expect(await balanceOf(t, demo.id)).toBe(order.due - 1)
    expect(await flows(order.id)).toEqual([])
    await setBalance(demo.id, order.due)
    expect((await t.post('order/pay', { token: demo.token, id: order.id, type: 3 })).status).toBe(1)
    expect(await balanceOf(t, demo.id)).toBe(0)
  })

  it('twenty parallel payments of one order debit it once', async () => {
    await passwordFree(demo.id)
    const order = await unpaidOrder(t, demo.id)
    const before = await balanceOf(t, demo.id)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => t.post('order/pay', { token: demo.token, id: order.id, type: 3 })),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set(['该订单已支付']))
    expect(await balanceOf(t, demo.id)).toBe(before - order.due)
    expect(await flows(order.id)).toEqual([-order.due])
  })

  it('a verified password allows one payment only', async () => {
    await verifyPayPwd(demo)
    const [first, second] = (
      await query(
        t,
        sql<{ id: number }>`SELECT id FROM orders WHERE user_id = ${demo.id} AND status = 0 AND end_at IS NOT NULL
          ORDER BY id`,
      )
    ).map((r) => r.id)
    expect((await t.post('order/pay', { token: demo.token, id: first!, type: 3 })).status).toBe(1)
    expect((await t.post('order/pay', { token: demo.token, id: second!, type: 3 })).msg).toBe('请先输入支付密码')
  })

  it('of the car still parked checks it out at the fee of that moment', async () => {
    await passwordFree(demo.id)
    const open = await t.post('order/neworder', { token: demo.token })
    expect(open).toMatchObject({ status: 1, data: { plateNum: '京A12345', typename: '停车中' } })
    const shown = await t.post('order/detail', { token: demo.token, orderid: open.data.id })
    const before = await balanceOf(t, demo.id)
    expect((await t.post('order/pay', { token: demo.token, id: open.data.id, type: 3 })).status).toBe(1)
    const row = await orderRow(t, open.data.id)
    expect(row).toMatchObject({ status: 1, end_at: t.clock() })
    expect(before - (await balanceOf(t, demo.id))).toBe(Math.round(Number(shown.data.payMoney) * 100))
    expect((await t.post('order/neworder', { token: demo.token })).status).toBe(0)
  })

  it('locks payment passwords after the tries of the setting', async () => {
    const app = await makeApp({ settings: { payPwdMaxTries: 2, payPwdLockMinutes: 30 } })
    const d = await signIn(app)
    const verify = (password: string) => app.post('user/verifypaypwd', { token: d.token, password })
    expect((await verify('000000')).msg).toBe('支付密码错误，还可尝试1次')
    expect(await verify('000000')).toEqual({ status: 0, msg: '支付密码错误次数过多，请30分钟后再试' })
    expect((await verify('123456')).status).toBe(0)
    app.clock.advance(30 * 60_000)
    expect((await verify('123456')).status).toBe(1)
    await app.app.close()
  })
})

describe('a payment PostgreSQL could not serialize', () => {
  // Another transaction changes the driver's row while the payment waits for it: PostgreSQL
  // refuses the payment's write (40001) and the layer runs the payment again. The embedded
  // file never gets there: its transactions take the write lock before they begin.
  const cases: [string, () => Promise<{ send: () => Promise<Json>; cents: number }>][] = [
    [
      'a balance payment',
      async () => {
        await passwordFree(demo.id)
        const order = await unpaidOrder(t, demo.id)
        return { send: () => t.post('order/pay', { token: demo.token, id: order.id, type: 3 }), cents: -order.due }
      },
    ],
    [
      'a recharge notification',
      async () => {
        const res = await t.post('user/recharge', { token: demo.token, num: '50', type: 1 })
        const payment = (await findPaymentByPrepay(t.app.db, res.data.sign.prepayid))!
        const note = notification(payment, t.app.settings, t.clock())
        return { send: () => postForm(t, '/notify/wechat', note), cents: 5000 }
      },
    ],
  ]
  // Counted among the transactions our own one holds up: other test files share the database.
  const waitingOn = async (holder: number) =>
    (await queryOne(
      t,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity
        WHERE ${holder} = ANY(pg_blocking_pids(pid))`,
    ))!.n

  it.runIf(onPostgres).each(cases)('%s run again moves the money once, with one flow', async (_name, prepare) => {
    const { send, cents } = await prepare()
    const before = { balance: await balanceOf(t, demo.id), flows: await query(t, sql`SELECT id FROM wallet_flows`) }
    let sent: Promise<Json> | undefined
    await writeTx(t.app.db, async (tx) => {
      await run(tx, sql`UPDATE users SET integral = integral + 1 WHERE id = ${demo.id}`)
      const holder = (await value(tx, sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`))!
      sent ??= send()
      await vi.waitFor(async () => expect(await waitingOn(holder)).toBe(1), { timeout: 5_000 })
    })
    const reply = await sent!
    expect(reply.status === 1 || reply.code === 'SUCCESS').toBe(true)
    expect(await balanceOf(t, demo.id)).toBe(before.balance + cents)
    expect(await query(t, sql`SELECT id FROM wallet_flows`)).toHaveLength(before.flows.length + 1)
    expect(await balanceOf(t, demo.id)).toBe(await flowSumOf(t, demo.id))
  })
})

describe('WeChat and Alipay through the sandbox provider', () => {
  it('WeChat: the order is paid only when the signed notification arrives, once', async () => {
    const order = await unpaidOrder(t, demo.id)
    const res = await t.post('order/pay', { token: demo.token, id: order.id, type: 1 })
    expect(res.status).toBe(1)
    const sign = res.data.sign as Record<string, string>
    expect(Object.keys(sign).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    expect(verifyFields(sign, t.app.settings.wechatMerchantKey)).toBe(true)
    expect((await orderRow(t, order.id)).status).toBe(0)

    const query = await postForm(t, '/sandbox/wechat/query', { prepayid: sign.prepayid! })
    expect(query).toEqual({ ok: true, amount: (order.due / 100).toFixed(2), merchant: '岚舟停车', subject: '停车缴费' })
    const before = await balanceOf(t, demo.id)
    expect(await postForm(t, '/sandbox/wechat/confirm', { prepayid: sign.prepayid! })).toEqual({ ok: true })
    expect(await orderRow(t, order.id)).toMatchObject({ status: 1, pay_type: 1 })
    expect(await balanceOf(t, demo.id)).toBe(before)

    const payment = (await findPaymentByPrepay(t.app.db, sign.prepayid!))!
    const replay = notification({ ...payment, status: 'pending' }, t.app.settings, t.clock())
    expect(await postForm(t, '/notify/wechat', replay)).toMatchObject({ code: 'SUCCESS', result: 'repeated' })
    expect(await balanceOf(t, demo.id)).toBe(before)
    expect(await postForm(t, '/sandbox/wechat/confirm', { prepayid: sign.prepayid! })).toEqual({
      ok: false,
      msg: '该订单已支付',
    })
  })

  it.each([
    ['WeChat', 1],
    ['Alipay', 2],
  ])('%s: an order with nothing due is refused and starts no payment', async (_name, type) => {
    const order = await unpaidOrder(t, demo.id)
    await run(t.app.db, sql`UPDATE orders SET fee_cents = 0, history_cents = 0 WHERE id = ${order.id}`)
    const payments = async () => (await queryOne(t, sql<{ n: number }>`SELECT COUNT(*) AS n FROM payments`))!.n
    const before = await payments()
    expect(await t.post('order/pay', { token: demo.token, id: order.id, type })).toEqual({
      status: 0,
      msg: '该订单无需支付',
    })
    expect(await payments()).toBe(before)
    expect((await orderRow(t, order.id)).status).toBe(0)
  })

  it('a notification with a bad signature, of the other provider or of another amount is refused and changes nothing', async () => {
    const order = await unpaidOrder(t, demo.id)
    const res = await t.post('order/pay', { token: demo.token, id: order.id, type: 1 })
    const payment = (await findPaymentByPrepay(t.app.db, res.data.sign.prepayid))!
    const good = notification(payment, t.app.settings, t.clock())
    const forged = { ...good, sign: good.sign!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }
    expect(await postForm(t, '/notify/wechat', forged)).toEqual({ code: 'FAIL', msg: '签名错误' })
    const selfSigned = notification(
      { ...payment, amount_cents: 1 },
      { ...t.app.settings, wechatMerchantKey: 'guess' },
      t.clock(),
    )
    expect((await postForm(t, '/notify/wechat', selfSigned)).code).toBe('FAIL')
    expect((await postForm(t, '/notify/alipay', good)).code).toBe('FAIL')
    // signed rightly, but by the other provider, or for another amount
    const otherProvider = notification({ ...payment, channel: 'alipay' }, t.app.settings, t.clock())
    expect(await postForm(t, '/notify/alipay', otherProvider)).toEqual({ code: 'FAIL', msg: '支付订单不存在' })
    const otherAmount = notification({ ...payment, amount_cents: 1 }, t.app.settings, t.clock())
    expect(await postForm(t, '/notify/wechat', otherAmount)).toEqual({ code: 'FAIL', msg: '支付金额不符' })
    expect((await orderRow(t, order.id)).status).toBe(0)
    expect((await findPaymentByPrepay(t.app.db, res.data.sign.prepayid))!.status).toBe('pending')
  })

  it('Alipay: a signed order text; a tampered one is refused; confirming pays the order', async () => {
    const order = await unpaidOrder(t, demo.id)
    const res = await t.post('order/pay', { token: demo.token, id: order.id, type: 2 })
    const text = res.data.sign as string
    expect(text).toMatch(/^app_id=.*&sign=[0-9A-F]{64}$/)
    const tampered = text.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01')
    expect(await postForm(t, '/sandbox/alipay/query', { order: tampered })).toEqual({ ok: false, msg: '订单信息无效' })
    expect((await postForm(t, '/sandbox/alipay/query', { order: text })).amount).toBe((order.due / 100).toFixed(2))
    expect(await postForm(t, '/sandbox/alipay/confirm', { order: text })).toEqual({ ok: true })
    expect(await orderRow(t, order.id)).toMatchObject({ status: 1, pay_type: 2 })
  })

  describe('of a car still parked', () => {
    const HOUR = 3600_000
    async function quote(type: 1 | 2) {
      const open = (await t.post('order/neworder', { token: demo.token })).data
      const res = await t.post('order/pay', { token: demo.token, id: open.id, type })
      expect(res.status).toBe(1)
      return { id: open.id as number, prepayid: type === 1 ? (res.data.sign.prepayid as string) : '' }
    }

    it('an abandoned payment leaves the stay running for neworder and the operator', async () => {
      const { id } = await quote(1)
      expect(await orderRow(t, id)).toMatchObject({ end_at: null, status: 0 })
      t.clock.advance(2 * HOUR)
      expect((await t.post('order/neworder', { token: demo.token })).data).toMatchObject({ id, typename: '停车中' })
      const done = await finishParking(t.app.db, '京A12345', t.clock())
      expect(done).toMatchObject({ ok: true, value: { id, end_at: t.clock(), status: 0 } })
    })

    it('ends at the quote when the verified notification arrives', async () => {
      const { id, prepayid } = await quote(1)
      const quoted = (await findPaymentByPrepay(t.app.db, prepayid))!.amount_cents
      t.clock.advance(10 * 60_000)
      expect(await postForm(t, '/sandbox/wechat/confirm', { prepayid })).toEqual({ ok: true })
      const row = await orderRow(t, id)
      expect(row).toMatchObject({ status: 1, pay_type: 1, end_at: t.clock() })
      expect(Number(row.fee_cents) + Number(row.history_cents)).toBe(quoted)
    })

    it('money for a stay the operator finished at another fee goes to the balance', async () => {
      const { id, prepayid } = await quote(1)
      const payment = (await findPaymentByPrepay(t.app.db, prepayid))!
      const quoted = payment.amount_cents
      t.clock.advance(3 * HOUR)
      await finishParking(t.app.db, '京A12345', t.clock())
      const before = await balanceOf(t, demo.id)
      // the provider's notification may come late
      const late = notification(payment, t.app.settings, t.clock())
      expect(await postForm(t, '/notify/wechat', late)).toMatchObject({ code: 'SUCCESS' })
      expect((await orderRow(t, id)).status).toBe(0)
      expect(await balanceOf(t, demo.id)).toBe(before + quoted)
      expect(await balanceOf(t, demo.id)).toBe(await flowSumOf(t, demo.id))
    })
  })

  it('money for an order paid meanwhile from the balance goes back to the balance', async () => {
    const order = await unpaidOrder(t, demo.id)
    const wx = await t.post('order/pay', { token: demo.token, id: order.id, type: 1 })
    await verifyPayPwd(demo)
    expect((await t.post('order/pay', { token: demo.token, id: order.id, type: 3 })).status).toBe(1)
    const afterBalancePay = await balanceOf(t, demo.id)
    expect(await postForm(t, '/sandbox/wechat/confirm', { prepayid: wx.data.sign.prepayid })).toEqual({ ok: true })
    expect(await balanceOf(t, demo.id)).toBe(afterBalancePay + order.due)
    expect(await balanceOf(t, demo.id)).toBe(await flowSumOf(t, demo.id))
  })

  it('recharge credits the balance only through the notification, once', async () => {
    const before = await balanceOf(t, demo.id)
    const res = await t.post('user/recharge', { token: demo.token, num: '50', type: 1 })
    expect(res.status).toBe(1)
    expect(await balanceOf(t, demo.id)).toBe(before)
    expect(await postForm(t, '/sandbox/wechat/query', { prepayid: res.data.sign.prepayid })).toMatchObject({
      amount: '50.00',
      subject: '余额充值',
    })
    await postForm(t, '/sandbox/wechat/confirm', { prepayid: res.data.sign.prepayid })
    expect(await balanceOf(t, demo.id)).toBe(before + 5000)
    const payment = (await findPaymentByPrepay(t.app.db, res.data.sign.prepayid))!
    await postForm(t, '/notify/wechat', notification({ ...payment, status: 'pending' }, t.app.settings, t.clock()))
    expect(await balanceOf(t, demo.id)).toBe(before + 5000)
    const list = await t.post('user/rechargelist', { token: demo.token, page: 1 })
    expect(list.data[0]).toMatchObject({ note: '余额充值-微信', money: '50.00', status: 1 })

    const ali = await t.post('user/recharge', { token: demo.token, num: '0.5', type: 2 })
    await postForm(t, '/sandbox/alipay/confirm', { order: ali.data.sign })
    expect(await balanceOf(t, demo.id)).toBe(before + 5050)
    const tradeNo = /out_trade_no%22%3A%22(\w+)/.exec(ali.data.sign)![1]!
    expect((await findPaymentByTradeNo(t.app.db, tradeNo))!.status).toBe('paid')
  })

  it.each([
    [{ num: '0', type: 1 }, '充值金额需在0.01-10000.00元之间'],
    [{ num: '10000.01', type: 1 }, '充值金额需在0.01-10000.00元之间'],
    [{ num: 'abc', type: 1 }, '金额格式不正确'],
    [{ num: '-5', type: 1 }, '金额格式不正确'],
    [{ num: '10.001', type: 1 }, '金额格式不正确'],
    [{ num: '10', type: 3 }, '请选择支付方式'],
  ])('recharge %j is refused', async (fields, msg) => {
    expect(await t.post('user/recharge', { token: demo.token, ...fields })).toEqual({ status: 0, msg })
  })

  it('the largest recharge is a setting', async () => {
    const small = await makeApp({ settings: { rechargeMaxCents: 5000 } })
    const driver = await signIn(small)
    const ask = (num: string) => small.post('user/recharge', { token: driver.token, num, type: 2 })
    expect(await ask('50.01')).toEqual({ status: 0, msg: '充值金额需在0.01-50.00元之间' })
    expect((await ask('50')).status).toBe(1)
    await small.app.close()
  })
})

describe('two instances on one database', () => {
  let a: TestApp
  let b: TestApp
  let driver: Driver
  beforeEach(async () => {
    const both = await twoInstances()
    ;({ a, b } = both)
    driver = await signIn(a)
    return () => both.close()
  })
  /** The i-th request's instance: every other one goes to each. */
  const via = (i: number) => (i % 2 ? b : a)
  const debitsOf = async (orderId: number) =>
    (await query(a, sql<{ c: number }>`SELECT amount_cents AS c FROM wallet_flows WHERE order_id = ${orderId}`)).map(
      (r) => r.c,
    )

  it('fifty parallel balance payments of one order: one success, one debit, one flow', async () => {
    await run(a.app.db, sql`UPDATE users SET avoid = 1 WHERE id = ${driver.id}`)
    const order = await unpaidOrder(a, driver.id)
    const before = await balanceOf(a, driver.id)
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => via(i).post('order/pay', { token: driver.token, id: order.id, type: 3 })),
    )
    expect(replies.filter((r) => r.status === 1)).toEqual([{ status: 1, msg: '支付成功' }])
    expect(replies.filter((r) => r.status !== 1)).toEqual(Array(49).fill({ status: 0, msg: '该订单已支付' }))
    expect(await balanceOf(b, driver.id)).toBe(before - order.due)
    expect(await debitsOf(order.id)).toEqual([-order.due])
    expect(await balanceOf(b, driver.id)).toBe(await flowSumOf(b, driver.id))
  })

  it('parallel password-free payments over both never cross the daily limit', async () => {
    await run(a.app.db, sql`UPDATE users SET avoid = 1, balance_cents = 100000 WHERE id = ${driver.id}`)
    // ten finished stays of 30.00 each: six fit in the day's 200.00
    const now = a.clock()
    const ids: number[] = []
    for (let i = 0; i < 10; i++) {
      const added = await queryOne(
        a,
        sql<{ id: number }>`INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules,
            start_at, end_at, fee_cents, created_at)
          VALUES (${driver.id}, '京A12345', 'DEV0002', '示例停车场', '1', 'B1-01', '[]', ${now - 3600_000},
            ${now - 60_000}, 3000, ${now})
          RETURNING id`,
      )
      ids.push(added!.id)
    }
    const replies = await Promise.all(
      ids.map((id, i) => via(i).post('order/pay', { token: driver.token, id, type: 3 })),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(6)
    expect(replies.filter((r) => r.status !== 1)).toEqual(
      Array(4).fill({ status: 2, msg: '今日免密支付将超过200.00元，请输入支付密码支付' }),
    )
    const paid = await queryOne(
      a,
      sql<{ n: number; cents: number }>`SELECT COUNT(*) AS n, COALESCE(SUM(fee_cents), 0) AS cents FROM orders
        WHERE user_id = ${driver.id} AND paid_without_password = 1`,
    )
    expect(paid).toEqual({ n: 6, cents: 18000 })
    expect(await balanceOf(a, driver.id)).toBe(100000 - 18000)
  })

  it('a balance payment and the notification of one order racing on both: paid once, no money lost', async () => {
    await run(a.app.db, sql`UPDATE users SET avoid = 1 WHERE id = ${driver.id}`)
    const order = await unpaidOrder(a, driver.id)
    const started = await a.post('order/pay', { token: driver.token, id: order.id, type: 1 })
    const payment = (await findPaymentByPrepay(a.app.db, started.data.sign.prepayid))!
    const before = await balanceOf(a, driver.id)
    const [paid, notified] = await Promise.all([
      a.post('order/pay', { token: driver.token, id: order.id, type: 3 }),
      postForm(b, '/notify/wechat', notification(payment, b.app.settings, b.clock())),
    ])
    expect(notified).toMatchObject({ code: 'SUCCESS', result: 'paid' })
    // whichever came first, the other's money never left the balance or is back on it
    const row = await orderRow(b, order.id)
    if (paid.status === 1) {
      expect(row).toMatchObject({ status: 1, pay_type: 3 })
      expect(await query(b, sql`SELECT id FROM wallet_flows WHERE payment_id = ${payment.id}`)).toHaveLength(1)
    } else {
      expect(paid).toEqual({ status: 0, msg: '该订单已支付' })
      expect(row).toMatchObject({ status: 1, pay_type: 1 })
    }
    expect(await balanceOf(b, driver.id)).toBe(before)
    expect(await balanceOf(b, driver.id)).toBe(await flowSumOf(b, driver.id))
  })

  it.each([
    [
      'WeChat order payment',
      'wechat',
      async () => ({ path: 'order/pay', fields: { id: (await unpaidOrder(a, driver.id)).id, type: 1 } }),
    ],
    [
      'Alipay order payment',
      'alipay',
      async () => ({ path: 'order/pay', fields: { id: (await unpaidOrder(a, driver.id)).id, type: 2 } }),
    ],
    ['WeChat recharge', 'wechat', () => Promise.resolve({ path: 'user/recharge', fields: { num: '50', type: 1 } })],
    ['Alipay recharge', 'alipay', () => Promise.resolve({ path: 'user/recharge', fields: { num: '50', type: 2 } })],
  ] as const)('a %s notified to both at once settles once', async (_name, channel, ask) => {
    const { path, fields } = await ask()
    const started = await a.post(path, { token: driver.token, ...fields })
    expect(started.status).toBe(1)
    const payment = (await queryOne(a, sql<PaymentRow>`SELECT * FROM payments ORDER BY id DESC LIMIT 1`))!
    const before = { balance: await balanceOf(a, driver.id), flows: await flowSumOf(a, driver.id) }
    // the provider sends again when an answer is late: ten deliveries over both
    const note = notification(payment, a.app.settings, a.clock())
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => postForm(via(i), `/notify/${channel}`, note)),
    )
    expect(answers.map((r) => r.result).sort()).toEqual(['paid', ...Array<string>(9).fill('repeated')])
    const credited = payment.purpose === 'recharge' ? payment.amount_cents : 0
    expect(await balanceOf(b, driver.id)).toBe(before.balance + credited)
    expect(await flowSumOf(b, driver.id)).toBe(before.flows + credited)
    expect(await query(b, sql`SELECT id FROM wallet_flows WHERE payment_id = ${payment.id}`)).toHaveLength(
      credited ? 1 : 0,
    )
    if (payment.order_id !== null) {
      expect(await orderRow(b, payment.order_id)).toMatchObject({ status: 1, pay_type: channel === 'wechat' ? 1 : 2 })
    }
  })
})
