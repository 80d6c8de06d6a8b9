/*
 * Tests the app's shared behaviour at two levels. Scale, theme, host services and the back handler
 * are called directly with fakes, while screen lifetimes, navigation and what the root wires up
 * run through `mountApp`, which hands back the router, the fake host and the fake network. Mounted
 * tests call `settle` after a tap or navigation, before reading the result. The sign-in token in
 * `localStorage` and the styles on the document element are shared page state, so the cases that
 * depend on them set them first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/mount'
import { backHandlerFor } from './backKey'
import { obtainServices, services } from './host'
import { onMenu } from './navigation'
import { appRouter, createAppRouter } from './router'
import { routeRows, tabItems } from './routes'
import { applyTheme, keepFontScale, keepScaled, rootFontSize } from './theme'
import { createFakeHost } from '@/host/fake'
import { createFakeTransport } from '@/test/transport'
import { createMemoryHistory } from 'vue-router'

/** The user centre leaves for login unless its summary arrives. */
function withSummary() {
  // The reply is registered before the transport is handed to `mountApp`, so it is in place when
  // the user centre asks for its summary.
  const transport = createFakeTransport()
  transport.reply('index/user/index', { status: 1, data: { nickname: '岚舟用户' } })
  return transport
}

describe('scale and theme', () => {
  // The root size grows with the width at 16 px per 375 px, so 750 gives 750 / 375 * 16 = 32. It
  // stops at 64, which is why 1500 and 3000 give the same size.
  it.each([
    [375, 16],
    [750, 32],
    [1500, 64],
    [3000, 64],
  ])('a %i px page gives a %i px root size', (width, size) => expect(rootFontSize(width)).toBe(size))

  it('scales at load and again on every resize', () => {
    const screen = (window as unknown as { happyDOM: { setWindowSize(size: { width: number; height: number }): void } })
      .happyDOM
    const size = () => document.documentElement.style.fontSize
    screen.setWindowSize({ width: 375, height: 667 })
    const stop = keepScaled()
    expect(size()).toBe('16px')
    screen.setWindowSize({ width: 1500, height: 900 })
    expect(size()).toBe('64px')
    screen.setWindowSize({ width: 750, height: 900 })
    expect(size()).toBe('32px')
    stop()
    // After `stop` a resize must change nothing: 375 would give 16px, so the 32px left from the
    // last width shows the listener is gone.
    screen.setWindowSize({ width: 375, height: 667 })
    expect(size()).toBe('32px')
  })

  it('takes the text size from the host and follows its changes; a nonsense scale counts as standard', () => {
    const host = createFakeHost()
    host.textScale = 1.5
    const scale = () => document.documentElement.style.getPropertyValue('--font-scale')
    const stop = keepFontScale(host)
    expect(scale()).toBe('1.5')
    host.fire('fontScale', 1.25)
    expect(scale()).toBe('1.25')
    // NaN must not reach the style, where it would make every size computed from `--font-scale`
    // invalid; it falls back to 1.
    host.fire('fontScale', Number.NaN)
    expect(scale()).toBe('1')
    stop()
    host.fire('fontScale', 1.5)
    expect(scale()).toBe('1')
  })

  // A stored colour counts only when it matches exactly, case included: `#ff6f67` is refused
  // although `#FF6F67` is accepted. Anything else, null too, paints the default `#7074FF`.
  it.each([
    ['#7074FF', '#7074FF'],
    ['#FF6F67', '#FF6F67'],
    ['#5B95FF', '#5B95FF'],
    ['#ff6f67', '#7074FF'],
    ['red', '#7074FF'],
    [null, '#7074FF'],
  ])('stored %j paints %s', (stored, painted) => {
    applyTheme(stored)
    expect(document.documentElement.style.getPropertyValue('--color')).toBe(painted)
  })
})

describe('route table', () => {
  it('holds all 66 rows in order with the catch-all third', () => {
    expect(routeRows).toHaveLength(66)
    expect(routeRows[2]).toMatchObject({ path: '*', title: '岚舟停车' })
    expect(routeRows.filter((r) => r.keepAlive).map((r) => r.path)).toEqual(['/order/list'])
    expect(tabItems.map((t) => t.text)).toEqual(['首页', '发票', '交流', '我的'])
  })

  // home and login are drawn with their own rows alone; any other address waits for the rest of the table
  it.each([
    ['/', '/home', 'token', false],
    ['/home', '/home', 'token', false],
    ['/user/login', '/user/login', null, false],
    ['/nowhere', '/home', 'token', true],
    ['/user/set?x=1', '/user/set', 'token', true],
  ])('a start at %s lands on %s (token %s; rest of the table loaded: %s)', async (start, lands, token, loaded) => {
    if (token) localStorage.setItem('token', token)
    else localStorage.removeItem('token')
    // Each case needs a router of its own, because rows added by one navigation stay in that
    // router and would make the next case look loaded.
    const router = createAppRouter(createMemoryHistory())
    await router.push(start)
    expect(router.currentRoute.value.path).toBe(lands)
    // The row named 设置 is not among the first rows, so its presence tells whether the rest of the
    // table was added.
    expect(router.hasRoute('设置')).toBe(loaded)
  })

  it.each(['/nowhere', '/', '/user/nothing?x=1'])('%s shows the home screen titled 岚舟停车', async (path) => {
    const { router, text } = await mountApp(path)
    expect(router.currentRoute.value.path).toBe('/home')
    expect(text()).toContain('岚舟停车')
  })

  it('navigating to the route on show raises nothing', async () => {
    const { router } = await mountApp('/user/set')
    // `push` resolves to undefined when it moves and to a failure object when it does not. A
    // defined value therefore means the repeat was reported without rejecting.
    await expect(router.push('/user/set')).resolves.toBeDefined()
    expect(router.currentRoute.value.path).toBe('/user/set')
  })

  it('a screen shows its bar with the route title and steps back on the arrow', async () => {
    // `from` puts the user centre in the history first, so the arrow has an entry to step back to.
    const { router, wrapper, settle } = await mountApp('/user/set', { from: '/user/index', transport: withSummary() })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('设置')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/user/index')
  })
})

