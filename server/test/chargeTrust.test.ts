import { beforeEach, describe, expect, it } from 'vitest'
import { billLines, stayFlag } from '../lib/chargeTrust.ts'
import { explainFee, parkingFee, type TariffRule } from '../lib/tariff.ts'
import type { OrderListRow } from '../repos/orders.ts'
import { makeApp, query, queryOne, signIn, twoInstances, type Driver, type TestApp } from './helpers.ts'
import { run, sql } from '../db.ts'

const HOUR = 3600_000
const trust = { avoidMaxCents: 5000, avoidDailyCents: 20000, stayFlagHours: 24 }
const tariff: TariffRule[] = [
  { ruleType: 'lower', minutes: 15 },
  { ruleType: 'range', from: '08:00', to: '20:00', priceCents: 300, highestCents: 1000 },
  { ruleType: 'range', from: '20:00', to: '08:00', priceCents: 100, highestCents: 500 },
]
// China time 2024-05-01 09:00
const nine = Date.UTC(2024, 4, 1, 1, 0)

function stay(hours: number, over: Partial<OrderListRow> = {}): OrderListRow {
  const end = nine + hours * HOUR
  return {
    id: 1,
    plate: '京A12345',
    device_code: 'DEV0002',
    park_name: '示例停车场',
    place_name: 'B1-01',
    rules: JSON.stringify(tariff),
    start_at: nine,
    end_at: end,
    fee_cents: parkingFee(tariff, nine, end),
    history_cents: 0,
    status: 0,
    ...over,
  }
}

describe('implausible stays', () => {
  it.each([
    ['two hours by day', 2, null],
    ['exactly the limit', 24, '停车费用已达收费上限，请核对后再支付'], // a full day reaches the day cap
    ['a minute past the limit', 24 + 1 / 60, '停车时长超过24小时，可能漏记了出场，请核对后再支付'],
    ['a long day reaching the cap', 6, '停车费用已达收费上限，请核对后再支付'],
    ['just under the cap', 3, null],
  ])('%s', (_name, hours, flag) => {
    expect(stayFlag(stay(hours), nine + 48 * HOUR, trust)).toBe(flag)
  })

  it('a paid stay carries no flag: there is nothing left to check before paying', () => {
    expect(stayFlag(stay(30, { status: 1 }), nine + 48 * HOUR, trust)).toBeNull()
  })

  it('a car still parked is flagged once it has been there longer than the limit', () => {
    const open = stay(0, { end_at: null, fee_cents: 0 })
    expect(stayFlag(open, nine + 2 * HOUR, trust)).toBeNull()
    expect(stayFlag(open, nine + 25 * HOUR, trust)).toMatch(/超过24小时/)
  })
})

/** A small repeatable random source for the property below. */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

describe('the bill explained', () => {
  it('its lines always add up to the charged total, over random tariffs and stays', () => {
    const next = random(7)
    const int = (n: number) => Math.floor(next() * n)
    for (let i = 0; i < 300; i++) {
      const cut = `${String(1 + int(22)).padStart(2, '0')}:${int(2) ? '30' : '00'}`
      const rules: TariffRule[] = [
        ...(int(2) ? [{ ruleType: 'lower' as const, minutes: int(60) }] : []),
        { ruleType: 'range', from: '00:00', to: cut, priceCents: 1 + int(900), highestCents: 1 + int(5000) },
        { ruleType: 'range', from: cut, to: '00:00', priceCents: 1 + int(900), highestCents: 1 + int(5000) },
      ]
      const start = nine + int(48) * HOUR + int(60) * 60_000
      const end = start + int(72 * 60) * 60_000
      const history = int(3) ? 0 : int(2000)
      const explained = explainFee(rules, start, end)
      expect(explained.bands.reduce((sum, b) => sum + b.cents, 0)).toBe(parkingFee(rules, start, end))
      const order = stay(0, {
        rules: JSON.stringify(rules),
        start_at: start,
        end_at: end,
        fee_cents: parkingFee(rules, start, end),
        history_cents: history,
      })
      const { lines, totalCents } = billLines(order, end)
      const cents = lines.slice(0, -1).map((l) => Math.round(Number(l.amount) * 100))
      expect(cents.reduce((a, b) => a + b, 0)).toBe(totalCents)
      expect(lines.at(-1)).toEqual({ label: '合计', detail: '', amount: (totalCents / 100).toFixed(2) })
      expect(totalCents).toBe(order.fee_cents + history)
    }
  })

  it('reads free minutes, each band with its rate and cap, arrears and the total', () => {
    const day = stay(11, { history_cents: 300 }) // 09:00–20:00: 11 started hours by day, capped at 10.00
    expect(billLines(day, day.end_at!).lines).toEqual([
      { label: '08:00-20:00', detail: '11小时 × 3.00元/小时，封顶10.00元', amount: '10.00' },
      { label: '历史欠费', detail: '', amount: '3.00' },
      { label: '合计', detail: '', amount: '13.00' },
    ])
    expect(billLines(stay(0.2), nine).lines[0]).toEqual({ label: '免费时长', detail: '12分钟', amount: '0.00' })
  })
})

