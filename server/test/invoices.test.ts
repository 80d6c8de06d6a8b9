import { describe, expect, it, onTestFinished } from 'vitest'
import { query, queryOne, signIn, twoInstances, useApp, type Json } from './helpers.ts'
import { contentCommands } from '../admin/content.ts'
import { sql } from '../db.ts'
import { createInvoice, invoiceableOrders, listTitles } from '../repos/invoices.ts'

const t = useApp()
const B = '13900139000'

function ordersOf(userId: number) {
  return query(
    t.current,
    sql<{ id: number; status: number; cents: number }>`SELECT id, status, fee_cents + history_cents AS cents
      FROM orders WHERE user_id = ${userId} AND end_at IS NOT NULL ORDER BY id`,
  )
}

const coveredOrders = async () =>
  (await query(t.current, sql<{ order_id: number }>`SELECT order_id FROM invoice_orders ORDER BY order_id`)).map(
    (r) => r.order_id,
  )

const invoiceCount = async () => (await queryOne(t.current, sql<{ n: number }>`SELECT COUNT(*) AS n FROM invoices`))?.n

async function companyTitle(token: string): Promise<Json> {
  const list = (await t.current.post('custome/getbearerlist', { token })).data as Json[]
  return list.find((x) => x.type === 1) ?? list[0]!
}

describe('invoiceable orders', () => {
  it('lists only the driver’s own paid orders that no invoice covers', async () => {
    const a = await t.current.login()
    const res = await t.current.post('custome/invoiceorder', { token: a })
    expect(res.status).toBe(1)
    const paidFree = (await ordersOf(1)).filter((o) => o.status === 1 && o.cents > 0).map((o) => o.id)
    const covered = await coveredOrders()
    const byNumber = (a: number, b: number) => a - b
    expect(res.data.map((o: Json) => o.id).sort(byNumber)).toEqual(
      paidFree.filter((id) => !covered.includes(id)).sort(byNumber),
    )
    expect(res.data[0]).toEqual({
      id: expect.any(Number),
      parkingName: expect.any(String),
      time: expect.any(String),
      duration: expect.any(String),
      type: 1,
      payMoney: expect.stringMatching(/^\d+\.\d\d$/),
    })
  })

  it.each([
    ['another driver’s paid order', async () => (await ordersOf(2)).find((o) => o.status === 1)!.id],
    ['an unpaid order of the driver', async () => (await ordersOf(1)).find((o) => o.status === 0)!.id],
    ['an order already invoiced', async () => (await coveredOrders())[0]!],
  ])('refuses %s for the amount and for the invoice, writing nothing', async (_name, pick) => {
    const a = await t.current.login()
    const orderid = String(await pick())
    expect(await t.current.post('custome/getorderinfo', { token: a, orderid })).toEqual({
      status: 0,
      msg: '订单信息有误，请重新选择',
    })
    const title = await companyTitle(a)
    const before = await invoiceCount()
    const res = await t.current.post('custome/addinvoice', {
      token: a,
      bearerid: title.id,
      email: 'a@b.cn',
      orderid,
      money: '10',
      note: '',
    })
    expect(res.status).toBe(0)
    expect(await invoiceCount()).toBe(before)
  })

  it('invoices several orders once, with the amount they add up to', async () => {
    const a = await t.current.login()
    const open = (await t.current.post('custome/invoiceorder', { token: a })).data as Json[]
    const orderid = open.map((o) => o.id).join(',')
    const total = open.reduce((s, o) => s + Math.round(Number(o.payMoney) * 100), 0)
    const info = await t.current.post('custome/getorderinfo', { token: a, orderid })
    expect(info.data.momey).toBe((total / 100).toFixed(2))
    const title = await companyTitle(a)
    const base = { token: a, bearerid: title.id, email: 'zhang.san-1@mail.lan-zhou.cn', orderid, note: '停车费' }
    expect(
      (await t.current.post('custome/addinvoice', { ...base, money: ((total + 1) / 100).toFixed(2) })).status,
    ).toBe(0)
    expect(
      (await t.current.post('custome/addinvoice', { ...base, email: 'a+b@x.cn', money: info.data.momey })).msg,
    ).toBe('请填写正确的邮箱')
    expect(await t.current.post('custome/addinvoice', { ...base, money: info.data.momey })).toMatchObject({
      status: 1,
      msg: '提交成功',
    })
    expect((await t.current.post('custome/addinvoice', { ...base, money: info.data.momey })).status).toBe(0)
    expect(await t.current.post('custome/invoiceorder', { token: a })).toEqual({ status: 0, msg: '您暂无可开发票订单' })
    const record = (await t.current.post('custome/record', { token: a, page: 1 })).data[0]
    expect(record).toMatchObject({
      orderid: open.length,
      status: 1,
      name: title.name,
      type: 1,
      taxpayer: title.taxpayer,
      money: info.data.momey,
    })
    const issue = contentCommands.find((c) => c.name === 'issue-invoice')!
    await issue.run({ db: t.current.app.db, now: t.current.clock(), settings: t.current.app.settings }, [
      String(record.id),
    ])
    expect((await t.current.post('custome/record', { token: a, page: 1 })).data[0].status).toBe(2)
  })
})

