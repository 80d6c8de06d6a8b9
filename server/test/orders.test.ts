import { beforeAll, describe, expect, it } from 'vitest'
import {
  balanceOf,
  makeApp,
  orderRow,
  query,
  queryOne,
  signIn,
  twoInstances,
  unpaidOrder,
  type Driver,
  type Json,
  type TestApp,
} from './helpers.ts'
import { parkingCommands } from '../admin/parking.ts'
import { contentCommands } from '../admin/content.ts'
import { addNotice } from '../repos/notices.ts'
import { writeUpload } from './uploads.ts'
import { insertOrder } from '../repos/orders.ts'
import { startParking } from '../services/parking.ts'
import { formatTime } from '../lib/time.ts'
import { run, sql } from '../db.ts'

let t: TestApp
let demo: Driver
let other: Driver
beforeAll(async () => {
  t = await makeApp()
  demo = await signIn(t)
  other = await signIn(t, '13900139000')
  return () => t.app.close()
})

describe('order list, detail and the order in progress', () => {
  it("lists the driver's orders with the fields of the list, then ends with a failure status", async () => {
    const page = await t.post('order/orderlist', { token: demo.token, page: 1 })
    expect(page.status).toBe(1)
    expect(page.data.length).toBeGreaterThanOrEqual(5)
    for (const o of page.data) {
      expect(o).toMatchObject({
        id: expect.any(Number),
        parkingName: expect.any(String),
        typename: expect.stringMatching(/^(停车中|待支付|已支付)$/),
        parkingPlaceCode: expect.stringMatching(/^DEV\d{4}$/),
        plateNum: '京A12345',
        stayDuration: expect.stringMatching(/分钟$/),
        payMoney: expect.stringMatching(/^\d+\.\d\d$/),
        status: expect.any(Number),
      })
    }
    // page by page until the failure status, each order once
    const ids = page.data.map((o: { id: number }) => o.id)
    for (let n = 2; ; n++) {
      const next = await t.post('order/orderlist', { token: demo.token, page: n })
      if (next.status !== 1) {
        expect(next).toEqual({ status: 0, msg: '暂无更多订单' })
        break
      }
      ids.push(...next.data.map((o: { id: number }) => o.id))
    }
    const stored = (await queryOne(t, sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${demo.id}`))!
      .n
    expect(new Set(ids).size).toBe(stored)
    expect(ids).toHaveLength(stored)
  })

  it('details an order with its tariff rules, amounts and photo', async () => {
    const order = await unpaidOrder(t, demo.id)
    const { data } = await t.post('order/detail', { token: demo.token, orderid: order.id })
    expect(data).toMatchObject({
      status: 0,
      parkingPlaceId: expect.any(String),
      isVip: 0,
      descImages: expect.stringMatching(/^\/photo\/[0-9a-f]{32}\.svg$/),
    })
    expect(Number(data.payMoney) * 100).toBeCloseTo(order.due)
    expect(Math.round(Number(data.money) * 100) + Math.round(Number(data.historyMoney) * 100)).toBe(order.due)
    expect(data.rulse.map((r: { ruleType: string }) => r.ruleType)).toEqual(expect.arrayContaining(['lower', 'range']))
    expect(data.rulse.find((r: { ruleType: string }) => r.ruleType === 'range')).toMatchObject({
      value: expect.stringMatching(/^\d\d:\d\d-\d\d:\d\d$/),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      highest: expect.stringMatching(/^\d+\.\d\d$/),
    })
  })

  it("draws each order's photo from its own row, escaped, with headers that let it run nothing", async () => {
    const device = {
      code: 'DEV<9>',
      park_name: '测试停车场',
      park_type: '停车场',
      place_name: 'B2-<script>alert(1)</script>',
      rules: '[]',
      photo: '',
    }
    // an app of its own: the stay added here would be the others' order in progress
    const own = await makeApp()
    const driver = await signIn(own)
    const startAt = own.clock() - 3600_000
    const odd = await insertOrder(own.app.db, { userId: driver.id, plate: '京A"&12', device, startAt })
    const seeded = (await unpaidOrder(own, driver.id)).id
    const photoOf = async (id: number) => {
      const { data } = await own.post('order/detail', { token: driver.token, orderid: id })
      const res = await own.app.inject({ method: 'GET', url: data.descImages })
      return { data, res }
    }
    const a = await photoOf(odd)
    const b = await photoOf(seeded)
    expect(a.data.descImages).not.toBe(b.data.descImages)
    expect(a.res.statusCode).toBe(200)
    expect(a.res.headers).toMatchObject({
      'content-type': 'image/svg+xml; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    })
    expect(a.res.body).toContain('B2-&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(a.res.body).toContain('京A&quot;&amp;12')
    expect(a.res.body).toContain(`DEV&lt;9&gt;  ${formatTime(startAt)}`)
    expect(a.res.body).not.toContain('<script')
    // the seeded order's photo names its own plate, device, bay and entry time
    for (const shown of [b.data.plateNum, b.data.parkingPlaceCode, b.data.parkingPlaceId, b.data.startime])
      expect(b.res.body).toContain(shown)
    expect(b.res.body).not.toContain('DEV&lt;9&gt;')
    await own.app.close()
  })

  it.each([
    ['an unknown address', `/photo/${'0'.repeat(32)}.svg`],
    ['a name that cannot be one', '/photo/..%2F..%2Fserver.svg'],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('neworder answers the stay in progress with its enter time', async () => {
    const res = await t.post('order/neworder', { token: demo.token })
    expect(res.data).toMatchObject({
      plateNum: '京A12345',
      parkingName: expect.any(String),
      enterTime: expect.any(String),
    })
    expect((await t.post('order/neworder', { token: other.token })).status).toBe(0)
  })

  it.each([
    [{ orderid: 'abc' }, '参数格式不正确：orderid'],
    [{}, '缺少参数：orderid'],
    [{ orderid: 99999 }, '订单不存在'],
  ])('detail with %j is refused', async (fields, msg) => {
    expect(await t.post('order/detail', { token: demo.token, ...fields })).toEqual({ status: 0, msg })
  })
})

describe('scan to pay', () => {
  it("finds the driver's stay at the demo device", async () => {
    const open = await t.post('order/neworder', { token: demo.token })
    expect(await t.post('order/scanorder', { token: demo.token, equipmentnum: 'DEV0001' })).toEqual({
      status: 1,
      msg: '操作成功',
      data: open.data.id,
    })
  })

  it('opens nothing at a free device, and refuses occupied or unknown ones', async () => {
    expect((await t.post('order/scanorder', { token: other.token, equipmentnum: 'DEV0001' })).msg).toBe(
      '该车位已有其他车辆停放',
    )
    expect((await t.post('order/scanorder', { token: other.token, equipmentnum: 'NOPE' })).msg).toBe(
      '未识别的设备，请扫描车位上的二维码',
    )
    const count = async () => (await queryOne(t, sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders`))!.n
    const before = await count()
    expect(await t.post('order/scanorder', { token: other.token, equipmentnum: 'DEV0002' })).toEqual({
      status: 0,
      msg: '该车位暂无您的停车订单',
    })
    expect(await count()).toBe(before)
  })
})

