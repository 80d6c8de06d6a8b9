/*
 * Drives the app mounted at /home over a fake host and a fake transport, then reads the page, the
 * toast, the route and the recorded calls. Replies go onto the transport before mounting, because
 * the screen sends its requests while it is set up; a held request is answered later with settle.
 * The scan tests set their host answer after mounting, since the scanner runs only on a tap. The
 * last group compares homeStartRequests with what the screen really sent, so a request added on
 * one side alone fails here.
 */
import { describe, expect, it, vi } from 'vitest'
import { localStore } from '@/app/store'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { mountApp, toastText, type MountOptions } from '@/test/mount'
import { button, byText, landsOn, tap } from '@/test/screen'
import { createFakeTransport, type FakeTransport } from '@/test/transport'
import { homeStartRequests, startsOnHome } from './startRequests'

const ARTICLE = 'index/index/article'
const SLIDES = 'index/index/index'
const NEWORDER = 'index/order/neworder'
const SCAN = 'index/order/scanorder'
/**
 * Same names in the same order as PERMISSIONS in useHome: the permission test compares the whole
 * argument, order included.
 */
const allGranted = ['camera', 'photos', 'storage', 'location'].map((name) => ({ name, granted: true }))
const order = { id: 9, plateNum: '京A12345', parkingName: '岚舟一号停车场', enterTime: '2024-05-01 08:30:00' }

/**
 * The answer must be there before mounting, since useHome calls requestPermissions during setup.
 * With the default nothing is missing, so tests about other things cause no permission request.
 */
function hostWith(states = allGranted): FakeHost {
  const host = createFakeHost()
  host.answer('hasPermission', states)
  return host
}

/** Replies are set before mounting: the screen asks as soon as it is built. */
function open(options: MountOptions = {}, prepare?: (net: FakeTransport) => void) {
  const net = createFakeTransport()
  // the order detail would go back without its order: these tests look at where home leads
  net.hold('index/order/detail')
  // Last step before mounting, so whatever a test sets here is in place for the first requests.
  prepare?.(net)
  // `options` comes after the default host, so a test can bring its own, but before `transport`,
  // so the net prepared above is the one in use.
  return mountApp('/home', { host: hostWith(), ...options, transport: net })
}
const rows = () => [...document.querySelectorAll('.news-row__title')].map((el) => el.textContent)

describe('home: order in progress', () => {
  // useHome asks for the order only when the remembered arrival is '/' or the login route. A row
  // without `from` counts as an app start.
  it.each([
    [undefined, true],
    ['/user/login', true],
    ['/order/list', false],
    ['/user/index', false],
  ])('arriving from %s asks for it: %s', async (from, asks) => {
    const m = await open({ from }, (net) => net.reply(NEWORDER, { status: 1, data: order }))
    expect(m.net.to(NEWORDER)).toHaveLength(asks ? 1 : 0)
    // the pop-up's code loads once there is an order to show
    await vi.waitFor(() => expect(m.text().includes('您有正在进行中的订单')).toBe(asks))
  })

  it('shows the order; the close icon only closes; 立即缴费 opens its detail', async () => {
    const m = await open({}, (net) => net.reply(NEWORDER, { status: 1, data: order }))
    await vi.waitFor(() => expect(button('立即缴费')).not.toBeNull())
    for (const text of ['京A12345', '岚舟一号停车场', '2024-05-01 08:30:00', '车牌号', '停车场', '开始时间'])
      expect(m.text()).toContain(text)
    await tap(m, document.querySelector('.van-overlay'))
    // A tap on the overlay must leave the pop-up open, so the pay button is still there for the
    // next step.
    expect(document.querySelector<HTMLElement>('.order-popup')!.style.display).not.toBe('none')
    await tap(m, button('立即缴费'))
    await landsOn(m, '/order/orderdetail')
    // The order's id is the number 9; a route query holds text, hence '9'.
    expect(m.router.currentRoute.value.query).toEqual({ id: '9' })
  })

  it('a stay that looks wrong says why in the pop-up', async () => {
    const flag = '停车时长超过24小时，可能漏记了出场，请核对后再支付'
    // loadOrder keeps reply.data whole, so an extra field such as `flag` reaches the pop-up
    // without any code of its own in useHome.
    const m = await open({}, (net) => net.reply(NEWORDER, { status: 1, data: { ...order, flag } }))
    await vi.waitFor(() => expect(button('立即缴费')).not.toBeNull())
    expect(document.querySelector('.order-popup__flag')?.textContent).toBe(flag)
    expect(m.text()).toContain(flag)
  })

  it('a refusal shows no pop-up', async () => {
    // loadOrder returns on a refusal before it sets the order and without a toast: having no order
    // in progress is the normal case, and the driver hears nothing of it.
    const m = await open({}, (net) => net.reply(NEWORDER, { status: 0, msg: '暂无订单' }))
    expect(m.text()).not.toContain('您有正在进行中的订单')
    expect(toastText()).toBeNull()
  })

  it('replies that come after the driver left home move no screen and open no pop-up', async () => {
    const m = await open({}, (net) => {
      net.hold(SLIDES)
      net.hold(NEWORDER)
    })
    await m.router.push('/user/aboutus')
    await landsOn(m, '/user/aboutus')
    // On a home still in view, state -1 would toast 登录失效 and open login, and the order reply below
    // would open the pop-up. Both requests were held, so they are answered only after the route
    // has changed.
    m.net.settle(SLIDES, { status: 0, state: -1, msg: '' })
    m.net.settle(NEWORDER, { status: 1, data: order })
    // The checks that follow look for things that must not happen, so the late replies get their
    // turn first.
    await m.settle()
    expect(m.router.currentRoute.value.path).toBe('/user/aboutus')
    expect(toastText()).toBeNull()
    expect(m.text()).not.toContain('您有正在进行中的订单')
  })
})

