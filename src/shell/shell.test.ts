/*
 * Tests the shell that opens the web client in a frame and keeps track of where it is. The shell
 * polls the frame with a script, the frame answers with a getUrl event, and the reported address
 * decides what the back key and a return to the foreground do. A fake host records the calls and
 * fires the events, an in-memory store holds the name of the open frame, and fake timers drive the
 * polling and the exit window. The two scripts are also run by themselves against a host of their
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, type FakeHost } from '@/host/fake'
import {
  EXIT_HINT,
  REPORT_SCRIPT,
  STEP_BACK_SCRIPT,
  isTopLevel,
  startShell,
  type Shell,
  type ShellStore,
} from './shell'

const PAGE = 'http://127.0.0.1:8080/html/index.html'
const ALIPAY = 'https://render.alipay.example/p/s/i/?scheme=alipays'

/**
 * Answers null for an unknown key, as localStorage does. The map is exposed so that tests can read
 * what the shell stored.
 */
function memoryStore(): ShellStore & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return { map, get: (key) => map.get(key) ?? null, set: (key, value) => void map.set(key, value) }
}

let host: FakeHost
let store: ReturnType<typeof memoryStore>
let shell: Shell

/**
 * Pass false to look at the state before the host is ready; the test then calls host.ready()
 * itself.
 */
function start(ready = true) {
  shell = startShell({ host, store, alipayRenderPrefix: ALIPAY })
  if (ready) host.ready()
}
/**
 * Plays the frame's part: the event that REPORT_SCRIPT would send, without running the script.
 */
const report = (href: string) => host.fire('getUrl', { href })
const toasts = () => host.callsOf('toast')
/**
 * The polling uses execScript too, so the step-back calls have to be picked out by their script.
 */
const stepBacks = () => host.callsOf('execScript').filter(([, script]) => script === STEP_BACK_SCRIPT)

beforeEach(() => {
  // Fake timers come first, so that the timers the shell starts later are under the test's
  // control.
  vi.useFakeTimers()
  host = createFakeHost()
  store = memoryStore()
})
afterEach(() => shell.stop())

describe('start', () => {
  it('waits for the host, then sets the bar, opens "home" and polls the frame every 200 ms', () => {
    start(false)
    expect(host.calls).toEqual([])
    host.ready()
    expect(host.callsOf('setStatusBarStyle')).toEqual([[{ style: 'dark', color: 'rgba(0,0,0,0)' }]])
    expect(store.map.get('open_frame')).toBe('home')
    expect(host.callsOf('openFrame')).toEqual([
      [{ name: 'home', url: 'html/index.html', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, avm: true }],
    ])
    vi.advanceTimersByTime(199)
    expect(host.callsOf('execScript')).toEqual([])
    // 199 + 401 = 600 ms in all, so the polls at 200, 400 and 600 ms have run.
    vi.advanceTimersByTime(401)
    expect(host.callsOf('execScript')).toEqual([
      [{ frame: 'home' }, REPORT_SCRIPT],
      [{ frame: 'home' }, REPORT_SCRIPT],
      [{ frame: 'home' }, REPORT_SCRIPT],
    ])
  })
})

describe('top-level screens', () => {
  // The answer decides what the back key does: a top-level address leads towards closing the app,
  // any other to a step back.
  it.each([
    [`${PAGE}#/home`, true],
    [`${PAGE}#/user/newcar`, true],
    [`${PAGE}#/order/complete?id=3`, true],
    [`${PAGE}#/user/index`, true],
    [`${PAGE}#/user/login`, true],
    [`${PAGE}#/invoice/orderlist`, true],
    [`${PAGE}#/forum/index`, true],
    // plain substring: a fragment inside a query value or a longer path counts
    [`${PAGE}#/order/orderdetail?from=#/home`, true],
    [`${PAGE}#/user/indexes`, true],
    [`${PAGE}#/order/orderdetail?id=1`, false],
    [`${PAGE}#/user/set`, false],
    [`${PAGE}`, false],
    // the fragment never counts in the first position
    ['#/home', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isTopLevel(url)).toBe(expected)
  })
})

describe('address report', () => {
  // backurl holds the address that was left last. After A, B, A it is B; a repeated B changes
  // nothing, so A stays.
  it.each([
    { reports: ['A'], url: 'A', backurl: '' },
    { reports: ['A', 'B'], url: 'B', backurl: 'A' },
    { reports: ['A', 'B', 'B'], url: 'B', backurl: 'A' },
    { reports: ['A', 'B', 'A'], url: 'A', backurl: 'B' },
  ])('$reports → url $url, backurl $backurl', ({ reports, url, backurl }) => {
    start()
    for (const href of reports) report(href)
    expect(host.globals.get('url')).toBe(url)
    expect(host.globals.get('backurl')).toBe(backurl)
  })

  it('writes backurl only when the address changed', () => {
    start()
    report('A')
    report('A')
    // The first report counts as a change from no address, which is why backurl is written as ''.
    // The second A writes url alone.
    expect(host.callsOf('setGlobalData')).toEqual([
      ['url', 'A'],
      ['backurl', ''],
      ['url', 'A'],
    ])
  })

  it.each([[undefined], [{ href: '' }]])('ignores a report without a value (%j)', (extra) => {
    start()
    host.fire('getUrl', extra)
    expect(host.callsOf('setGlobalData')).toEqual([])
  })
})

