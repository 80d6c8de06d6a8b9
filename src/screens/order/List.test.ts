import { describe, expect, it } from 'vitest'
import { mountApp, toastText } from '@/test/mount'
import { byText, landsOn, tap } from '@/test/screen'
import { createFakeTransport, type FakeTransport } from '@/test/transport'
import type { OrderSummary } from '@/api/types'

const LIST = 'index/order/orderlist'

const order = (id: number, over: Partial<OrderSummary> = {}): OrderSummary => ({
  id,
  parkingName: `停车场${id}`,
  typename: '待支付',
  parkingPlaceCode: `DEV000${id}`,
  parkingPlaceName: `B1-0${id}`,
  plateNum: '京A12345',
  stayDuration: '1小时50分钟',
  payMoney: '6.00',
  status: 0,
  ...over,
})

/** Pages of the list by number; any other page ends it. */
function pagesOf(net: FakeTransport, pages: OrderSummary[][]): void {
  net.reply(LIST, (fields) => {
    const page = pages[Number(fields.page) - 1]
    return page ? { status: 1, data: page } : { status: 0, msg: '暂无更多订单' }
  })
}

async function open(pages: OrderSummary[][], from?: string) {
  const net = createFakeTransport()
  pagesOf(net, pages)
  // the detail goes back at once without its order
  net.reply('index/order/detail', { status: 1, data: { ...order(7), rulse: [] } })
  net.reply('index/user/usermony', { status: 1, data: { coupon: '10.00' } })
  return mountApp('/order/list', { transport: net, from })
}

const cards = () => [...document.querySelectorAll('.order-card')]
const cardTitles = () => cards().map((c) => c.querySelector('.van-cell__title')?.textContent)
const actionsOf = (card: Element) =>
  [...card.querySelectorAll('.order-card__actions button')].map((b) => b.textContent?.trim())
const pulled = (m: Awaited<ReturnType<typeof open>>) =>
  m.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')