describe('invoice titles', () => {
  it.each([
    [{ type: 1, name: '某公司', taxpayer: '' }, '请输入纳税人识别号'],
    [{ type: 2, name: '  ' }, '请输入发票抬头'],
    [{ type: 3, name: '某' }, '请选择抬头类型'],
  ])('refuses %j with %s', async (fields, msg) => {
    expect(await t.current.post('custome/addbearer', { token: await t.current.login(), id: '', ...fields })).toEqual({
      status: 0,
      msg,
    })
  })

  it('a driver adds, reads and edits their own titles; another driver can do neither', async () => {
    const [a, b] = [await t.current.login(), await t.current.login(B)]
    const added = await t.current.post('custome/addbearer', {
      token: a,
      id: '',
      type: 2,
      name: '张三',
      taxpayer: '',
      address: 'x',
    })
    expect(added).toMatchObject({ status: 1, msg: '保存成功' })
    const id = added.data.id
    expect((await t.current.post('custome/getbearer', { token: a, id })).data).toMatchObject({
      id,
      type: 2,
      name: '张三',
      address: 'x',
    })
    expect(await t.current.post('custome/getbearer', { token: b, id })).toEqual({ status: 0, msg: '抬头不存在' })
    expect(await t.current.post('custome/addbearer', { token: b, id, type: 2, name: '李四' })).toEqual({
      status: 0,
      msg: '抬头不存在',
    })
    expect((await t.current.post('custome/getbearer', { token: a, id })).data.name).toBe('张三')
    expect((await t.current.post('custome/getbearerlist', { token: b })).data.map((x: Json) => x.id)).not.toContain(id)
    // B cannot invoice with A's title either
    const orderid = String((await ordersOf(2)).find((o) => o.status === 1)!.id)
    expect(
      (await t.current.post('custome/addinvoice', { token: b, bearerid: id, email: 'a@b.cn', orderid, money: '12' }))
        .msg,
    ).toBe('发票抬头不能为空')
  })

  it('records of one driver are not listed to another', async () => {
    const b = await t.current.login(B)
    expect(await t.current.post('custome/record', { token: b, page: 1 })).toEqual({ status: 0, msg: '没有更多了' })
  })
})

describe('two instances on one database', () => {
  it('the same orders sent to both at once make one invoice; every other request is refused', async () => {
    const { a, b, close } = await twoInstances()
    onTestFinished(close)
    const { token, id: driver } = await signIn(a)
    const open = (await a.post('custome/invoiceorder', { token })).data as Json[]
    const orderid = open.map((o) => o.id).join(',')
    const money = (await b.post('custome/getorderinfo', { token, orderid })).data.momey
    const bearerid = ((await a.post('custome/getbearerlist', { token })).data as Json[])[0]!.id
    const request = { token, bearerid, email: 'a@b.cn', orderid, money }
    const answers = await Promise.all(
      [a, b, a, b, a, b].map((instance) => instance.post('custome/addinvoice', request)),
    )
    expect(answers.filter((r) => r.status === 1)).toHaveLength(1)
    expect(answers.filter((r) => r.status !== 1)).toEqual(Array(5).fill({ status: 0, msg: '订单信息有误，请重新选择' }))
    const made = answers.find((r) => r.status === 1)!.data.id
    const links = await query(
      a,
      sql<{ order_id: number; invoice_id: number }>`SELECT order_id, invoice_id FROM invoice_orders
        WHERE invoice_id >= ${made} ORDER BY order_id`,
    )
    const ids = open.map((o) => o.id as number).sort((x, y) => x - y)
    expect(links).toEqual(ids.map((id) => ({ order_id: id, invoice_id: made })))
    const invoices = await query(a, sql<{ id: number }>`SELECT id FROM invoices WHERE user_id = ${driver} ORDER BY id`)
    expect(invoices.map((i) => i.id).filter((id) => id >= made)).toEqual([made])
  })

  it('the two instances’ checks and writes never interleave', async () => {
    const { a, b, close } = await twoInstances()
    onTestFinished(close)
    const { id: driver } = await signIn(a)
    const [order] = await invoiceableOrders(a.app.db, driver)
    const title = (await listTitles(a.app.db, driver))[0]!
    const request = { title, email: 'a@b.cn', note: '', orderIds: [order!.id], amountCents: order!.paid_cents }
    const made = await Promise.all(
      [a, b, a, b].map((instance) => createInvoice(instance.app.db, driver, request, instance.clock())),
    )
    expect(made.filter((id) => id !== null)).toHaveLength(1)
  })
})