describe('screen lifetimes', () => {
  it('only the order list stays alive: coming back to home rebuilds it, the list asks nothing again', async () => {
    const m = await mountApp('/home')
    m.net.reply('index/order/orderlist', { status: 0, msg: '暂无订单' })
    const visit = async (path: string) => {
      await m.router.push(path)
      await m.settle()
    }
    await visit('/order/list')
    await visit('/home')
    await visit('/order/list')
    // Home asks once at mount and once when rebuilt on the return. The list is visited twice as
    // well, but its kept instance asks only the first time.
    expect(m.net.to('index/index/index')).toHaveLength(2)
    expect(m.net.to('index/order/orderlist')).toHaveLength(1)
  })
})

describe('navigation methods', () => {
  it('onMenu with a boolean does nothing; with a path opens it', async () => {
    const { router, settle } = await mountApp('/user/index', { transport: withSummary() })
    onMenu(true)
    await settle()
    expect(router.currentRoute.value.path).toBe('/user/index')
    onMenu('/user/set')
    await settle()
    expect(appRouter().currentRoute.value.path).toBe('/user/set')
  })
})

describe('host ready', () => {
  it('obtains the location service with consent first, then the others in order', () => {
    const host = createFakeHost()
    obtainServices(host)
    // The first two calls are compared as a whole, so consent has to be given before any other
    // service is requested.
    expect(host.calls.slice(0, 2)).toEqual([
      { name: 'requireService', args: ['location'] },
      { name: 'location.setAgreePrivacy', args: [true] },
    ])
    expect(host.callsOf('requireService').map(([n]) => n)).toEqual([
      'location',
      'wechat',
      'wechatPay',
      'scanner',
      'alipay',
      'inputBar',
      'chatBox',
      'apple',
    ])
    expect(services.scanner).toBeDefined()
  })

  it('the root obtains them when the host signals ready', async () => {
    const { host } = await mountApp('/user/set')
    // Nothing may be requested before the ready signal; after it, all eight services of the list
    // above are.
    expect(host.callsOf('requireService')).toEqual([])
    host.ready()
    expect(host.callsOf('requireService')).toHaveLength(8)
  })
})

describe('runtime back handler', () => {
  // Fresh spies for each test keep the call counts from adding up across cases.
  const deps = () => ({ ios: false, toast: vi.fn(), quit: vi.fn(), back: vi.fn() })

  it.each(['/home', '/user/login'])('on %s a second press within 2000 ms quits', (path) => {
    // The fake clock has to be in place before the first press, since that press starts the timer
    // that closes the window.
    vi.useFakeTimers()
    const d = deps()
    const press = backHandlerFor(path, d)
    press()
    expect(d.toast).toHaveBeenCalledWith('再按一次将退出app', 2000)
    // One millisecond short of `EXIT_WINDOW` the handler is still armed, so the second press
    // reaches `quit`.
    vi.advanceTimersByTime(1999)
    press()
    expect(d.quit).toHaveBeenCalledOnce()
  })

  it('after 2000 ms the window is over and the toast shows again', () => {
    vi.useFakeTimers()
    const d = deps()
    const press = backHandlerFor('/home', d)
    press()
    // At exactly 2000 ms the timer has fired and disarmed the handler, so the next press counts as
    // a first one.
    vi.advanceTimersByTime(2000)
    press()
    expect(d.toast).toHaveBeenCalledTimes(2)
    expect(d.quit).not.toHaveBeenCalled()
  })

  it('on iOS a press on /home does nothing; elsewhere it steps back', () => {
    // With no sheet open, the iOS check returns before the exit hint on `/home`.
    // `/order/orderdetail` is not an exit route, so its handler calls `back` without looking at
    // `ios`.
    const d = { ...deps(), ios: true }
    backHandlerFor('/home', d)()
    backHandlerFor('/order/orderdetail', d)()
    expect(d.toast).not.toHaveBeenCalled()
    expect(d.back).toHaveBeenCalledOnce()
  })

  it('the root installs a new handler on every route change', async () => {
    const { host, router, settle } = await mountApp('/user/set')
    host.ready()
    // Whether a first press was made is held inside each handler, so a new one per route keeps a
    // press on one screen from counting towards quitting on the next.
    const first = host.backHandler
    await router.push('/home')
    await settle()
    expect(host.backHandler).not.toBe(first)
  })
})

describe('tab bar', () => {
  it('marks no item on the message list', async () => {
    const { wrapper } = await mountApp('/news/messagelist')
    // the bar itself on this route: chrome/chrome.test.ts
    expect(wrapper.findAll('.van-tabbar-item--active')).toHaveLength(0)
  })
})
