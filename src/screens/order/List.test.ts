/*
 * Mounts the app on a scripted transport and compares the cards a driver sees with the list
 * requests that were sent. `pagesOf` scripts the replies, `open` mounts on top of them, and the
 * transport records each request, so a test notes the count before an action and looks at what
 * came after. The first suites cover paging, coming back to the kept-alive list, refreshing,
 * failures and a change of driver. The last one sends touch events to the pull-to-refresh track
 * and watches which touch listeners could hold up scrolling; its spies must be in place before the
 * app mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, toastText } from '@/test/mount'
import { byText, landsOn, tap } from '@/test/screen'
import { createFakeTransport, type FakeTransport } from '@/test/transport'
import type { OrderSummary } from '@/api/types'
import PullRefresh from '@/components/PullRefresh.vue'

const LIST = 'index/order/orderlist'

/**
 * The default is an unpaid stay with 6.00 due, so its card offers payment. Names and codes come
 * from the id: order(3) is 停车场3 with DEV0003.
 */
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
  // Pages count from 1 and the array from 0, so page 1 reads index 0. With two pages, page 3 finds
  // undefined and is refused. An empty array is still a page and succeeds. Calling this again on
  // the same transport swaps the replies, which is how tests change the server's state midway.
  net.reply(LIST, (fields) => {
    const page = pages[Number(fields.page) - 1]
    return page ? { status: 1, data: page } : { status: 0, msg: '暂无更多订单' }
  })
}

/**
 * The replies are scripted before mounting because the list asks for its first page as soon as it
 * shows.
 */
async function open(pages: OrderSummary[][], from?: string) {
  const net = createFakeTransport()
  pagesOf(net, pages)
  // the detail goes back at once without its order
  net.reply('index/order/detail', { status: 1, data: { ...order(7), rulse: [] } })
  net.reply('index/user/usermony', { status: 1, data: { coupon: '10.00' } })
  return mountApp('/order/list', { transport: net, from })
}

/**
 * The document is queried on each call, so a test sees the cards as they are now and not those
 * from before a refresh.
 */
const cards = () => [...document.querySelectorAll('.order-card')]
const cardTitles = () => cards().map((c) => c.querySelector('.van-cell__title')?.textContent)
const actionsOf = (card: Element) =>
  [...card.querySelectorAll('.order-card__actions button')].map((b) => b.textContent?.trim())
/**
 * Emits the component's event directly and skips the gesture; the touch suite at the end covers
 * the finger itself.
 */