describe('home: permissions', () => {
  it('all granted: no request and no key', async () => {
    const m = await open()
    // The nesting is the list of calls, then one call's arguments, then its first argument, the
    // list of names.
    expect(m.host.callsOf('hasPermission')).toEqual([[['camera', 'photos', 'storage', 'location']]])
    expect(m.host.callsOf('requestPermission')).toEqual([])
    // requestPermissions returns before writing the key when nothing is missing, so a later mount
    // asks the host again and notices a permission that was withdrawn.
    expect(localStore.get('hasPermission')).toBeNull()
  })

  it('location missing: only it is requested, with code 1, and the key is written at once', async () => {
    const states = allGranted.map((s) => (s.name === 'location' ? { ...s, granted: false } : s))
    const m = await open({ host: hostWith(states) })
    // One call with two arguments: the missing names alone, then the code. The key can be there at
    // once because requestPermissions does not wait for the driver's answer to this call.
    expect(m.host.callsOf('requestPermission')).toEqual([[['location'], 1]])
    expect(localStore.get('hasPermission')).toBe('1')
  })

  it('once the key is written the host is not asked again', async () => {
    // The stored '1' ends requestPermissions at its first line, before it reaches the host.
    const m = await open({ store: { hasPermission: '1' } })
    expect(m.host.callsOf('hasPermission')).toEqual([])
  })

  it('without a token the login screen opens and the requests still go out', async () => {
    const m = await open({ store: { token: null } })
    await landsOn(m, '/user/login')
    // go only starts the navigation; useHome runs on, so slides and news are requested although
    // the screen is about to be replaced.
    expect(m.net.to(SLIDES)).toHaveLength(1)
    expect(m.net.to(ARTICLE)).toHaveLength(1)
  })
})

describe('home: carousel and news', () => {
  it('shows the slides; a reply with state -1 says 登录失效 and opens login', async () => {
    const m = await open({}, (net) =>
      net.reply(SLIDES, { status: 1, data: [{ images: '/img/a.png' }, { images: '/img/b.png' }] }),
    )
    expect(document.querySelectorAll('.home__slide')).toHaveLength(2)
    // Clears what the first app drew, so the second mount's checks can't find it.
    document.body.innerHTML = ''
    const m2 = await open({}, (net) => net.reply(SLIDES, { status: 0, state: -1, msg: '' }))
    expect(toastText()).toBe('登录失效')
    await landsOn(m2, '/user/login')
    // Each open makes its own transport, so the second mount adds nothing to the count of the
    // first.
    expect(m.net.to(SLIDES)).toHaveLength(1)
  })

  it('cuts titles after 31 characters; a row opens the article', async () => {
    // 31 characters is the longest title shown whole; at 32 the last one gives way to "...".
    const t31 = '岚'.repeat(31)
    const t32 = '舟'.repeat(32)
    const m = await open({}, (net) => {
      // Page 1 gets these two rows. A further page gets the refusal set below, which ends the
      // feed, so the same rows can't arrive twice.
      net.replyOnce(ARTICLE, {
        status: 1,
        data: [
          { id: 3, title: t31, create_time: '2024-05-01', thumb: '' },
          { id: 4, title: t32, create_time: '2024-05-02', thumb: '/uploads/t.png' },
        ],
      })
      net.reply(ARTICLE, { status: 0, msg: '没有更多了' })
    })
    expect(rows()).toEqual([t31, `${'舟'.repeat(31)}...`])
    // Only the first request is checked, as the feed may have gone on to page 2.
    expect(m.net.to(ARTICLE)[0]!.fields).toEqual({ page: '1' })
    await tap(m, byText('.news-row', '2024-05-02'))
    await landsOn(m, '/news/detail')
    expect(m.router.currentRoute.value.query).toEqual({ articleId: '4' })
  })

  it('asks page 1 of the news and the slides while it is set up, before anything is drawn, once each', async () => {
    // The reply functions run when a request arrives, so they can note whether .home was in the
    // document at that moment. Asking from a mounted hook instead would find it there and record
    // true.
    const drawnWhenAsked: Record<string, boolean> = {}
    const m = await open({}, (net) => {
      for (const path of [ARTICLE, SLIDES])
        net.reply(path, () => {
          drawnWhenAsked[path] = document.querySelector('.home') !== null
          return { status: 0, msg: '暂无数据' }
        })
    })
    expect(drawnWhenAsked).toEqual({ [ARTICLE]: false, [SLIDES]: false })
    expect(m.net.to(ARTICLE).map((r) => r.fields)).toEqual([{ page: '1' }])
    expect(m.net.to(SLIDES)).toHaveLength(1)
  })

  it('a failure status on page 1 ends the feed: empty, no more requests', async () => {
    const m = await open({}, (net) => net.reply(ARTICLE, { status: 0, msg: '暂无数据' }))
    // The scroll gives the feed an occasion to ask for page 2; after a refused page 1 the count
    // must stay at one.
    window.dispatchEvent(new Event('scroll'))
    await m.settle()
    expect(m.net.to(ARTICLE)).toHaveLength(1)
    expect(rows()).toEqual([])
    expect(m.text()).not.toContain('加载中')
    expect(toastText()).toBeNull()
  })

  it('the tiles open their routes', async () => {
    const m = await open()
    await tap(m, byText('.home__feature', '充电桩'))
    await landsOn(m, '/map/charge')
    m.router.back()
    await landsOn(m, '/home')
    await tap(m, byText('.home__payment', '停车缴费'))
    await landsOn(m, '/order/list')
    // orderList(1) is an address with a query, so the type is checked as well as the path.
    expect(m.router.currentRoute.value.query).toEqual({ type: '1' })
  })
})