describe('admin parking commands', () => {
  const admin = (name: string, ...args: string[]) =>
    parkingCommands.find((c) => c.name === name)!.run({ db: t.app.db, now: t.clock(), settings: t.app.settings }, args)

  it("start a stay for a plate and finish it with its fee, owned by the plate's account", async () => {
    await run(t.app.db, sql`UPDATE orders SET end_at = start_at + 60000 WHERE plate = '沪B67890' AND end_at IS NULL`)
    expect(await admin('start-parking', '沪B67890', 'DEV0004')).toMatch(
      /^订单 \d+：沪B67890 .* 驶入 王府井商业中心停车场 P2-118（DEV0004），账号 2$/,
    )
    await expect(admin('start-parking', '沪B67890')).rejects.toThrow('沪B67890 已在停车中')
    t.clock.advance(3 * 3600_000)
    expect(await admin('finish-parking', '沪B67890')).toMatch(/^订单 \d+：沪B67890 驶离，应付 15\.00 元$/)
    await expect(admin('finish-parking', '沪B67890')).rejects.toThrow('没有进行中的停车')
    const unpaid = await t.post('order/orderlist', { token: other.token, page: 1 })
    expect(unpaid.data[0]).toMatchObject({ plateNum: '沪B67890', payMoney: '15.00', typename: '待支付' })
  })
})

