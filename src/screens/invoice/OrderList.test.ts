/*
 * Drives the order list screen through the mounted app and reads the outcome from the rendered
 * page, the toast, the local store or the router. Replies are registered on a fake transport
 * before mounting, because the screen requests its orders as it opens. Taps change the selection,
 * the summary line and marker follow it, and the next button hands the chosen ids to the invoice
 * form through the local store. The lookups query the document afresh on each call, so they can be
 * repeated after a tap.
 */
import { describe, expect, it } from 'vitest'
import type { InvoiceOrder } from '@/api/types'
import { localStore } from '@/app/store'
import { createFakeHost } from '@/host/fake'
import { mountApp, toastText } from '@/test/mount'
import { button, landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const LIST = 'index/custome/invoiceorder'
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'

/**
 * The id is woven into name, day and duration, so order(2, '5.50') becomes 停车场2 at 2026-12-02.
 * Keep ids to one digit: 10 would give the day 010, and a lookup of 停车场1 would match 停车场10 as
 * well.
 */
const order = (id: number, payMoney: string | number, type: number = 1): InvoiceOrder => ({
  id,
  parkingName: `停车场${id}`,
  time: `2026-12-0${id} 08:00:00`,
  duration: `${id}小时`,
  type,
  payMoney,
})

async function open(reply: object, options: { ua?: string } = {}) {
  const net = createFakeTransport()
  net.reply(LIST, reply)
  // The invoice form requests this amount as soon as it opens. With a refusal here it would toast
  // and go back, and the test that lands on the form would be disturbed.
  net.reply('index/custome/getorderinfo', { status: 1, data: { momey: '1.00' } })
  const host = options.ua ? createFakeHost(options.ua) : undefined
  return mountApp('/invoice/orderlist', { transport: net, host })
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.invoice-order')]
/**
 * Finds a card by substring, so it returns undefined when no card carries the name.
 */
const card = (id: number) => cards().find((c) => c.textContent?.includes(`停车场${id}`))
/**
 * A missing line element reads as '', so toBe('') holds while the line is not rendered.
 */
const line = () => document.querySelector('.invoice-orders__line')?.textContent ?? ''
const marker = () => document.querySelector('.invoice-orders__marker')!
const selectAll = () => document.querySelector('.invoice-orders__all')

describe('invoiceable orders', () => {
  it('shows each order with its lines, kind and amount; no notice', async () => {
    // Type 9 is neither 1 nor 2, so its kind label is expected to be empty while the rest of the
    // card still shows.
    await open({ status: 1, data: [order(1, '10.00', 1), order(2, '5.50', 2), order(3, '1.00', 9)] })
    expect(cards().map((c) => [...c.querySelectorAll('li')].map((li) => li.textContent?.trim()))).toEqual([
      ['停车场1', '2026-12-01 08:00:00', '1小时'],
      ['停车场2', '2026-12-02 08:00:00', '2小时'],
      ['停车场3', '2026-12-03 08:00:00', '3小时'],
    ])
    expect(cards().map((c) => c.querySelector('.invoice-order__kind')?.textContent)).toEqual(['停车', '充电', ''])
    expect(cards().map((c) => c.querySelector('.invoice-order__money')?.textContent)).toEqual([
      '10.00元',
      '5.50元',
      '1.00元',
    ])
    expect(document.body.textContent).not.toContain('您暂无可开发票订单哦~')
    expect(document.querySelector('.van-tabbar-item--active')?.textContent).toContain('发票')
    expect(document.querySelector('.van-nav-bar__arrow')).toBeNull()
  })

  // A refused reply turns the notice on. A successful reply with an empty array leaves it off, so
  // that page has neither cards nor notice.
  it.each([
    ['a refusal', { status: 0, msg: '您暂无可开发票订单' }, true],
    ['an empty list', { status: 1, data: [] }, false],
  ])('after %s the notice shows: %s', async (_name, reply, notice) => {
    await open(reply)
    expect(cards()).toHaveLength(0)
    expect(document.body.textContent?.includes('您暂无可开发票订单哦~')).toBe(notice)
  })

  it('sums exactly: select-all of 10, 5.5 and 0 gives 3 and 15.5, without the first 2 and 5.5', async () => {
    // Amounts arrive as text or as numbers, so the free third order is passed as the number 0. In
    // cents the sum is 1000 + 550 + 0 = 1550, shown as 15.5 without a trailing zero.
    const m = await open({ status: 1, data: [order(1, '10.00'), order(2, '5.50'), order(3, 0)] })
    expect(line()).toBe('')
    await tap(m, selectAll())
    expect(line()).toBe('已选中3个订单，共计15.5元')
    expect(marker().classList).toContain('invoice-orders__marker--on')
    // Unchecking order 1 leaves 550 cents, and two ids for three orders are enough to drop the
    // select-all flag.
    await tap(m, card(1))
    expect(line()).toBe('已选中2个订单，共计5.5元')
    expect(marker().classList).not.toContain('invoice-orders__marker--on')
  })

  it('adds 0.1 and 0.2 to 0.3', async () => {
    // Plain floating point would give 0.30000000000000004. Adding 10 and 20 cents gives 30, hence
    // 0.3, whether an amount came as text or as a number.
    const m = await open({ status: 1, data: [order(1, '0.10'), order(2, 0.2)] })
    await tap(m, card(1))
    await tap(m, card(2))
    expect(line()).toBe('已选中2个订单，共计0.3元')
  })

  it('stores the ids in the order they were checked and opens the form', async () => {
    const m = await open({ status: 1, data: [order(1, '1.00'), order(2, '2.00'), order(3, '3.00')] })
    // Card 3 is tapped before card 1 to tell checking order from list order: the stored key must
    // be 3,1.
    await tap(m, card(3))
    await tap(m, card(1))
    await tap(m, button('下 一 步'))
    expect(localStore.get('invoiceinfo')).toBe('3,1')
    await landsOn(m, '/invoice/invoiceinfo')
  })

  it('"下 一 步" does nothing with nothing checked and refuses a total of 0', async () => {
    const m = await open({ status: 1, data: [order(1, '0.00'), order(2, '2.00')] })
    // With no id checked the handler returns before it builds a refusal, so there is no toast.
    // Once the 0.00 order is checked the total is still 0, and this time the refusal is shown.
    await tap(m, button('下 一 步'))
    expect(toastText()).toBeNull()
    await tap(m, card(1))
    await tap(m, button('下 一 步'))
    expect(toastText()).toBe('请选择开票订单')
    // The key is written after the refusal check, so a refused step leaves the store as it was.
    expect(localStore.get('invoiceinfo')).toBeNull()
    expect(m.router.currentRoute.value.path).toBe('/invoice/orderlist')
  })

  it('"开票记录" opens the records', async () => {
    const net = createFakeTransport()
    net.reply(LIST, { status: 1, data: [] })
    const m = await mountApp('/invoice/orderlist', { transport: net })
    await tap(m, document.querySelector('.van-nav-bar__right'))
    await landsOn(m, '/invoice/record')
  })

  it('lifts the bottom bar by 2 rem on iOS only', async () => {
    // The fake host's user agent decides the platform. The assertion is on the class that carries
    // the lift, not on a measured distance.
    await open({ status: 1, data: [] }, { ua: IOS })
    expect(document.querySelector('.invoice-orders__bar')?.classList).toContain('invoice-orders__bar--ios')
  })

  it('without a session goes to login with "登录失效" and asks nothing', async () => {
    const net = createFakeTransport()
    const m = await mountApp('/invoice/orderlist', { transport: net, store: { token: null } })
    expect(m.router.currentRoute.value.path).toBe('/user/login')
    expect(toastText()).toBe('登录失效')
    // No request at all for the list shows that the redirect happened before the screen began
    // loading.
    expect(net.to(LIST)).toHaveLength(0)
  })
})