describe('order list', () => {
  it('shows each order: header with the cut name and typename, labelled rows, its actions', async () => {
    await open([
      [
        order(1, { parkingName: '一二三四五六七八九十一二三四五六七八', status: 0, payMoney: '0.00' }),
        order(2, { parkingName: '一二三四五六七八九十一二三四五六七八九', status: 1, typename: '已支付' }),
        order(3, { status: 0, payMoney: '12.50' }),
      ],
    ])
    expect(cardTitles()).toEqual([
      '一二三四五六七八九十一二三四五六七八',
      '一二三四五六七八九十一二三四五六...',
      '停车场3',
    ])
    const third = cards()[2]!
    expect(third.querySelector('.van-cell__value')?.textContent).toBe('待支付')
    expect(third.querySelector('.van-cell img')?.getAttribute('src')).toBe('/img/yuangong.png')
    expect([...third.querySelectorAll('dt, dd')].map((e) => e.textContent)).toEqual([
      '设备号',
      'DEV0003',
      '泊车位',
      'B1-03',
      '车牌号',
      '京A12345',
      '停车时长',
      '1小时50分钟',
      '应付费用',
      '12.50',
    ])
    expect(cards().map(actionsOf)).toEqual([['查看详情'], ['查看详情'], ['立即支付', '查看详情']])
  })

  it('a flagged stay says why in one line on its card, under the rows; others show no such line', async () => {
    const flag = '停车费用已达收费上限，请核对后再支付'
    await open([[order(1, { flag }), order(2, { flag: '' }), order(3)]])
    expect(cards().map((c) => c.querySelector('.order-card__flag')?.textContent)).toEqual([flag, undefined, undefined])
    expect(cards()[0]!.querySelector('.order-card__rows + .order-card__flag')).not.toBeNull()
  })

  it.each(['立即支付', '查看详情'])('%s opens the order detail with its id', async (action) => {
    const m = await open([[order(7)]])
    await tap(
      m,
      [...cards()[0]!.querySelectorAll('button')].find((b) => b.textContent?.trim() === action),
    )
    await landsOn(m, '/order/orderdetail')
    expect(m.router.currentRoute.value.query).toEqual({ id: '7' })
  })

  it('asks page after page from 1 and ends at the first failure without the empty text', async () => {
    const m = await open([[order(1)], [order(2)]])
    expect(m.net.to(LIST).map((r) => r.fields)).toEqual([
      { page: '1', token: 'test-token' },
      { page: '2', token: 'test-token' },
      { page: '3', token: 'test-token' },
    ])
    expect(cardTitles()).toEqual(['停车场1', '停车场2'])
    expect(m.text()).not.toContain('您暂无停车记录哦~')
  })

  it('a failing first reply shows the empty text; an empty first page does not', async () => {
    const failing = await open([])
    expect(failing.text()).toContain('您暂无停车记录哦~')
    expect(toastText()).toBeNull()
    failing.wrapper.unmount()
    const emptyPage = await open([[]])
    expect(emptyPage.net.to(LIST)).toHaveLength(2)
    expect(emptyPage.text()).not.toContain('您暂无停车记录哦~')
  })

  it('"加载中" while a page loads', async () => {
    const net = createFakeTransport()
    net.hold(LIST)
    const m = await mountApp('/order/list', { transport: net })
    expect(m.text()).toContain('加载中')
    net.settle(LIST, { status: 0 })
    await m.settle()
    expect(m.text()).not.toContain('加载中')
  })

  it('stays alive: coming back shows the same orders in place, the unpaid ones read again', async () => {
    const net = createFakeTransport()
    const paid = { status: 1, payMoney: '0.00', typename: '已支付' }
    pagesOf(net, [
      [order(1), order(2, paid)],
      [order(3), order(4, paid)],
      [order(5, paid), order(6, paid)],
    ])
    net.reply('index/order/detail', { status: 1, data: { ...order(3), rulse: [] } })
    net.reply('index/user/usermony', { status: 1, data: { coupon: '10.00' } })
    const m = await mountApp('/order/list', { transport: net })
    expect(cardTitles()).toHaveLength(6)
    const asked = net.to(LIST).length
    await tap(m, [...cards()[2]!.querySelectorAll('button')][0])
    await landsOn(m, '/order/orderdetail')
    // paid meanwhile, and a new stay began, which shifts every page by one
    pagesOf(net, [
      [order(9), order(1)],
      [order(2, paid), order(3, paid)],
      [order(4, paid), order(5, paid)],
    ])
    m.router.back()
    await landsOn(m, '/order/list')
    await m.settle()
    // pages 1 and 2 held unpaid orders; page 3 did not
    expect(
      net
        .to(LIST)
        .slice(asked)
        .map((r) => r.fields.page),
    ).toEqual(['1', '2'])
    expect(cardTitles()).toEqual(['停车场1', '停车场2', '停车场3', '停车场4', '停车场5', '停车场6'])
    expect(cards().map(actionsOf)).toEqual([
      ['立即支付', '查看详情'],
      ['查看详情'],
      ['查看详情'],
      ['查看详情'],
      ['查看详情'],
      ['查看详情'],
    ])
    expect(cards()[2]!.querySelector('.van-cell__value')?.textContent).toBe('已支付')
  })

  it('coming back with only paid orders loaded asks nothing', async () => {
    const m = await open([[order(1, { status: 1, payMoney: '0.00', typename: '已支付' })]])
    const asked = m.net.to(LIST).length
    await tap(m, byText('.order-card__actions button', '查看详情'))
    await landsOn(m, '/order/orderdetail')
    m.router.back()
    await landsOn(m, '/order/list')
    expect(m.net.to(LIST)).toHaveLength(asked)
  })

  it('pull to refresh starts again from page 1 and shows the new state', async () => {
    const net = createFakeTransport()
    const before = [[order(1), order(2)], [order(3)]]
    pagesOf(net, before)
    const m = await mountApp('/order/list', { transport: net })
    expect(cards().map(actionsOf)[0]).toEqual(['立即支付', '查看详情'])
    pagesOf(net, [[order(1, { status: 1, payMoney: '0.00', typename: '已支付' }), order(2)]])
    const sent = net.to(LIST).length
    pulled(m)
    await m.settle()
    expect(
      net
        .to(LIST)
        .slice(sent)
        .map((r) => r.fields.page),
    ).toEqual(['1', '2'])
    expect(cardTitles()).toEqual(['停车场1', '停车场2'])
    expect(cards().map(actionsOf)[0]).toEqual(['查看详情'])
  })

  it('after a transport failure loading ends, the pages stay, and a tap asks again', async () => {
    const net = createFakeTransport()
    net.replyOnce(LIST, { status: 1, data: [order(1)] })
    net.replyOnce(LIST, new Error('Network Error'))
    const m = await mountApp('/order/list', { transport: net })
    expect(cardTitles()).toEqual(['停车场1'])
    expect(m.text()).not.toContain('加载中')
    expect(document.querySelector('[role="alert"]')).not.toBeNull()
    pagesOf(net, [[order(1)], [order(2)]])
    await tap(m, document.querySelector('.van-list__error-text'))
    expect(net.to(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '2', '3'])
    expect(cardTitles()).toEqual(['停车场1', '停车场2'])
  })

  it('a pull after a transport failure during a refresh ends the indicator, keeps the orders and asks again', async () => {
    const m = await open([[order(1)]])
    m.net.replyOnce(LIST, new Error('Network Error'))
    pulled(m)
    await m.settle()
    expect(m.wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
    expect(cardTitles()).toEqual(['停车场1'])
    expect(m.text()).not.toContain('您暂无停车记录哦~')
    pulled(m)
    await m.settle()
    expect(cardTitles()).toEqual(['停车场1'])
  })

  it('a session-gone reply asks nothing more and the list waits for a pull', async () => {
    const net = createFakeTransport()
    let asked = 0
    // a list that asked again at once would go on and on: the tenth reply ends it
    net.reply(LIST, () => (++asked < 10 ? { status: -1, msg: '登录已过期' } : { status: 0 }))
    const m = await mountApp('/order/list', { transport: net })
    expect(net.to(LIST)).toHaveLength(1)
    expect(toastText()).toBe('登录已过期')
    await landsOn(m, '/user/login')
    expect(net.to(LIST)).toHaveLength(1)
  })

  it('without a token says 登录失效 and opens the login screen', async () => {
    const m = await mountApp('/order/list', { store: { token: null } })
    await landsOn(m, '/user/login')
    expect(toastText()).toBe('登录失效')
    expect(m.net.to(LIST)).toEqual([])
  })
})

describe('order list across sessions', () => {
  it('starts afresh for the next driver after a logout and a login as someone else', async () => {
    const { signIn, signOut } = await import('@/app/session')
    const net = createFakeTransport()
    const byDriver: Record<string, OrderSummary[]> = {
      'token-a': [order(1, { parkingName: 'A的停车场' })],
      'token-b': [order(2, { parkingName: 'B的停车场' })],
    }
    net.reply(LIST, (fields) =>
      Number(fields.page) === 1 ? { status: 1, data: byDriver[fields.token!] ?? [] } : { status: 0 },
    )
    const m = await mountApp('/order/list', { transport: net, store: { token: 'token-a' } })
    expect(cardTitles()).toEqual(['A的停车场'])
    await m.router.push('/user/login')
    signOut()
    signIn({ token: 'token-b', id: 2 })
    await m.router.push('/order/list')
    await m.settle()
    expect(cardTitles()).toEqual(['B的停车场'])
    expect(net.to(LIST).at(-1)?.fields.token).toBe('token-b')
  })
})