describe('cars arriving at once on two instances', () => {
  it('each gets a free bay of its own; a plate already parked is refused', async () => {
    const { a, b, close } = await twoInstances()
    try {
      const plates = ['京N00001', '京N00002', '京N00003', '京N00004']
      const started = await Promise.all(
        plates.map((plate, i) => startParking((i % 2 ? b : a).app.db, plate, a.clock())),
      )
      expect(started.map((s) => s.ok)).toEqual(plates.map(() => true))
      const devices = started.map((s) => (s.ok ? s.value.device_code : ''))
      expect(new Set(devices).size).toBe(plates.length)
      // the same car reported by both: one stay
      const again = await Promise.all([a, b].map((x) => startParking(x.app.db, '京N00005', a.clock())))
      expect(again.filter((s) => s.ok)).toHaveLength(1)
      expect(await query(a, sql`SELECT id FROM orders WHERE plate = '京N00005'`)).toHaveLength(1)
    } finally {
      await close()
    }
  })
})

describe('access between drivers', () => {
  it("another driver can never read or change this driver's orders, cars or flows", async () => {
    const order = await unpaidOrder(t, demo.id)
    const car = (await queryOne(t, sql<{ id: number }>`SELECT id FROM cars WHERE user_id = ${demo.id} ORDER BY id`))!.id
    const state = async () => ({ order: await orderRow(t, order.id), balance: await balanceOf(t, demo.id) })
    const before = await state()
    await t.post('user/verifypaypwd', { token: other.token, password: '123456' })
    const attempts: [string, Record<string, string | number>, string][] = [
      ['order/detail', { orderid: order.id }, '订单不存在'],
      ['order/pay', { id: order.id, type: 3 }, '订单不存在'],
      ['order/pay', { id: order.id, type: 1 }, '订单不存在'],
      ['user/deletecar', { id: car }, '车辆不存在'],
    ]
    for (const [path, fields, msg] of attempts) {
      expect(await t.post(path, { token: other.token, ...fields }), path).toEqual({ status: 0, msg })
    }
    const list = await t.post('order/orderlist', { token: other.token, page: 1 })
    expect(list.data.every((o: { plateNum: string }) => o.plateNum === '沪B67890')).toBe(true)
    const flows = await t.post('user/rechargelist', { token: other.token, page: 1 })
    const ownFlowIds = (
      await query(t, sql<{ id: number }>`SELECT id FROM wallet_flows WHERE user_id = ${other.id}`)
    ).map((r) => r.id)
    expect(flows.data.map((f: { id: number }) => f.id).sort()).toEqual([...ownFlowIds].sort())
    expect(
      (await t.post('user/carlist', { token: other.token })).data.map((c: { carnum: string }) => c.carnum),
    ).not.toContain('京A12345')
    expect(await state()).toEqual(before)
    expect(await query(t, sql`SELECT id FROM cars WHERE id = ${car}`)).toHaveLength(1)
  })

  it('an identity check of one driver cannot be read by another', async () => {
    const res = await t.post('user/upidcard', { token: demo.token, name: '王五', idcard: '11010519491231002X' })
    expect(await t.post('user/get_result', { token: other.token, id: res.data.id })).toEqual({
      status: 0,
      msg: '认证记录不存在',
    })
  })
})