describe('home: scan to pay', () => {
  // Setting the scanner's answer after mounting is early enough, because scan runs on the tap.
  // `reply` is left out where no request should follow the scan.
  async function ready(answer: unknown, reply?: object) {
    const m = await open({}, (net) => reply && net.reply(SCAN, reply))
    m.host.ready()
    m.host.answer('scanner.scan', answer)
    await tap(m, byText('.home__scan', '扫码支付'))
    return m
  }

  it('opens the scanner without the frame and with the hint; a success opens the order', async () => {
    const m = await ready({ eventType: 'success', content: 'DEV0001' }, { status: 1, data: 42 })
    expect(m.host.callsOf('scanner.scan')).toEqual([[{ rect: false, hintText: '对准二维码自动扫描' }]])
    expect(m.net.to(SCAN)[0]!.fields).toMatchObject({ equipmentnum: 'DEV0001' })
    await landsOn(m, '/order/orderdetail')
    // The reply's data is the bare order id, 42, which scan hands straight to orderDetail.
    expect(m.router.currentRoute.value.query).toEqual({ id: '42' })
  })

  it('a cancelled scan changes nothing', async () => {
    // Any eventType other than 'success' ends scan before the request, and silently.
    const m = await ready({ eventType: 'cancel' })
    expect(m.net.to(SCAN)).toEqual([])
    expect(toastText()).toBeNull()
    expect(m.router.currentRoute.value.path).toBe('/home')
  })

  it('a device without an order shows msg and stays', async () => {
    // The scan itself succeeds here and the request goes out; it is the refused reply that leads
    // to the toast instead of the detail.
    const m = await ready({ eventType: 'success', content: 'DEV9999' }, { status: 0, msg: '该设备暂无订单' })
    expect(toastText()).toBe('该设备暂无订单')
    expect(m.router.currentRoute.value.path).toBe('/home')
  })
})

describe('home: the requests sent before the app is set up', () => {
  it.each([
    ['a signed-in driver', 'test-token'],
    ['no token', null],
  ])('are exactly what the screen asks for while it is set up: %s', async (_name, token) => {
    const m = await open({ store: { token } })
    // Called after open, because homeStartRequests reads the token from the store at the time of
    // the call. Values become strings to match the recorded fields: page 1 is compared as '1'.
    const asked = homeStartRequests().map(({ path, fields }) => ({
      path,
      fields: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)])),
    }))
    // Requests to other paths are dropped, but the order of the rest counts: slides, news, then
    // the order in progress.
    const sent = m.net.sent
      .filter((r) => asked.some((a) => a.path === r.path))
      .map(({ path, fields }) => ({ path, fields }))
    expect(sent).toEqual(asked)
    // Equal lists could both lack the order; this ties its presence to the token.
    expect(asked.some((a) => a.path === NEWORDER)).toBe(token !== null)
  })

  // startsOnHome drops the '#' and everything from '?' on, then looks up the whole rest:
  // '#/home?from=x' becomes '/home' and matches, while '#/homes' stays '/homes' and does not.
  it.each([
    ['', true],
    ['#/', true],
    ['#/home', true],
    ['#/home?from=x', true],
    ['#/user/mianbuok', false],
    ['#/homes', false],
  ])('%s starts on home: %s', (hash, home) => expect(startsOnHome(hash)).toBe(home))
})