describe('back key', () => {
  // The first press arms the exit and shows the hint. At 1999 ms the window is still open, so the
  // second press closes the app without another toast.
  it('on a top-level screen toasts first and closes the app on a second press within 2000 ms', () => {
    start()
    report(`${PAGE}#/home`)
    host.fire('keyback', undefined)
    expect(toasts()).toEqual([[{ msg: EXIT_HINT, duration: 2000, location: 'bottom' }]])
    vi.advanceTimersByTime(1999)
    host.fire('keyback', undefined)
    expect(host.callsOf('closeApp')).toHaveLength(1)
    expect(toasts()).toHaveLength(1)
  })

  it('with a sheet open over a top-level screen the frame gets the key (the sheet closes), the app stays', () => {
    start()
    report(`${PAGE}#/forum/index`)
    // The global value backLayers tells the shell that the frame has something open. It outranks
    // the top-level address: both presses go to the frame and neither arms the exit.
    host.setGlobalData('backLayers', '1')
    host.fire('keyback', undefined)
    host.fire('keyback', undefined)
    expect(toasts()).toEqual([])
    expect(stepBacks()).toHaveLength(2)
    expect(host.callsOf('closeApp')).toEqual([])
  })

  it('after 2000 ms toasts again and re-arms', () => {
    start()
    report(`${PAGE}#/user/login`)
    host.fire('keyback', undefined)
    // At exactly 2000 ms the window has ended, so this press counts as a first one. The third
    // follows at once and closes the app.
    vi.advanceTimersByTime(2000)
    host.fire('keyback', undefined)
    expect(toasts()).toHaveLength(2)
    expect(host.callsOf('closeApp')).toEqual([])
    host.fire('keyback', undefined)
    expect(host.callsOf('closeApp')).toHaveLength(1)
  })

  it('elsewhere runs the step-back script in the open_frame frame, never arming', () => {
    start()
    report(`${PAGE}#/order/orderdetail?id=1`)
    host.fire('keyback', undefined)
    host.fire('keyback', undefined)
    expect(stepBacks()).toEqual([
      [{ frame: 'home' }, STEP_BACK_SCRIPT],
      [{ frame: 'home' }, STEP_BACK_SCRIPT],
    ])
    // The frame name is read from the store at each press, so a changed open_frame takes effect
    // without a restart.
    store.set('open_frame', 'alipay')
    host.fire('keyback', undefined)
    expect(stepBacks()[2]).toEqual([{ frame: 'alipay' }, STEP_BACK_SCRIPT])
    expect(toasts()).toEqual([])
  })

  // An unset address is not top-level, so the key goes to the frame rather than arming the exit.
  it('before the first report (unset url) steps back', () => {
    start()
    host.fire('keyback', undefined)
    expect(stepBacks()).toHaveLength(1)
    expect(toasts()).toEqual([])
  })
})

describe('scripts run in the frame', () => {
  // The scripts are plain text that uses lzHost and location as free names. Passing them as
  // parameters puts the test's own objects in place of the globals.
  const run = (script: string, lzHost: unknown, location = { href: '' }) =>
    new Function('lzHost', 'location', script)(lzHost, location)

  it('the report sends getUrl with the full address', () => {
    const frameHost = createFakeHost()
    run(REPORT_SCRIPT, frameHost, { href: `${PAGE}#/news/list` })
    expect(frameHost.callsOf('sendEvent')).toEqual([['getUrl', { href: `${PAGE}#/news/list` }]])
  })

  // The frame's history answers whether it could step back. Only false, when there was nowhere to
  // go, closes the window.
  it.each([
    [true, 0],
    [false, 1],
  ])('step back answered %s closes the window %i times', async (stepped, closes) => {
    const frameHost = createFakeHost()
    frameHost.answer('historyBack', stepped)
    run(STEP_BACK_SCRIPT, frameHost)
    // The answer comes asynchronously, so pending promises must run before the calls are counted.
    await vi.runAllTimersAsync()
    expect(frameHost.callsOf('historyBack')).toHaveLength(1)
    expect(frameHost.callsOf('closeWindow')).toHaveLength(closes)
  })

  it('a sheet open in the frame takes the key: no step back', async () => {
    const frameHost = createFakeHost()
    window.lzTakeBackKey = () => true
    run(STEP_BACK_SCRIPT, frameHost)
    // The script consults the hook while it runs, so the hook can be removed right afterwards and
    // does not reach later tests.
    delete window.lzTakeBackKey
    await vi.runAllTimersAsync()
    expect(frameHost.callsOf('historyBack')).toHaveLength(0)
  })
})

describe('return to the foreground', () => {
  it('from Alipay’s render page reopens the client at the certification query in "alipay"', () => {
    start()
    // The address continues past the prefix, so the match has to be on its beginning, not on the
    // whole.
    report(`${ALIPAY}&_s=web-other&_t=1`)
    host.fire('resume', undefined)
    expect(store.map.get('open_frame')).toBe('alipay')
    expect(host.callsOf('closeFrame')).toHaveLength(1)
    // Index 1, because the call at index 0 opened "home" at the start. This frame asks for a
    // reload and starts on a route inside the client.
    expect(host.callsOf('openFrame')[1]).toEqual([
      {
        name: 'alipay',
        url: 'html/index.html#/user/mianbuok',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        reload: true,
      },
    ])
    // With the record cleared, one interval must show exactly one poll, aimed at the new frame. A
    // poll left over from "home" would appear as a second entry.
    host.calls.length = 0
    vi.advanceTimersByTime(200)
    expect(host.callsOf('execScript')).toEqual([[{ frame: 'alipay' }, REPORT_SCRIPT]])
  })

  // The first row sends no report at all, so a resume before any address is known is covered too.
  // The single openFrame call is the one from the start.
  it.each([[undefined], [`${PAGE}#/user/mianbu`]])('does nothing on any other address (%s)', (url) => {
    start()
    if (url) report(url)
    host.fire('resume', undefined)
    expect(store.map.get('open_frame')).toBe('home')
    expect(host.callsOf('closeFrame')).toEqual([])
    expect(host.callsOf('openFrame')).toHaveLength(1)
  })
})