describe('access between drivers to titles, invoices, feedback, posts, notices and pictures', () => {
  // demo's private records, made through the actions themselves
  let mine: {
    title: number
    paid: { id: number; money: string }
    feedback: number
    waiting: number
    liked: number
    notice: number
    check: string
    picture: string
  }
  let otherTitle: number
  const own = ['users', 'cars', 'invoice_titles', 'invoices', 'feedback', 'forum_entries', 'forum_likes', 'notices']
  // each table in a fixed order of its own rows (forum_likes has no id)
  const snapshot = async () =>
    Object.fromEntries(
      await Promise.all(
        own.map(async (table) => {
          const owner = sql.ref(table === 'users' ? 'id' : 'user_id')
          const order = sql.ref(table === 'forum_likes' ? 'post_id' : 'id')
          const found = await query(
            t,
            sql`SELECT * FROM ${sql.table(table)} WHERE ${owner} = ${demo.id} ORDER BY ${order}`,
          )
          return [table, found] as const
        }),
      ),
    )

  beforeAll(async () => {
    const as = (path: string, fields: Record<string, string | number>) => t.post(path, { token: demo.token, ...fields })
    const paid = (await as('custome/invoiceorder', {})).data[0]
    const post = async (content: string) => (await as('custome/addforum', { content, type: 1 })).data.id as number
    const liked = await post('已审核的帖子')
    await contentCommands
      .find((c) => c.name === 'approve-post')!
      .run({ db: t.app.db, now: t.clock(), settings: t.app.settings }, [String(liked)])
    await as('custome/addzan', { id: liked })
    const picture = await writeUpload(t.app)
    expect((await as('user/portrait', { portrait: picture })).status).toBe(1)
    mine = {
      title: (await as('custome/addbearer', { type: 2, name: '张三' })).data.id,
      paid: { id: paid.id, money: paid.payMoney },
      feedback: (await as('custome/addfeed', { type: 1, content: '出口太慢', phone: '' })).data.id,
      waiting: await post('待审核的帖子'),
      liked,
      notice: await addNotice(t.app.db, demo.id, 2, '停车费调整', t.clock()),
      check: (await as('user/upidcard', { name: '王五', idcard: '11010519491231002X' })).data.id,
      picture,
    }
    otherTitle = (await t.post('custome/addbearer', { token: other.token, type: 2, name: '李四' })).data.id
  })

  const refused = (msg: string) => ({ status: 0, msg })
  const attempts: [string, () => Record<string, string | number>, Json][] = [
    ['custome/getbearer', () => ({ id: mine.title }), refused('抬头不存在')],
    ['custome/addbearer', () => ({ id: mine.title, type: 2, name: '冒名' }), refused('抬头不存在')],
    [
      'custome/addinvoice',
      () => ({ bearerid: mine.title, email: 'a@b.cn', orderid: mine.paid.id, money: mine.paid.money }),
      refused('发票抬头不能为空'),
    ],
    [
      'custome/addinvoice',
      () => ({ bearerid: otherTitle, email: 'a@b.cn', orderid: mine.paid.id, money: mine.paid.money }),
      refused('订单信息有误，请重新选择'),
    ],
    ['custome/getorderinfo', () => ({ orderid: mine.paid.id }), refused('订单信息有误，请重新选择')],
    ['custome/detail', () => ({ id: mine.feedback }), refused('记录不存在')],
    ['custome/addfeed', () => ({ type: 2, orderid: mine.paid.id, content: '太贵' }), refused('订单不存在')],
    ['custome/addfeed', () => ({ type: 2, postid: mine.waiting, content: '违规' }), refused('帖子不存在')],
    ['custome/getforumdetail', () => ({ id: mine.waiting }), refused('帖子不存在')],
    ['custome/comments', () => ({ pid: mine.waiting, content: '路过' }), refused('帖子不存在')],
    ['custome/nolike', () => ({ id: mine.waiting, type: 1 }), refused('帖子不存在')],
    ['custome/addzan', () => ({ id: mine.waiting }), refused('无法点赞')],
    ['custome/deletzan', () => ({ id: mine.liked }), refused('尚未点赞')],
    ['information/udpInfor', () => ({ inforId: mine.notice, state: 1 }), { state: 0, hint: '通知不存在' }],
    ['user/get_result', () => ({ id: mine.check }), refused('认证记录不存在')],
    ['order/pay', () => ({ id: mine.paid.id, type: 2 }), refused('订单不存在')],
    // a stored picture belongs to the driver who used it first
    ['user/portrait', () => ({ portrait: mine.picture }), refused('头像图片不存在，请重新上传')],
    ['user/portrait', () => ({ portrait: `/uploads/${mine.picture}` }), refused('头像图片不存在，请重新上传')],
    ['user/addcar', () => ({ carnum: '京C.54321', fileList: mine.picture }), refused('请上传行驶证')],
    ['custome/addforum', () => ({ content: '借图', url: mine.picture, type: 1 }), refused('图片无效，请重新上传')],
    ['custome/addfeed', () => ({ type: 1, content: '借图', url: mine.picture }), refused('图片无效，请重新上传')],
    [
      'custome/index',
      () => ({ shopid: 1, is_img: 1, content: mine.picture }),
      { status: 2, msg: '图片无效，请重新发送' },
    ],
  ]

  it("another driver can neither read nor change them, nor use this driver's pictures", async () => {
    const before = await snapshot()
    for (const [path, fields, reply] of attempts) {
      expect(await t.post(path, { token: other.token, ...fields() }), path).toEqual(reply)
    }
    expect(await snapshot()).toEqual(before)
  })

  it("the lists of another driver hold none of this driver's records", async () => {
    const ids = async (path: string, fields: Record<string, string | number> = {}) => {
      const res = await t.post(path, { token: other.token, page: 1, ...fields })
      const rows = (res.data?.data ?? res.data ?? []) as Json[]
      return rows.map((r) => r.id)
    }
    expect(await ids('custome/getbearerlist')).not.toContain(mine.title)
    expect(await ids('custome/feedlist', { type: 1 })).not.toContain(mine.feedback)
    expect(await ids('custome/forumlist', { type: 1 })).not.toContain(mine.waiting)
    expect(await ids('custome/invoiceorder')).not.toContain(mine.paid.id)
    expect(await ids('information/getInformation')).not.toContain(mine.notice)
    const chat = await t.post('custome/recoud', { token: other.token })
    const demoMessages = (
      await query(t, sql<{ id: number }>`SELECT id FROM chat_messages WHERE user_id = ${demo.id}`)
    ).map((r) => r.id)
    for (const m of chat.data.shop as Json[]) expect(demoMessages).not.toContain(m.id)
  })
})