const pulled = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.findComponent(PullRefresh).vm.$emit('refresh')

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
    // A selector list returns matches in document order, so labels and values alternate as they
    // are read on the card.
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
    // Paying needs both an unpaid status and an amount: the first order is unpaid with 0.00 due,
    // the second has an amount but is paid, and the third meets both conditions.
    expect(cards().map(actionsOf)).toEqual([['查看详情'], ['查看详情'], ['立即支付', '查看详情']])
  })

  it('a flagged stay says why in one line on its card, under the rows; others show no such line', async () => {
    const flag = '停车费用已达收费上限，请核对后再支付'
    await open([[order(1, { flag }), order(2, { flag: '' }), order(3)]])
    // An empty flag and a missing one both leave the element out, which the optional chain turns
    // into undefined.
    expect(cards().map((c) => c.querySelector('.order-card__flag')?.textContent)).toEqual([flag, undefined, undefined])
    // The `+` selector matches only when the flag line comes directly after the rows.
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
    // No scrolling is needed here: the list keeps asking until a page is refused. Two filled pages
    // therefore cost three requests, and the request counts in the tests below rest on the same
    // rule.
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
    // The refusal carries a message, but running out of pages is no error to the driver, so no
    // toast appears.
    expect(toastText()).toBeNull()
    // Both apps would render into the same document, so the first has to go before the second is
    // mounted.
    failing.wrapper.unmount()
    const emptyPage = await open([[]])
    // Page 1 succeeds with no orders and page 2 is refused. The empty text follows from a refused
    // first page, not from the lack of cards.
    expect(emptyPage.net.to(LIST)).toHaveLength(2)
    expect(emptyPage.text()).not.toContain('您暂无停车记录哦~')
  })

  it('"加载中" while a page loads', async () => {
    const net = createFakeTransport()
    // With the reply held back, the loading text can be seen before it is taken away again.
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
    // Pages 1 and 2 each hold an unpaid order and page 3 holds none, which decides what is read
    // again on the way back.
    pagesOf(net, [
      [order(1), order(2, paid)],
      [order(3), order(4, paid)],
      [order(5, paid), order(6, paid)],
    ])
    net.reply('index/order/detail', { status: 1, data: { ...order(3), rulse: [] } })
    net.reply('index/user/usermony', { status: 1, data: { coupon: '10.00' } })
    const m = await mountApp('/order/list', { transport: net })
    expect(cardTitles()).toHaveLength(6)
    // Everything up to here belongs to the first load; the slice below starts after it.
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
    // Fresh data is matched by order and not by position. Order 3 turns up on page 2 and becomes
    // paid, the new order 9 is not inserted, and order 4, now on a page that was not read, stays
    // as it was. The driver finds the list where it was left.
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
    // A paid order has nothing left to change, so the count must not move at all.
    expect(m.net.to(LIST)).toHaveLength(asked)
  })

  it('pull to refresh starts again from page 1 and shows the new state', async () => {
    const net = createFakeTransport()
    const before = [[order(1), order(2)], [order(3)]]
    pagesOf(net, before)
    const m = await mountApp('/order/list', { transport: net })
    expect(cards().map(actionsOf)[0]).toEqual(['立即支付', '查看详情'])
    // Scripted before the pull so that the refresh meets the new state: order 1 is paid and the
    // second page is gone.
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
    // A refresh replaces the list, unlike coming back to it: order 3 from the old second page
    // disappears.
    expect(cardTitles()).toEqual(['停车场1', '停车场2'])
    expect(cards().map(actionsOf)[0]).toEqual(['查看详情'])
  })

  it('after a transport failure loading ends, the pages stay, and a tap asks again', async () => {
    const net = createFakeTransport()
    // One-time replies are used up in order, so page 1 arrives and the request for page 2 fails.
    net.replyOnce(LIST, { status: 1, data: [order(1)] })
    net.replyOnce(LIST, new Error('Network Error'))
    const m = await mountApp('/order/list', { transport: net })
    expect(cardTitles()).toEqual(['停车场1'])
    expect(m.text()).not.toContain('加载中')
    expect(document.querySelector('[role="alert"]')).not.toBeNull()
    pagesOf(net, [[order(1)], [order(2)]])
    await tap(m, document.querySelector('.van-list__error-text'))
    // The tap repeats page 2, the one that failed, and leaves page 1 alone; page 3 is then refused
    // and ends the list.
    expect(net.to(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '2', '3'])
    expect(cardTitles()).toEqual(['停车场1', '停车场2'])
  })

  it('a pull after a transport failure during a refresh ends the indicator, keeps the orders and asks again', async () => {
    const m = await open([[order(1)]])
    // The list has loaded by now, so this failure meets the first request of the refresh.
    m.net.replyOnce(LIST, new Error('Network Error'))
    pulled(m)
    await m.settle()
    // The model value drives the indicator. Left true after a failure, it would keep the list
    // looking busy.
    expect(m.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(cardTitles()).toEqual(['停车场1'])
    expect(m.text()).not.toContain('您暂无停车记录哦~')
    // The one-time failure is spent, so this pull gets the standing pages again.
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
    // Checked a second time after the move to the login screen, which must not set off another
    // request either.
    expect(net.to(LIST)).toHaveLength(1)
  })

  it('without a token says 登录失效 and opens the login screen', async () => {
    const m = await mountApp('/order/list', { store: { token: null } })
    await landsOn(m, '/user/login')
    expect(toastText()).toBe('登录失效')
    // The missing token is noticed before anything is sent, so the transport sees no list request.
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
    // The reply depends on the token sent, so orders shown under the wrong session would give
    // themselves away by name.
    net.reply(LIST, (fields) =>
      Number(fields.page) === 1 ? { status: 1, data: byDriver[fields.token!] ?? [] } : { status: 0 },
    )
    const m = await mountApp('/order/list', { transport: net, store: { token: 'token-a' } })
    expect(cardTitles()).toEqual(['A的停车场'])
    // The app is not mounted anew: the same kept-alive list has to drop the first driver's orders
    // by itself.
    await m.router.push('/user/login')
    signOut()
    signIn({ token: 'token-b', id: 2 })
    await m.router.push('/order/list')
    await m.settle()
    expect(cardTitles()).toEqual(['B的停车场'])
    // The last request must carry the new token; fresh cards alone would not prove that later
    // pages do.
    expect(net.to(LIST).at(-1)?.fields.token).toBe('token-b')
  })
})

/**
 * The touch listeners the page holds, as the browser sees them: one that is
 * not passive makes the browser wait for the page before it may scroll.
 */
