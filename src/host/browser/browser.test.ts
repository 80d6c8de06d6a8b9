// @vitest-environment-options {"settings": {"enableIframePageLoading": true}}
// (frames open about:blank here; with loading off, happy-dom prints a stack trace for each)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { privacyPrompt } from '@/shell/config'
import { createEventBus } from './bus'
import { pageHistory, trackedHistory } from './history'
import { createBrowserHost } from './index'
import { HOST_CORE_EVENT } from './core'
import { DEVICE_MARKUP, earlyFrameScript } from './markup'
import { whenHost } from '../index'
import { CONSENT_KEY } from './privacy'
import { FONT_SCALE_KEY } from './fontScaleSetting'
import { createSheets } from './sheet'
import { createStage } from './stage'
import type { ServiceName } from '../types'
import { createService, serviceTable } from './services'
import { refuse, type ServiceContext } from './services/context'
import { createStandaloneHost } from './standalone'

/**
 * Sheet buttons are found by their text. A device key shows a symbol as well, as in '○ 后台', so
 * '切到后台' can only match that key through its aria-label. The first match in document order wins.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name)
const click = (name: string) => {
  // Throwing with the name makes a wrong label fail here, instead of letting a later expectation
  // fail for no visible reason.
  const found = button(name)
  if (!found) throw new Error(`no button ${name}`)
  found.click()
}
// the host hears Escape on the window, before the page (happy-dom does not carry a document's event there)
const escape = (target: EventTarget = window) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so one flush
 * carries a test past a chain of resolved promises. Sheets and the ready call appear that way, not
 * during the call that causes them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('event bus', () => {
  it('reaches every page, survives a failing listener and drops a gone page’s listeners', () => {
    const errors: unknown[] = []
    // Takes the place of the bus's default handler, which throws again from a timer and would
    // raise the error outside this test.
    const bus = createEventBus((error) => errors.push(error))
    // Owners are compared by identity alone, so two empty objects are enough to act as two
    // separate pages.
    const entry = {}
    const frame = {}
    const heard: string[] = []
    bus.on(entry, 'keyback', () => heard.push('entry'))
    // Registered between two working listeners for the same event: 'frame' can only be heard below
    // if the loop goes on after this one throws.
    bus.on(frame, 'keyback', () => {
      throw new Error('frame failed')
    })
    bus.on(frame, 'keyback', () => heard.push('frame'))
    bus.on(frame, 'resume', () => heard.push('frame resume'))
    bus.emit('keyback', undefined)
    expect(heard).toEqual(['entry', 'frame'])
    expect(errors).toHaveLength(1)
    // Removes all three listeners of the frame in one call, the throwing one included. Of the two
    // events that follow, only the entry page's keyback listener is left to answer, which adds the
    // single last 'entry'.
    bus.drop(frame)
    bus.emit('keyback', undefined)
    bus.emit('resume', undefined)
    expect(heard).toEqual(['entry', 'frame', 'entry'])
  })
})

describe('toasts', () => {
  // Durations are measured on a clock that each test moves by hand, so the exact moment a toast
  // hides can be checked.
  beforeEach(() => vi.useFakeTimers())

  it('show one at a time: a new toast replaces the old one and keeps its own duration', () => {
    const stage = createStage(document.body)
    const toast = () => document.getElementById('lz-toast') as HTMLElement
    stage.toast({ msg: '第一条', duration: 2000, location: 'bottom' })
    vi.advanceTimersByTime(1000)
    stage.toast({ msg: '第二条', duration: 2000, location: 'top' })
    // The replaced toast must leave no element behind, whatever time it had left.
    expect(document.querySelectorAll('.lz-toast')).toHaveLength(1)
    expect(toast().textContent).toBe('第二条')
    expect(toast().className).toContain('lz-toast-top')
    // The clock now reads 2500 ms. The first toast would have ended at 2000 and the second, shown
    // at 1000, ends at 3000. A timer left over from the first would already have hidden the
    // second; the last 500 ms reach its own end.
    vi.advanceTimersByTime(1500)
    expect(toast().hidden).toBe(false)
    vi.advanceTimersByTime(500)
    expect(toast().hidden).toBe(true)
  })
})

describe('sandbox sheet', () => {
  // Has no dismiss button and no check, so it is the plain case. Tests that need either one spread
  // this object and add it.
  const options = {
    title: '微信支付',
    lines: [{ label: '金额', value: '12.50' }],
    input: { label: '支付密码', type: 'password' as const },
    buttons: [
      { id: 'cancel', text: '取消' },
      { id: 'pay', text: '确认支付', primary: true },
    ],
  }

  it('answers the chosen button with the typed input and shows the next sheet only then', async () => {
    const sheets = createSheets(document.body)
    const first = sheets.open(options)
    // Opened while the first is still unanswered, so it has to wait its turn. Its promise stays
    // pending until the first sheet has closed and its own button is pressed.
    const second = sheets.open({ title: '第二个', buttons: [{ id: 'ok', text: '好' }] })
    await flush()
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    expect(document.querySelector('dd')?.textContent).toBe('12.50')
    const input = document.querySelector('input') as HTMLInputElement
    // Setting the value from script fires no input event, so the sheet has to read the field
    // itself when a button is pressed.
    input.value = '123456'
    click('确认支付')
    await expect(first).resolves.toEqual({ button: 'pay', input: '123456' })
    await flush()
    expect(document.querySelector('h2')?.textContent).toBe('第二个')
    click('好')
    await expect(second).resolves.toEqual({ button: 'ok', input: '' })
    expect(sheets.isOpen).toBe(false)
  })

  it('takes the back key: its dismiss button when given, else swallows it', async () => {
    const sheets = createSheets(document.body)
    const swallowing = sheets.open(options)
    await flush()
    // True means the key was used up. With no dismiss button nothing else happens: the sheet stays
    // open and its promise stays pending until a button is clicked.
    expect(sheets.backKey()).toBe(true)
    expect(sheets.isOpen).toBe(true)
    click('取消')
    await swallowing
    const dismissed = sheets.open({ ...options, dismiss: 'cancel' })
    await flush()
    // With a dismiss id the back key answers exactly as that button would, so the caller needs no
    // separate case for it.
    expect(sheets.backKey()).toBe(true)
    await expect(dismissed).resolves.toMatchObject({ button: 'cancel' })
    // With no sheet open the key is not taken, which tells the caller to pass it on to the app.
    expect(sheets.backKey()).toBe(false)
  })

  it('stays open with its refusal while the check refuses, and answers once it passes', async () => {
    const sheets = createSheets(document.body)
    // The check gets the button and the typed text. Null lets the answer through; a string refuses
    // it and is shown in the sheet.
    const answer = sheets.open({ ...options, check: (_button, typed) => (typed ? null : '请输入设备号') })
    await flush()
    // Nothing is typed yet, so the check returns its message and the promise stays pending. After
    // 'DEV0001' is entered the same click passes and resolves it.
    click('确认支付')
    expect(sheets.isOpen).toBe(true)
    expect(document.querySelector('.lz-refusal')?.textContent).toBe('请输入设备号')
    ;(document.querySelector('input') as HTMLInputElement).value = 'DEV0001'
    click('确认支付')
    await expect(answer).resolves.toEqual({ button: 'pay', input: 'DEV0001' })
  })
})

describe('page history', () => {
  it('tracks the page’s own entries where there is no Navigation API', async () => {
    // Sets a known starting address without adding an entry. It has to come before the tracking
    // starts, because that point counts as the bottom of the page's own history.
    history.replaceState(null, '', '/html/index.html#/home')
    const tracked = trackedHistory(window)
    expect(tracked.canGoBack()).toBe(false)
    // The two ways a page adds an entry: pushState fires no navigation event, while setting the
    // hash goes through no history method. The tracker must notice both. Counting home as 0, the
    // page is now at 2.
    history.pushState(null, '', '#/order/list')
    location.hash = '#/order/orderdetail?id=1'
    await flush()
    expect(tracked.canGoBack()).toBe(true)
    // Replacing keeps the position at 2. The first step back leads to 1, where going back is still
    // possible, and the second to 0, where it is not. Had the replacement counted as a new entry,
    // the last check would still see true.
    history.replaceState(null, '', '#/order/orderdetail?id=2')
    history.back()
    // Moving through the history is asynchronous: the address and the tracker are only up to date
    // a turn later.
    await flush()
    expect(location.hash).toBe('#/order/list')
    expect(tracked.canGoBack()).toBe(true)
    history.back()
    await flush()
    expect(tracked.canGoBack()).toBe(false)
  })

  it('asks the Navigation API where present, and steps back in that frame only', () => {
    // Answers with two promises, as the Navigation API does. The finished one rejects, as it does
    // for an aborted navigation, so the caller has to handle it: Vitest fails a run on an
    // unhandled rejection.
    const back = vi.fn(() => ({ committed: Promise.resolve(), finished: Promise.reject(new Error('aborted')) }))
    // The same object is changed further down, so the page history must read canGoBack at every
    // call and not keep the first value.
    const navigation = { canGoBack: false, back }
    // This window has nothing but navigation. Falling back to its ordinary history would throw, so
    // passing means the API alone was used.
    const history = pageHistory({ navigation } as unknown as Window)
    expect(history.canGoBack()).toBe(false)
    navigation.canGoBack = true
    expect(history.canGoBack()).toBe(true)
    history.back()
    expect(back).toHaveBeenCalledOnce()
  })
})

describe('browser host (entry page)', () => {
  // Puts back spied getters and methods such as visibilityState and window.open even when a test
  // fails before its own clean-up.
  afterEach(() => vi.restoreAllMocks())

  it('shows the privacy prompt once; "同意" is remembered and makes the host ready', async () => {
    const ready = vi.fn()
    // No stored consent means the host must ask first. The ready listener is registered straight
    // away but has to wait for the answer.
    createBrowserHost({ version: '1.1.21', privacy: privacyPrompt }).onReady(ready)
    await flush()
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    expect(dialog.querySelector('h2')?.textContent).toBe('隐私保护提示')
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      ...privacyPrompt.points,
      '您可以查看完整版《隐私协议》、《用户协议》',
    ])
    // Reads the attribute as written, not the resolved href property, so the addresses must
    // already be absolute and lead to the entry page's own routes.
    expect([...dialog.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      `${location.origin}/html/index.html#/user/newprivacy`,
      `${location.origin}/html/index.html#/user/newagreement?type=0`,
    ])
    expect(ready).not.toHaveBeenCalled()
    click('同意')
    await flush()
    expect(ready).toHaveBeenCalledOnce()
    expect(localStorage.getItem(CONSENT_KEY)).toBe('agreed')

    // Acts as a fresh page load: the first host's elements go, while localStorage keeps the
    // consent. The second host must become ready from the stored value alone, without a dialog.
    document.body.innerHTML = ''
    const again = vi.fn()
    createBrowserHost({ version: '1.1.21', privacy: privacyPrompt }).onReady(again)
    await flush()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(again).toHaveBeenCalledOnce()
  })

  it('"不同意" leaves the app closed, never ready, and "重新打开" starts the entry page again', async () => {
    const reload = vi.fn()
    // Overrides only location, whose reload must not really run. Everything else is read through
    // the prototype, so the host still draws into the real document, where click can find its
    // buttons.
    const win = Object.create(window, { location: { value: { reload } } }) as Window
    const ready = vi.fn()
    createBrowserHost({ version: '1.1.21', privacy: privacyPrompt, win }).onReady(ready)
    await flush()
    click('不同意')
    await flush()
    expect(document.getElementById('lz-closed')?.textContent).toContain('应用已关闭')
    expect(ready).not.toHaveBeenCalled()
    // A refusal is not stored, so the next start has no consent to go by and has to ask again.
    expect(localStorage.getItem(CONSENT_KEY)).toBeNull()
    click('重新打开')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('fires keyback from the back key and Escape, resume on return; none once the app is closed', async () => {
    const host = createBrowserHost({ version: '1.1.21' })
    const heard: string[] = []
    host.addEventListener('keyback', () => heard.push('keyback'))
    host.addEventListener('resume', () => heard.push('resume'))
    click('返回键')
    escape()
    // Puts the app in the background. The same key then turns into '回到前台': the device swaps its
    // label and text on every click, so one button both leaves and returns.
    click('切到后台')
    escape() // in the background the app gets no keys
    expect(button('回到前台')).toBeDefined()
    click('回到前台')
    // The back key and the first Escape give one keyback each, the Escape in the background gives
    // none, and coming back gives one resume.
    expect(heard).toEqual(['keyback', 'keyback', 'resume'])
    // Once closed, both ways of going back must go unheard, so the count stays at 3.
    host.closeApp()
    click('返回键')
    escape()
    expect(heard).toHaveLength(3)
    expect(document.getElementById('lz-closed')?.textContent).toContain('重新打开')
  })

  it('takes Escape before the page: a dialog’s own Escape handling never runs, the back key does once', () => {
    const host = createBrowserHost({ version: '1.1.21' })
    const heard: string[] = []
    host.addEventListener('keyback', () => heard.push('keyback'))
    const dialog = document.body.appendChild(document.createElement('div'))
    dialog.addEventListener('keydown', (e) => heard.push(`dialog ${e.key}`))
    // The event is cancelable so that dispatchEvent can return false when a listener calls
    // preventDefault. That result shows the host not only heard Escape but also cancelled its
    // default action.
    const key = (init: KeyboardEventInit) =>
      dialog.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }))
    expect(key({ key: 'Escape' })).toBe(false)
    key({ key: 'Enter' })
    key({ key: 'Escape', isComposing: true }) // ends the input method's composition: the page's
    // The first Escape leaves only 'keyback': it was stopped before it reached the dialog. Enter
    // and the composing Escape pass through untouched and cause no keyback.
    expect(heard).toEqual(['keyback', 'dialog Enter', 'dialog Escape'])
  })

  it('writes the device bar in the app’s CJK fonts, with glyphs those fonts have', () => {
    createBrowserHost({ version: '1.1.21' })
    const keys = [...document.querySelectorAll<HTMLButtonElement>('.lz-bar button')]
    expect(keys.map((key) => key.textContent)).toEqual(['◁ 返回', '○ 后台', '◎ 定位', 'Aa 字号'])
    const layer = getComputedStyle(document.querySelector('.lz-layer')!).fontFamily
    // Without this check the comparison below could pass with two equally empty font values.
    expect(layer).toContain('PingFang SC')
    // Browsers give buttons a font of their own instead of the inherited one, so every key has to
    // be given the app's font explicitly.
    for (const key of keys) expect(getComputedStyle(key).fontFamily).toBe(layer)
  })

  it('plays the phone’s text size: 字号 offers 标准, 大 and 特大, tells every page and keeps the choice', async () => {
    // A choice left in storage would make the first reading something other than 1.
    localStorage.removeItem(FONT_SCALE_KEY)
    const host = createBrowserHost({ version: '1.1.21' })
    const heard = vi.fn()
    host.addEventListener('fontScale', heard)
    expect(host.fontScale()).toBe(1)
    document.getElementById('lz-key-font')!.click()
    await flush()
    expect(document.getElementById('lz-sheet')?.textContent).toContain('当前标准')
    click('特大')
    await flush()
    // The event carries the new scale itself, so a page can apply it without asking the host
    // again.
    expect(heard).toHaveBeenCalledWith(1.5)
    expect(host.fontScale()).toBe(1.5)
    // a restart reads it back; a value the bar never offers counts as standard
    expect(createStandaloneHost(window, '1.1.21').fontScale()).toBe(1.5)
    // Written straight to storage, past the sheet. The same host goes from 1.5 to 1 without a
    // restart, which shows that the value is read and checked at each call, not held in memory.
    localStorage.setItem(FONT_SCALE_KEY, '3')
    expect(host.fontScale()).toBe(1)
  })

  it('draws its layers (sheets, toasts) and the launch picture over the app only: the device bar stays free', () => {
    // the entry page's launch picture, fixed over the whole window as the page comes
    document.body.innerHTML = '<div id="lz-launch" style="position: fixed; inset: 0"></div>'
    // Has to come after the launch picture is in the document, because the picture is looked up
    // once, while the device is built.
    createBrowserHost({ version: '1.1.21' })
    const viewport = document.getElementById('lz-viewport')!
    const layer = document.getElementById('lz-layer')!
    const launch = document.getElementById('lz-launch')!
    expect(viewport.contains(layer)).toBe(true)
    expect(layer.contains(document.querySelector('.lz-bar'))).toBe(false)
    expect(launch.parentElement).toBe(viewport)
    // A fixed picture would still cover the whole window, device bar included, even as a child of
    // the viewport. That is why the position changes together with the parent.
    expect(launch.style.position).toBe('absolute')
  })

  it('fires resume when the page comes back to visible, not while left in the background', () => {
    const host = createBrowserHost({ version: '1.1.21' })
    const resume = vi.fn()
    host.addEventListener('resume', resume)
    // The property is read-only, so its getter is mocked. It answers 'visible' for both events
    // below, and only the away state makes the difference between them.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(resume).toHaveBeenCalledOnce()
    click('切到后台')
    // The browser tab is visible again but the app was left through the device key, so the count
    // stays at 1.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(resume).toHaveBeenCalledOnce()
    visibility.mockRestore()
  })

  it('keeps global data and paints the status strip', () => {
    const host = createBrowserHost({ version: '1.1.21' })
    expect(host.getGlobalData('url')).toBeUndefined()
    host.setGlobalData('url', 'A')
    expect(host.getGlobalData('url')).toBe('A')
    // The style ends up in the strip's class name and the colour in its background, so the two are
    // checked separately.
    host.setStatusBarStyle({ style: 'dark', color: 'rgba(0,0,0,0)' })
    const strip = document.getElementById('lz-status') as HTMLElement
    expect(strip.className).toContain('lz-status-dark')
    // Serialised colours may or may not have a space after each comma, and the pattern accepts
    // both.
    expect(strip.style.background).toMatch(/rgba\(0, ?0, ?0, ?0\)/)
  })

  it('asks about tel: and app-scheme addresses in a sheet: 打开 takes the focus from the page, 未安装 does nothing', async () => {
    const host = createBrowserHost({ version: '1.1.21' })
    // Keeps a real window from opening. The last check also needs it: neither address may ever go
    // through window.open.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // Registered after the host, so it counts only the blur events that the host lets through to
    // the page.
    const blurs = vi.fn()
    window.addEventListener('blur', blurs)
    const sheet = () => document.getElementById('lz-sheet')
    const url = 'bdapp://map/direction?origin=name:我的位置|latlng:39.9,116.4&region=北京市'

    host.openUrl(url)
    await flush()
    expect(sheet()?.textContent).toContain(url)
    // the sheet taking the focus is not the page losing it to another app
    window.dispatchEvent(new FocusEvent('blur'))
    click('打开')
    // Two timer turns let the sheet's answer arrive and then let what follows from it run before
    // the checks.
    await flush()
    await flush()
    // The blur sent while the sheet was open does not count. The one heard comes from '打开', and a
    // page can take it as the sign that another app came to the front.
    expect(blurs).toHaveBeenCalledOnce()
    expect(document.getElementById('lz-notice')?.textContent).toBe(`已交给外部应用：${url}`)

    host.openUrl('tel:4001234567')
    await flush()
    expect(sheet()?.textContent).toContain('拨打电话')
    expect(sheet()?.textContent).toContain('tel:4001234567')
    // Plays a phone without a matching app. The blur count stays at 1 and no notice names the
    // number, so the page sees no sign of having been left.
    click('未安装')
    await flush()
    await flush()
    expect(sheet()).toBeNull()
    expect(blurs).toHaveBeenCalledOnce()
    expect(document.getElementById('lz-notice')?.textContent).not.toContain('tel:')
    expect(open).not.toHaveBeenCalled()
    window.removeEventListener('blur', blurs)
  })

  it('adopts the frame its own markup opened while it loaded, and keeps it when that frame is opened', () => {
    document.body.innerHTML = DEVICE_MARKUP
    // Runs the script as the entry page would while it loads, before any host exists, so the frame
    // is already there when the host starts.
    new Function(earlyFrameScript('home', 'about:blank', 'true'))()
    const early = document.getElementById('lz-frame-home')
    const host = createBrowserHost({ version: '1.1.21' })
    host.openFrame({ name: 'home', url: 'about:blank', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
    // The device markup is inserted only where lz-device is not found, so the existing one is used
    // and not doubled.
    expect(document.querySelectorAll('#lz-device')).toHaveLength(1)
    // Compares the element itself, not just the count: a new iframe in place of the early one
    // would load its page a second time.
    expect([...document.querySelectorAll('iframe')]).toEqual([early])
    expect(early?.getAttribute('allow')).toBe('camera; geolocation')
    // the device keys work on the markup it found
    const keyback = vi.fn()
    host.addEventListener('keyback', keyback)
    click('返回键')
    expect(keyback).toHaveBeenCalledOnce()
  })

  it("a frame's page that starts before the entry page's host waits for it", async () => {
    // A bare event target is enough of an entry page: it can announce the core, and at first it
    // has none.
    const parent = new EventTarget() as EventTarget & { __lzHostCore?: { viewFor(win: Window): unknown } }
    const frame = { parent, frameElement: { id: 'lz-frame-home' } } as unknown as Window
    const view = {}
    const found = vi.fn()
    void whenHost(frame).then(found)
    await flush()
    expect(found).not.toHaveBeenCalled()
    // The core is set before the event is sent, since the waiting frame looks for it once told. It
    // answers the view only for this very frame, so asking with another window would give null.
    parent.__lzHostCore = { viewFor: (win) => (win === frame ? view : null) }
    parent.dispatchEvent(new Event(HOST_CORE_EVENT))
    await flush()
    expect(found).toHaveBeenCalledWith(view)
  })

  it('gives each page one instance per service; a service not built yet toasts and answers its failure value', async () => {
    const host = createBrowserHost({ version: '1.1.21' })
    expect(host.requireService('alipay')).toBe(host.requireService('alipay'))
    const ctx = { toast: vi.fn() } as unknown as ServiceContext
    // Resolves with the failure value instead of rejecting, so the page handles it like any
    // refused call. The context holds only toast, so nothing else of it may be used.
    await expect(refuse(ctx, { code: '4000' })).resolves.toEqual({ code: '4000' })
    expect(ctx.toast).toHaveBeenCalledWith({ msg: '浏览器版暂不支持该功能', duration: 2000, location: 'middle' })
  })
})

describe('service table', () => {
  it.each(Object.keys(serviceTable) as ServiceName[])(
    '%s: its row names every method the service has',
    async (name) => {
      const ctx = {
        win: window,
        toast: vi.fn(),
        notice: vi.fn(),
        sheet: vi.fn(),
        openUrl: vi.fn(),
      } as unknown as ServiceContext
      const instance = (await serviceTable[name].load())(ctx as never)
      // Sorting makes the order irrelevant, and comparing whole lists catches a name too many as
      // well as one too few. Object.keys sees only own properties, so a service has to be a plain
      // object: methods on a class prototype would not be found.
      expect([...serviceTable[name].methods].sort()).toEqual(Object.keys(instance).sort())
    },
  )
})

describe('service code on demand', () => {
  it('a set-up call loads nothing; the first real call loads the code and hands the set-up over first', async () => {
    const calls: string[] = []
    const factory = () => ({
      // The void operator drops the new length that push returns, so the set-up call answers
      // undefined.
      setAgreePrivacy: (agree: boolean) => void calls.push(`agree ${agree}`),
      getLocation: () => (calls.push('fix'), Promise.resolve({ status: true })),
    })
    // The loader resolves to the factory, not to the service; the instance is made from it
    // afterwards.
    const load = vi.spyOn(serviceTable.location, 'load').mockResolvedValue(factory as never)
    // The service table is shared by all tests here, so the mock has to go even when an
    // expectation fails.
    try {
      const location = createService('location', {} as ServiceContext)
      await location.setAgreePrivacy(true)
      expect(load).not.toHaveBeenCalled()
      await expect(location.getLocation({} as never)).resolves.toEqual({ status: true })
      expect(load).toHaveBeenCalledOnce()
      // The set-up call was held back until the code arrived and is replayed before the real call,
      // which may depend on the consent.
      expect(calls).toEqual(['agree true', 'fix'])
    } finally {
      load.mockRestore()
    }
  })

  it("a host loads a service's code once for a prepare and the calls after it; a failed load is tried afresh", async () => {
    const factory = () => ({ setAgreePrivacy: () => undefined, getLocation: () => Promise.resolve({ status: true }) })
    // Only the first load fails; each later one would succeed.
    const load = vi
      .spyOn(serviceTable.location, 'load')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(factory as never)
    try {
      const host = createBrowserHost({ version: '1.1.21' })
      const location = host.requireService('location')
      // Starts load one, which fails. The first getLocation shares it and rejects, the second
      // starts load two and succeeds, and the later prepare and call reuse that. Hence exactly two
      // loads.
      host.prepareService('location')
      await expect(location.getLocation({} as never)).rejects.toThrow('offline')
      await expect(location.getLocation({} as never)).resolves.toEqual({ status: true })
      host.prepareService('location')
      await location.getLocation({} as never)
      expect(load).toHaveBeenCalledTimes(2)
    } finally {
      load.mockRestore()
    }
  })
})

describe('standalone host (the web copy)', () => {
  it('is ready at once, hands Escape to the runtime back handler and closes to the closed state', () => {
    const host = createStandaloneHost(window, '1.1.21')
    const ready = vi.fn()
    host.runtime.onReady(ready)
    // No flush comes before this check: with no prompt to wait for, the listener is called during
    // registration.
    expect(ready).toHaveBeenCalledOnce()
    const back = vi.fn()
    host.runtime.setBackHandler(back)
    escape()
    expect(back).toHaveBeenCalledOnce()
    host.toast({ msg: '已复制', duration: 1000, location: 'middle' })
    expect(document.getElementById('lz-toast')?.textContent).toBe('已复制')
    // After quitting, the host no longer passes Escape on, so the back handler's count stays at 1.
    host.runtime.quit()
    expect(document.getElementById('lz-closed')?.textContent).toContain('应用已关闭')
    escape()
    expect(back).toHaveBeenCalledOnce()
  })
})