describe('session rule across the token actions', () => {
  const tokenActions = [
    'order/orderlist',
    'order/neworder',
    'order/detail',
    'order/pay',
    'order/scanorder',
    'user/usermony',
    'user/usercancel',
    'user/banben',
    'user/index',
    'user/portrait',
    'user/changename',
    'user/uppaypwd',
    'user/verifypaypwd',
    'user/upavoid',
    'user/upmobile',
    'user/addmobile',
    'user/addcar',
    'user/carlist',
    'user/deletecar',
    'user/logout',
    'user/upidcard',
    'user/addopenid',
    'user/addapple',
    'user/recharge',
    'user/rechargelist',
    'user/mianmi',
    'user/get_result',
    'order/parkinfo',
    'information/getInformation',
    'information/udpInfor',
    'custome/invoiceorder',
    'custome/getorderinfo',
    'custome/addinvoice',
    'custome/addbearer',
    'custome/getbearerlist',
    'custome/getbearer',
    'custome/record',
    'custome/addfeed',
    'custome/feedlist',
    'custome/detail',
    'custome/shop',
    'custome/recoud',
    'custome/downrecoud',
    'custome/uprecoud',
    'custome/index',
    'custome/forumlist',
    'custome/addforum',
    'custome/getforumdetail',
    'custome/comments',
    'custome/addzan',
    'custome/deletzan',
    'custome/nolike',
  ]
  it.each(tokenActions)('%s without a valid token answers -1', async (path) => {
    expect(await t.post(path, { token: 'forged', id: 1 })).toEqual({ status: -1, msg: '登录失效，请重新登录' })
  })
})