describe('password-free guard', () => {
  let t: TestApp
  let demo: Driver
  beforeEach(async () => {
    t = await makeApp()
    demo = await signIn(t)
    await run(t.app.db, sql`UPDATE users SET avoid = 1, balance_cents = 100000 WHERE id = ${demo.id}`)
    return () => t.app.close()
  })

  /** A finished unpaid stay of the demo driver costing `cents`; `hours` long. */
  async function order(cents: number, hours = 1): Promise<number> {
    const now = t.clock()
    const added = await queryOne(
      t,
      sql<{ id: number }>`INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules,
          start_at, end_at, fee_cents, created_at)
        VALUES (${demo.id}, '京A12345', 'DEV0002', '示例停车场', '1', 'B1-01', '[]', ${now - hours * HOUR},
          ${now - 60_000}, ${cents}, ${now})
        RETURNING id`,
    )
    return added!.id
  }
  const pay = async (id: number | Promise<number>) => t.post('order/pay', { token: demo.token, id: await id, type: 3 })
  const notices = async () =>
    (
      await query(
        t,
        sql<{ content: string }>`SELECT content FROM notices WHERE user_id = ${demo.id} AND content LIKE '免密支付%'
          ORDER BY id`,
      )
    ).map((r) => r.content)

  it.each([
    ['under the per-payment limit', 4999, 1],
    ['at it', 5000, 1],
    ['over it', 5001, 2],
  ])('%s: status %i', async (_name, cents, status) => {
    const reply = await pay(order(cents))
    expect(reply.status).toBe(status)
    if (status === 2) expect(reply.msg).toBe('单笔超过50.00元，请输入支付密码支付')
    expect(await notices()).toHaveLength(status === 1 ? 1 : 0)
  })

  it('counts the day: up to the daily total it pays, beyond it asks for the password', async () => {
    for (const cents of [5000, 5000, 5000, 4000]) expect((await pay(order(cents))).status).toBe(1)
    expect((await pay(order(1000))).status).toBe(1) // exactly 200.00 today
    const over = await pay(order(1))
    expect(over).toEqual({ status: 2, msg: '今日免密支付将超过200.00元，请输入支付密码支付' })
    // tomorrow counts afresh
    t.clock.advance(24 * HOUR)
    expect((await pay(order(1))).status).toBe(1)
  })

  it('with the password verified the guarded payment goes through, and sends no password-free notice', async () => {
    const id = await order(8000)
    expect((await pay(id)).status).toBe(2)
    expect(await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })).toMatchObject({ status: 1 })
    expect(await pay(id)).toMatchObject({ status: 1 })
    expect(await notices()).toEqual([])
  })

  it('a flagged stay is never paid password-free', async () => {
    const reply = await pay(order(100, 30))
    expect(reply).toEqual({ status: 2, msg: '该订单需核对，请输入支付密码支付' })
  })

  it('with password-free off nothing changes: the password is asked as before', async () => {
    await run(t.app.db, sql`UPDATE users SET avoid = 0 WHERE id = ${demo.id}`)
    expect(await pay(order(100))).toEqual({ status: 0, msg: '请先输入支付密码' })
  })

  it('a password-free payment tells the driver the amount, the car park and the time', async () => {
    await pay(order(1234))
    expect(await notices()).toEqual([
      expect.stringMatching(/^免密支付：已从余额支付停车费12\.34元，示例停车场，\d{4}-\d\d-\d\d /),
    ])
  })
})

describe('fee dispute', () => {
  let t: TestApp
  let demo: Driver
  beforeEach(async () => {
    t = await makeApp()
    demo = await signIn(t)
    return () => t.app.close()
  })
  const firstOrder = async (userId: number) =>
    (await queryOne(t, sql<{ id: number }>`SELECT id FROM orders WHERE user_id = ${userId} ORDER BY id LIMIT 1`))!.id
  const dispute = (token: string, orderid: number) =>
    t.post('custome/addfeed', { token, type: 2, content: '我没停这么久', orderid })
  const disputeOf = async (orderid: number) =>
    (await t.post('order/detail', { token: demo.token, orderid })).data.dispute

  it('files a complaint naming the order, shows it waiting, then answered once the service replies', async () => {
    const id = await firstOrder(demo.id)
    expect(await disputeOf(id)).toBe(0)
    const filed = await dispute(demo.token, id)
    expect(filed).toMatchObject({ status: 1, msg: '申诉已提交，客服会尽快核实并回复' })
    expect(await disputeOf(id)).toBe(1)
    const list = await t.post('custome/feedlist', { token: demo.token, type: 2, page: 1 })
    expect(list.data[0]).toMatchObject({
      orderid: id,
      content: expect.stringMatching(/^【费用申诉】订单\d+，.+元：我没停这么久$/),
    })
    await run(t.app.db, sql`UPDATE feedback SET status = 2, reply = '已核实，费用无误' WHERE id = ${filed.data.id}`)
    expect(await disputeOf(id)).toBe(2)
  })

  it("refuses a dispute of another driver's order", async () => {
    const other = await signIn(t, '13900139000')
    expect(await dispute(demo.token, await firstOrder(other.id))).toEqual({ status: 0, msg: '订单不存在' })
  })
})

describe('the notice of a flagged stay', () => {
  it('is written once, however often and on whichever instance the stay is shown', async () => {
    const { a, b, close } = await twoInstances()
    try {
      const driver = await signIn(a)
      // the seeded stay of thirty hours
      const long = await queryOne(
        a,
        sql<{ id: number; plate: string }>`SELECT id, plate FROM orders
          WHERE user_id = ${driver.id} AND end_at - start_at >= ${30 * HOUR} ORDER BY id LIMIT 1`,
      )
      const shown = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? b : a).post('order/detail', { token: driver.token, orderid: long!.id }),
        ),
      )
      for (const reply of shown) expect(reply.data.flag).toMatch(/超过24小时/)
      const notices = await query(
        b,
        sql<{
          content: string
        }>`SELECT content FROM notices WHERE user_id = ${driver.id} AND content LIKE '停车订单提醒%'`,
      )
      expect(notices).toEqual([{ content: expect.stringContaining(`车牌${long!.plate}，停车时长超过24小时`) }])
    } finally {
      await close()
    }
  })
})