function touchListeners() {
  // Holds the touch listeners currently attached. An entry is added and removed under the same
  // string key.
  const live = new Map<string, { target: EventTarget; type: string; passive: boolean }>()
  // Objects cannot be told apart inside a string key, so each target and each listener gets a
  // number the first time it is met.
  const ids = new WeakMap<object, number>()
  let count = 0
  // The comma expression stores the next number and returns it; a known object keeps the one it
  // has.
  const idOf = (o: object) => ids.get(o) ?? (ids.set(o, ++count), count)
  // The DOM tells listeners apart by type, callback and capture, but not by passive. A removal
  // that names only the capture flag must still find its entry.
  const capture = (options?: boolean | EventListenerOptions) =>
    typeof options === 'boolean' ? options : !!options?.capture
  const key = (target: EventTarget, type: string, listener: object, options?: boolean | EventListenerOptions) =>
    `${idOf(target)} ${type} ${idOf(listener)} ${capture(options)}`
  // the page's nodes and its window each have their own listener methods here
  for (const owner of [Object.getPrototypeOf(Node.prototype) as EventTarget, window]) {
    // The originals are kept before the spies replace them and are called through below, so the
    // page goes on working while it is watched.
    const add = owner.addEventListener
    const remove = owner.removeEventListener
    // A plain function and not an arrow, because `this` is the target being listened on. A
    // listener counts as passive only when the options say so; left out or given as a boolean, it
    // counts as one that may block.
    vi.spyOn(owner, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      if (type.startsWith('touch') && listener)
        live.set(key(this, type, listener, options), {
          target: this,
          type,
          passive: typeof options === 'object' && options.passive === true,
        })
      add.call(this, type, listener, options)
    })
    vi.spyOn(owner, 'removeEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      // No check of the type is needed: deleting a key that was never stored does nothing.
      if (listener) live.delete(key(this, type, listener, options))
      remove.call(this, type, listener, options)
    })
  }
  // A kept-alive screen that is away has its nodes out of the document. Their listeners may still
  // be attached but cannot hold up a scroll, so they are not counted.
  const inPage = (t: EventTarget) => t === window || t === document || (t instanceof Node && t.isConnected)
  /** Where a listener that may cancel a touch sits: `type@class` of its element. */
  return () =>
    [...live.values()]
      .filter((l) => !l.passive && inPage(l.target))
      .map((l) => `${l.type}@${l.target instanceof Element ? l.target.className : String(l.target)}`)
}

/** The page scrolled to `y`, as the browser reports it. */
function scrollPage(y: number): void {
  window.scrollTo(0, y)
  window.dispatchEvent(new Event('scroll'))
}

const track = () => document.querySelector<HTMLElement>('.van-pull-refresh__track')!
/** The pages of the list asked for since the `sent`-th request. */
const pagesAsked = (m: Awaited<ReturnType<typeof open>>, sent: number) =>
  m.net
    .to(LIST)
    .slice(sent)
    .map((r) => r.fields.page)
/**
 * Gives '' both when there is no head and when it shows no text, which is the resting state the
 * tests look for.
 */
const head = () => document.querySelector('.van-pull-refresh__head')?.textContent ?? ''
/** A finger on the track at `y`; returns whether the page cancelled the event (no scroll). */
function finger(type: 'touchstart' | 'touchmove' | 'touchend', y: number): boolean {
  const at = { clientX: 100, clientY: y }
  // The event has to be cancelable, or `preventDefault` would leave `defaultPrevented` false and
  // each move would look like a free scroll. On touchend the finger is gone from `touches` and
  // remains in `changedTouches`.
  const event = Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
    touches: type === 'touchend' ? [] : [at],
    changedTouches: [at],
  })
  track().dispatchEvent(event)
  return event.defaultPrevented
}

describe('order list pull to refresh', () => {
  beforeEach(() => {
    // happy-dom gives the window a scrollTop of its own, which a browser's has not:
    // without it the scroll position is read from the page offset, as in a browser
    delete (window as { scrollTop?: number }).scrollTop
  })
  // The window and its prototypes are shared by the tests, so both the scroll position and the
  // listener spies have to be put back.
  afterEach(() => {
    window.scrollTo(0, 0)
    vi.restoreAllMocks()
  })

  it('away from the top no touch listener may hold the scroll; at the top only the track’s touchmove, once, also after a visit elsewhere', async () => {
    // Called before mounting, since listeners attached earlier would escape the spies.
    const blocking = touchListeners()
    // A paid order keeps the later return quiet, as no page is read again. The last request in
    // this test can then only come from the pull.
    const m = await open([[order(1, { status: 1, payMoney: '0.00', typename: '已支付' })]])
    const atTop = ['touchmove@van-pull-refresh__track']
    expect(blocking()).toEqual(atTop)
    scrollPage(600)
    await m.settle()
    expect(blocking()).toEqual([])
    // A single pixel down already counts as away from the top.
    scrollPage(1)
    await m.settle()
    expect(blocking()).toEqual([])
    scrollPage(0)
    await m.settle()
    expect(blocking()).toEqual(atTop)

    // kept alive: away, it holds nothing; shown again at the top, it pulls as before
    await tap(m, byText('.order-card__actions button', '查看详情'))
    await landsOn(m, '/order/orderdetail')
    expect(blocking()).toEqual([])
    m.router.back()
    await landsOn(m, '/order/list')
    expect(blocking()).toEqual(atTop)
    // Held so that the loading head stays up long enough to be read.
    m.net.hold(LIST)
    finger('touchstart', 100)
    expect(finger('touchmove', 250)).toBe(true)
    finger('touchend', 250)
    await m.settle()
    expect(head()).toBe('加载中...')
    // The first load ended with the refused page 2, so a last request for page 1 shows that the
    // pull started over.
    expect(m.net.to(LIST).at(-1)?.fields.page).toBe('1')
  })

  it.each([
    ['a page', { status: 1, data: [order(2)] }],
    ['a transport failure', new Error('Network Error')],
  ] as const)(
    'a pull at the top shows the head’s texts, asks page 1 and ends the indicator on %s',
    async (_, reply) => {
      const m = await open([[order(1)]])
      m.net.hold(LIST)
      // Taken before the gesture, so that the requests of the first load are left out of the
      // comparison.
      const sent = m.net.to(LIST).length
      finger('touchstart', 100)
      // True means the page cancelled the move: the finger pulls the track down and the browser
      // does not scroll.
      expect(finger('touchmove', 130)).toBe(true)
      await m.settle()
      expect(head()).toBe('下拉即可刷新...')
      expect(track().style.transform).toBe('translate3d(0,30px, 0)')
      // past the head the track follows the finger at half its pace
      expect(finger('touchmove', 180)).toBe(true)
      await m.settle()
      expect(head()).toBe('释放即可刷新...')
      // From 100 to 180 the finger has moved 80: the first 50 count in full and the other 30 by
      // half, so 50 + 15 = 65.
      expect(track().style.transform).toBe('translate3d(0,65px, 0)')
      finger('touchend', 180)
      await m.settle()
      expect(head()).toBe('加载中...')
      // Once let go, the track rests at the 50px of the head for as long as the request is open.
      expect(track().style.transform).toBe('translate3d(0,50px, 0)')
      expect(pagesAsked(m, sent)).toEqual(['1'])

      m.net.settle(LIST, reply)
      await m.settle()
      expect(head()).toBe('')
      expect(track().style.transform).toBe('')
      // A failed refresh keeps the old card, while a page that arrives takes its place.
      expect(cardTitles()).toEqual([reply instanceof Error ? '停车场1' : '停车场2'])
    },
  )

  it('a short pull let go springs back without asking; a finger moving up at the top scrolls the list', async () => {
    const m = await open([[order(1)]])
    const sent = m.net.to(LIST).length
    finger('touchstart', 100)
    // A move of 30 stays short of the 50 at which letting go would refresh.
    finger('touchmove', 130)
    finger('touchend', 130)
    await m.settle()
    expect(head()).toBe('')
    expect(track().style.transform).toBe('')
    finger('touchstart', 300)
    // False leaves the upward move to the browser; cancelling it would freeze the list at the top.
    expect(finger('touchmove', 250)).toBe(false)
    finger('touchend', 250)
    await m.settle()
    // One count covers both gestures, the short pull and the upward move.
    expect(m.net.to(LIST)).toHaveLength(sent)
  })

  it('an empty list pulls too', async () => {
    // With no pages the first request is refused and no card exists, so the track must take the
    // finger without any content to pull on.
    const m = await open([])
    expect(m.text()).toContain('您暂无停车记录哦~')
    const sent = m.net.to(LIST).length
    finger('touchstart', 100)
    finger('touchmove', 250)
    finger('touchend', 250)
    await m.settle()
    // The refresh begins at page 1 and, refused there again, asks for nothing further.
    expect(pagesAsked(m, sent)).toEqual(['1'])
  })
})
