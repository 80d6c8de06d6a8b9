// First-screen, map and scrolling benchmark: `npm run bench:client`.
// Builds the client, serves it from a fresh seeded server exactly as
// production does (the build's brotli/gzip copies, the same cache headers),
// and starts the app as the host does (entry page, then the client frame) in
// headless Chromium on a 375×667 touch phone with 4× CPU slowdown and slow 4G.
// The floor is the smallest page that shows the same home: Vue, the router and
// the Vant parts home draws, asking for the slides and the news at module
// start as home does, no icon font. It is measured twice: inside a minimal
// entry page with one full-window frame (the fair target, since the frame is
// part of the design) and alone (what the frame costs). Each run starts the
// app and both floors cold (empty cache) and warm (a second start with the
// cache of the first), in an order that turns from run to run. Measured: the
// time from navigation to the first news row in the DOM, the bytes of JS and
// CSS that crossed the wire before it, and the requests the server got for the
// pages before the news request. Then the parking map: from a tap on "停车位"
// to the first car-park marker, with a cold and a warm code cache; and the
// order list with 500 orders loaded, against a plain page of as many cards:
// from each touch move to the frame that shows its scroll (scripts/bench-scroll.ts).
// Fails when a budget is broken.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/helpers.ts'
import { iconFontAsFile } from './plugins/icon-font.ts'
import { compressAssets } from './plugins/compress-assets.ts'
import { startServer, type RunningServer } from '../server/testing.ts'
import {
  GESTURES,
  MOVES_PER_GESTURE,
  framedEntryPage,
  panelCategories,
  SCROLL_FLOOR_PATH,
  scrollGestures,
  writeScrollFloor,
  type Percentiles,
  type ScrollRun,
} from './bench-scroll.ts'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const BUDGET_BYTES = 110 * 1024
const ENTRY_BUDGET_BYTES = 15 * 1024
/** Time to the first news row against the framed floor's, cold and warm. */
const TIME_BUDGET = 1.1
/** From the tap on "停车位" to the first car-park marker. */
const MAP_COLD_BUDGET_MS = 1000
const MAP_WARM_BUDGET_MS = 500
/** Orders loaded before the list is scrolled, and the p99 of a touch move to the frame that shows it. */
const SCROLL_ORDERS = 500
const SCROLL_BUDGET_MS = 50
/** The targets to run, all by default: `BENCH_TARGETS=start,map,scroll`. */
const TARGETS = new Set((process.env.BENCH_TARGETS || 'start,map,scroll').split(','))
/** Files this small cost a round trip for almost nothing. */
const SMALLEST_CHUNK = 1024
/** Ships inside the client page; every other screen must be a chunk of its own. */
const FIRST_SCREEN = 'src/screens/home/Home.vue'
const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')

/** The app's build, with a manifest to check that every screen is a chunk of its own. */
async function buildApp(): Promise<string[]> {
  await build({ root, logLevel: 'warn', build: { manifest: true } })
  const manifestFile = join(dist, '.vite', 'manifest.json')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<
    string,
    { isDynamicEntry?: boolean; imports?: string[] }
  >
  rmSync(join(dist, '.vite'), { recursive: true, force: true })
  const screens = Object.keys(manifest).filter(
    (src) => src.startsWith('src/screens/') && src.endsWith('.vue') && src !== FIRST_SCREEN,
  )
  return screens.filter((src) => !manifest[src]?.isDynamicEntry)
}

// The floor: the Vant parts the first screen draws (no pull to refresh and no
// lazy-image plugin, which home does not use; no icon, so no icon font),
// rendered straight from the replies, which it asks for before anything is set up.
const FLOOR_START = `
const post = (path) => fetch('/' + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'page=1' }).then((r) => r.json())
export const slidesReply = post('index/index/index')
export const newsReply = post('index/index/article')
`
// imported first, as the app's first-screen requests are: they leave before Vue is evaluated
const FLOOR_MAIN = `
import { slidesReply, newsReply } from './start.js'
import { createApp, defineComponent, h, ref } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import NavBar from 'vant/es/nav-bar'
import Tabbar from 'vant/es/tabbar'
import TabbarItem from 'vant/es/tabbar-item'
import Swipe from 'vant/es/swipe'
import SwipeItem from 'vant/es/swipe-item'
import Cell from 'vant/es/cell'
import List from 'vant/es/list'
import Popup from 'vant/es/popup'
import { showToast } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/cell/style'
import 'vant/es/list/style'
import 'vant/es/popup/style'
import 'vant/es/toast/style'

const Home = defineComponent(() => {
  const slides = ref([])
  const news = ref([])
  const loading = ref(false)
  const finished = ref(false)
  slidesReply.then((r) => (slides.value = r.data || []))
  const load = () => newsReply.then((r) => { news.value = r.data || []; loading.value = false; finished.value = true })
  return () => h('div', [
    h(NavBar, { title: '岚舟停车', fixed: true }),
    h(Swipe, { autoplay: 3000 }, () => slides.value.map((s) => h(SwipeItem, () => h('img', { src: s.images, style: 'width:100%' })))),
    h(Cell, { title: '新闻资讯', value: '更多', isLink: true }),
    h(List, { loading: loading.value, finished: finished.value, onLoad: load, 'onUpdate:loading': (v) => (loading.value = v) },
      () => news.value.map((a) => h('div', { class: 'news-row' }, [h('p', a.title), h('p', a.create_time), h('img', { src: a.thumb, width: 104, loading: 'lazy' })]))),
    h(Popup, { show: false }, () => h('button', '立即缴费')),
    h(Tabbar, { fixed: true }, () => ['首页', '发票', '交流', '我的'].map((t) => h(TabbarItem, () => t))),
  ])
})
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] })
window.__toast = showToast // the app's feedback carries the toast
createApp({ render: () => h(RouterView) }).use(router).mount('#app')
`

async function buildFloor(): Promise<string> {
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true })
  const dir = mkdtempSync(join(root, 'node_modules', '.cache', 'bench-floor-'))
  mkdirSync(join(dir, 'html'))
  writeFileSync(join(dir, 'index.html'), framedEntryPage('html/index.html'))
  writeFileSync(
    join(dir, 'html', 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(join(dir, 'html', 'start.js'), FLOOR_START)
  writeFileSync(join(dir, 'html', 'main.js'), FLOOR_MAIN)
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [iconFontAsFile(), vue(), compressAssets()],
    build: {
      outDir: join(dir, 'dist'),
      target: 'es2020',
      rollupOptions: { input: { entry: join(dir, 'index.html'), floor: join(dir, 'html', 'index.html') } },
    },
  })
  writeScrollFloor(join(dir, 'dist'), SCROLL_ORDERS)
  return dir
}

interface Run {
  ms: number
  /** JS+CSS bytes on the wire before the first news row. */
  bytes: number
  entryBytes: number
  /** Paths of the JS and CSS files fetched before it. */
  files: string[]
  /** Addresses of the fonts fetched before it. */
  fonts: string[]
  /** Requests the server got for either page between the navigation and the news request. */
  pageRequests: number
}

/**
 * Marks, in every frame, the moment the first news row enters the DOM, and
 * after a tap the moment the first car-park marker does. A frame opened while
 * its parent still parses keeps the window of its first, empty document: the
 * marks wait there for the page's own document.
 */
const MARKS = `
  const now = () => performance.timeOrigin + performance.now()
  const top = () => { try { return window.top || window } catch { return window } }
  const watch = (selector, key) => new MutationObserver((_, observer) => {
    if (!document.querySelector(selector)) return
    observer.disconnect()
    top()[key] = now()
  }).observe(document, { childList: true, subtree: true })
  const mark = () => {
    watch('.news-row', '__newsAt')
    document.addEventListener('touchstart', () => {
      if (top().__tapAt) return
      top().__tapAt = now()
      watch('.leaflet-marker-icon:not(.lz-map-position)', '__markerAt')
    }, { capture: true, passive: true })
  }
  if (location.href !== 'about:blank' || window === window.top) mark()
  else {
    const wait = setInterval(() => {
      if (document.URL === 'about:blank') return
      clearInterval(wait)
      mark()
    }, 4)
  }
`

interface Seen {
  url: string
  wallTime: number
  top: boolean
  type: string
  /** Bytes received for it, headers included; 0 when it came from the cache. */
  wire?: number
  /** Seconds on the browser's monotonic clock: asked, done. */
  sentAt: number
  doneAt?: number
}

/** What a server was asked for, by path, with the wall-clock time it arrived. */
type Arrivals = { path: string; at: number }[]
function recordArrivals(server: RunningServer): Arrivals {
  const arrivals: Arrivals = []
  server.app.server.on('request', (req: { url?: string }) =>
    arrivals.push({ path: new URL(req.url ?? '/', server.url).pathname, at: Date.now() }),
  )
  return arrivals
}
const PAGES = new Set(['/', '/index.html', '/html/', '/html/index.html'])
const NEWS = '/index/index/article'

/** Near the demo car parks: the host's location service answers with it at once. */
const SIMULATED_POSITION = JSON.stringify({ mode: 'simulated', lng: 116.41, lat: 39.93 })

async function newContext(browser: Browser, token: string | null, worker = true): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: worker ? 'allow' : 'block',
  })
  await context.addInitScript(
    ({ token, position }) => {
      localStorage.setItem('lzhost:privacy', 'agreed')
      localStorage.setItem('lzhost:location', position)
      if (token) localStorage.setItem('token', token)
    },
    { token, position: SIMULATED_POSITION },
  )
  await context.addInitScript(MARKS)
  return context
}

interface Target {
  name: string
  server: RunningServer
  arrivals: Arrivals
  /** The address a start opens. */
  url: string
  token: string | null
  /** The app installs its service worker: a cold start is over once it is in charge. */
  worker: boolean
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  return cdp
}

// Polled with plain evaluations: waitForFunction puts Playwright's script in the
// page, whose non-passive touch listeners on the window make every touch blocking.
async function waitFor(page: Page, key: '__newsAt' | '__markerAt'): Promise<number> {
  const read = () => page.evaluate((k) => (window as unknown as Record<string, number | undefined>)[k], key)
  for (const until = Date.now() + 120_000; Date.now() < until; await page.waitForTimeout(50)) {
    const at = await read()
    if (at) return at
  }
  const shot = join(root, 'node_modules', '.cache', 'bench-timeout.png')
  await page.screenshot({ path: shot })
  throw new Error(`no ${key} in time; the page as it stood: ${shot}`)
}

/** The first start leaves the service worker in charge, as a phone's first start does before its second. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }))
  })
}

/** One start in `context`: cold on a fresh context, warm on one that started before. */
async function start(context: BrowserContext, target: Target, then?: (page: Page) => Promise<void>): Promise<Run> {
  const page = await context.newPage()
  const cdp = await throttled(context, page)
  const requests = new Map<string, Seen>()
  const mainFrame = (await cdp.send('Page.getFrameTree')).frameTree.frame.id
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!requests.has(e.requestId))
      requests.set(e.requestId, {
        url: e.request.url,
        wallTime: e.wallTime * 1000,
        top: e.frameId === mainFrame,
        type: e.type ?? '',
        sentAt: e.timestamp,
      })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.wire = e.encodedDataLength
    r.doneAt = e.timestamp
  })
  const from = target.arrivals.length
  await page.goto(target.url)
  const started = await page.evaluate(() => performance.timeOrigin)
  const newsAt = await waitFor(page, '__newsAt')
  const arrived = target.arrivals.slice(from)
  const newsAsked = arrived.findIndex((a) => a.path === NEWS)
  const pageRequests = arrived.slice(0, newsAsked < 0 ? undefined : newsAsked).filter((a) => PAGES.has(a.path)).length
  const before = [...requests.values()].filter(
    (r) => r.wallTime <= newsAt && /\.(js|css)(\?|$)/.test(new URL(r.url).pathname),
  )
  // the last bytes of a file asked for before the row may still be on their way
  for (let i = 0; i < 100 && before.some((r) => r.wire === undefined); i++) await page.waitForTimeout(50)
  if (then) await then(page)
  if (target.worker) await workerInCharge(page)
  await page.close()
  const wire = before.map((r) => r.wire ?? 0)
  // every request before the row, with when it was asked, its bytes and how long it took
  if (process.env.BENCH_VERBOSE)
    for (const r of [...requests.values()].filter((r) => r.wallTime <= newsAt)) {
      const took = r.doneAt ? `${((r.doneAt - r.sentAt) * 1000).toFixed(0)} ms` : '?'
      const at = (r.wallTime - started).toFixed(0).padStart(5)
      console.log(
        `    +${at} ms ${target.name} ${r.top ? 'entry' : 'frame'} ${r.type} ${kb(r.wire ?? 0)} in ${took} ${new URL(r.url).pathname}`,
      )
    }
  const sum = (pick: (i: number) => boolean) => wire.reduce((total, size, i) => total + (pick(i) ? size : 0), 0)
  // the entry page's own logic: what it runs, not the client files it hints for its frame
  const ownOfEntry = (i: number) => before[i]!.top && (before[i]!.type === 'Script' || before[i]!.type === 'Stylesheet')
  return {
    ms: newsAt - started,
    bytes: sum(() => true),
    entryBytes: sum(ownOfEntry),
    files: [...new Set(before.map((r) => new URL(r.url).pathname))],
    fonts: [...requests.values()].filter((r) => r.wallTime <= newsAt && r.type === 'Font').map((r) => r.url),
    pageRequests,
  }
}

/** A cold start, then a warm one with the cache it left. */
async function measure(browser: Browser, target: Target): Promise<[Run, Run]> {
  const context = await newContext(browser, target.token)
  try {
    const cold = await start(context, target)
    const warm = await start(context, target)
    return [cold, warm]
  } finally {
    await context.close()
  }
}

/** One tap on "停车位", in ms from the touch: the car-park request sent, its reply in, the first car-park marker. */
interface MapTap {
  sent: number
  replied: number
  marker: number
}

/** From the tap on "停车位" on home to the first car-park marker on the map. */
async function tapToMarker(page: Page): Promise<MapTap> {
  const frame = page.frame({ name: 'home' })
  if (!frame) throw new Error('no client frame')
  // the demo driver's order in progress pops up over home first
  const popup = frame.locator('.order-popup')
  await popup.waitFor({ timeout: 10_000 }).catch(() => undefined)
  if (await popup.isVisible()) {
    await frame.locator('.order-popup .van-popup__close-icon').tap()
    await popup.waitFor({ state: 'hidden' })
  }
  await page.evaluate(() => delete (window as unknown as { __tapAt?: number }).__tapAt)
  await frame.getByText('停车位', { exact: true }).tap()
  const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt)
  const markerAt = await waitFor(page, '__markerAt')
  // the split: what the screen does before the request, and the round trip and drawing after it
  const request = await frame.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/index/index/pakking'))
      .pop() as PerformanceResourceTiming | undefined
    return (
      entry && { sent: performance.timeOrigin + entry.startTime, replied: performance.timeOrigin + entry.responseEnd }
    )
  })
  return { sent: (request?.sent ?? NaN) - tapAt, replied: (request?.replied ?? NaN) - tapAt, marker: markerAt - tapAt }
}

/**
 * The map with a cold code cache (a first start that has fetched nothing and has
 * no service worker yet), then warm (a start after one that opened the map and
 * left the worker in charge).
 */
async function measureMap(browser: Browser, target: Target): Promise<[MapTap, MapTap]> {
  const tap = (times: MapTap[]) => async (page: Page) => void times.push(await tapToMarker(page))
  const cold: MapTap[] = []
  const first = await newContext(browser, target.token, false)
  try {
    await start(first, { ...target, worker: false }, tap(cold))
  } finally {
    await first.close()
  }
  const warm: MapTap[] = []
  const context = await newContext(browser, target.token)
  const tracing = process.env.BENCH_TRACE_MAP
  try {
    await start(context, target, tap([]))
    await start(context, target, async (page) => {
      // Chromium's trace of the warm tap, for the performance panel
      if (tracing) await browser.startTracing(page, { path: tracing, categories: panelCategories() })
      await tap(warm)(page)
      if (tracing) await browser.stopTracing()
    })
  } finally {
    await context.close()
  }
  return [cold[0]!, warm[0]!]
}

/** The order list with every page loaded, scrolled to its middle, then the gestures. */
async function measureScroll(browser: Browser, target: Target): Promise<ScrollRun & { cards: number }> {
  const context = await newContext(browser, target.token)
  try {
    const page = await context.newPage()
    await page.goto(target.url)
    await waitFor(page, '__newsAt')
    const frame = page.frame({ name: 'home' })
    if (!frame) throw new Error('no client frame')
    const lists = () => target.arrivals.filter((a) => a.path === '/index/order/orderlist').length
    const asked = lists()
    await frame.evaluate(() => (location.hash = '#/order/list'))
    // every page, scrolled to the end until the list has asked for one past the last
    const pages = SCROLL_ORDERS / 10 + 1
    for (let tries = 0; lists() - asked < pages && tries < 2000; tries++) {
      await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await page.waitForTimeout(20)
    }
    const run = await gesturesAtMiddle(browser, context, page, frame, process.env.BENCH_TRACE)
    return { ...run, cards: await frame.evaluate(() => document.querySelectorAll('.order-card').length) }
  } finally {
    await context.close()
  }
}

/** The scroll floor in its framed entry page, measured as the app is. */
async function measureScrollFloor(browser: Browser, target: Target): Promise<ScrollRun> {
  const context = await newContext(browser, null, false)
  try {
    const page = await context.newPage()
    await page.goto(`${target.url}${SCROLL_FLOOR_PATH}`)
    const frame = page.frame({ name: 'home' })
    if (!frame) throw new Error('no scroll floor frame')
    await frame.waitForLoadState('load')
    const trace = process.env.BENCH_TRACE?.replace(/(\.\w+)?$/, '-floor$1')
    return await gesturesAtMiddle(browser, context, page, frame, trace)
  } finally {
    await context.close()
  }
}

async function gesturesAtMiddle(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  frame: Frame,
  trace: string | undefined,
): Promise<ScrollRun> {
  await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2))
  await page.waitForTimeout(500)
  return scrollGestures(browser, page, frame, await throttled(context, page), trace)
}

async function signIn(server: RunningServer): Promise<string> {
  const body = new URLSearchParams({ mobile: '13800138000', type: '1', password: 'demo1234' })
  const reply = (await (await fetch(`${server.url}index/login/login`, { method: 'POST', body })).json()) as {
    data: { token: string }
  }
  return reply.data.token
}

/** The demo driver's history grows to `count` paid orders, the seeded ones the newest. */
function growOrders(server: RunningServer, count: number): void {
  const driver = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800138000') as number
  const have = server.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(driver) as number
  const order = server.db.prepare(
    `INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, rules, photo, start_at, end_at,
       fee_cents, status, pay_type, paid_at, created_at)
     VALUES (?, '京A12345', 'DEV0002', '岚舟智慧停车场（东四店）', '地面', 'B2', '[]', '', ?, ?, 600, 1, 3, ?, ?)`,
  )
  const hour = 3_600_000
  const oldest = Date.now() - 30 * 24 * hour
  server.db.transaction(() => {
    for (let i = 0; i < count - have; i++) {
      const begin = oldest - i * 3 * hour
      order.run(driver, begin, begin + hour, begin + hour, begin)
    }
  })()
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`

const unsplit = await buildApp()
const floorDir = await buildFloor()
const [appServer, floorServer] = await Promise.all([
  startServer({ clientDir: dist }),
  startServer({ clientDir: join(floorDir, 'dist') }),
])
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
})
const broken: string[] = []
try {
  const token = await signIn(appServer)
  const floorArrivals = recordArrivals(floorServer)
  const app: Target = {
    name: 'app',
    server: appServer,
    arrivals: recordArrivals(appServer),
    url: appServer.url,
    token,
    worker: true,
  }
  const framed: Target = {
    name: 'framed floor',
    server: floorServer,
    arrivals: floorArrivals,
    url: floorServer.url,
    token: null,
    worker: false,
  }
  const plain: Target = { ...framed, name: 'floor', url: `${floorServer.url}html/index.html` }
  const targets = [app, framed, plain]

  if (TARGETS.has('start')) {
    const runs = new Map<Target, [Run, Run][]>(targets.map((t) => [t, []]))
    for (let i = 0; i < RUNS; i++) {
      // each run starts with another of the three, so none always meets the machine first
      const order = targets.map((_, k) => targets[(i + k) % targets.length]!)
      for (const target of order) runs.get(target)!.push(await measure(browser, target))
      const line = (t: Target) => `${t.name} ${runs.get(t)![i]![0].ms.toFixed(0)}/${runs.get(t)![i]![1].ms.toFixed(0)}`
      console.log(`run ${i + 1} (first: ${order[0]!.name}), cold/warm ms: ${targets.map(line).join(', ')}`)
    }
    const of = (t: Target, warm: 0 | 1, pick: (r: Run) => number) => median(runs.get(t)!.map((r) => pick(r[warm])))
    // the starts of one run follow each other under the same load of the machine: compare them in pairs
    const ratio = (t: Target, warm: 0 | 1) =>
      median(runs.get(app)!.map((r, i) => r[warm].ms / runs.get(t)![i]![warm].ms))
    const appRuns = runs.get(app)!
    const bytes = of(app, 0, (r) => r.bytes)
    const entryBytes = of(app, 0, (r) => r.entryBytes)
    const warmPages = Math.max(...appRuns.map((r) => r[1].pageRequests))
    // files on the first screen's path that are too small to be worth a request of their own
    const tiny = [...new Set(appRuns.flatMap((r) => r[0].files))]
      .map((path) => ({ path, size: existsSync(join(dist, path)) ? statSync(join(dist, path)).size : Infinity }))
      .filter((f) => f.size < SMALLEST_CHUNK)
    const fonts = [...new Set(appRuns.flatMap((r) => r[0].fonts))]
    console.log(`\nfirst news row (median of ${RUNS}, 4× CPU, slow 4G, 375×667 touch)`)
    console.log(`                 cold                               warm`)
    for (const t of targets) {
      const rel = (warm: 0 | 1) =>
        t === app
          ? `(${ratio(framed, warm).toFixed(2)}× framed, ${ratio(plain, warm).toFixed(2)}× floor)`
          : ''.padEnd(27)
      console.log(
        `  ${t.name.padEnd(13)} ${ms(of(t, 0, (r) => r.ms))} ${rel(0).padEnd(27)}  ${ms(of(t, 1, (r) => r.ms))} ${rel(1)}`,
      )
    }
    console.log(`  budget ≤ ${TIME_BUDGET}× the framed floor, cold and warm (median of each run's ratio)`)
    console.log(
      `  JS+CSS on the wire before it, cold: app ${kb(bytes)} (budget ${kb(BUDGET_BYTES)}), floor ${kb(of(plain, 0, (r) => r.bytes))}; ` +
        `warm: app ${kb(of(app, 1, (r) => r.bytes))}, floor ${kb(of(plain, 1, (r) => r.bytes))}`,
    )
    console.log(`  entry page's own JS+CSS ${kb(entryBytes)} on the wire (budget ${kb(ENTRY_BUDGET_BYTES)})`)
    console.log(
      `  requests for the pages before the news request: app cold ${of(app, 0, (r) => r.pageRequests)}, warm ${warmPages} at most (budget 0); ` +
        `framed floor warm ${of(framed, 1, (r) => r.pageRequests)}`,
    )
    console.log(
      `  files under ${kb(SMALLEST_CHUNK)} before the first row: ${tiny.length ? tiny.map((f) => `${f.path} (${f.size} B)`).join(', ') : 'none'}`,
    )
    console.log(`  fonts fetched before the first row: ${fonts.length ? fonts.join(', ') : 'none'}`)
    if (bytes > BUDGET_BYTES) broken.push('bytes')
    if (entryBytes > ENTRY_BUDGET_BYTES) broken.push('entry bytes')
    if (ratio(framed, 0) > TIME_BUDGET) broken.push('cold start')
    if (ratio(framed, 1) > TIME_BUDGET) broken.push('warm start')
    if (warmPages > 0) broken.push('page requests on a warm start')
    if (tiny.length > 0) broken.push('small files')
    if (fonts.length > 0) broken.push('fonts on the first screen')
  }
  console.log(`  screens other than home without a chunk of their own: ${unsplit.length ? unsplit.join(', ') : 'none'}`)
  if (unsplit.length > 0) broken.push('screen chunks')

  if (TARGETS.has('map')) {
    const maps: [MapTap, MapTap][] = []
    const split = (t: MapTap) =>
      `${t.marker.toFixed(0)} ms (request sent +${t.sent.toFixed(0)}, reply +${t.replied.toFixed(0)})`
    for (let i = 0; i < RUNS; i++) {
      maps.push(await measureMap(browser, app))
      console.log(`map run ${i + 1}: cold ${split(maps[i]![0])}, warm ${split(maps[i]![1])}`)
    }
    const of = (warm: 0 | 1, pick: (t: MapTap) => number) => median(maps.map((m) => pick(m[warm])))
    const [cold, warm] = [of(0, (t) => t.marker), of(1, (t) => t.marker)]
    const parts = (warm: 0 | 1) =>
      `request sent +${of(warm, (t) => t.sent).toFixed(0)}, round trip ${of(warm, (t) => t.replied - t.sent).toFixed(0)}, ` +
      `reply to marker ${of(warm, (t) => t.marker - t.replied).toFixed(0)}`
    console.log(`\ntap on "停车位" to the first car-park marker (median of ${RUNS})`)
    console.log(
      `  cold code cache ${ms(cold)} (budget ${MAP_COLD_BUDGET_MS} ms), warm ${ms(warm)} (budget ${MAP_WARM_BUDGET_MS} ms)`,
    )
    console.log(`  medians in ms, cold: ${parts(0)}; warm: ${parts(1)}`)
    if (cold > MAP_COLD_BUDGET_MS) broken.push('map cold')
    if (warm > MAP_WARM_BUDGET_MS) broken.push('map warm')
  }

  if (TARGETS.has('scroll')) {
    growOrders(appServer, SCROLL_ORDERS)
    // the floor first, the app right after it, under the same load of the machine
    const floor = await measureScrollFloor(browser, framed)
    const scroll = await measureScroll(browser, app)
    const both = (pick: (r: ScrollRun) => Percentiles) =>
      [scroll, floor]
        .map((r, i) => `${i ? 'floor' : 'app'} p50 ${pick(r).p50.toFixed(1)} / p99 ${pick(r).p99.toFixed(1)} ms`)
        .join(', ')
    console.log(
      `\norder list with ${SCROLL_ORDERS} orders, ${GESTURES} gestures of ${MOVES_PER_GESTURE} touch moves at 4× CPU, against the scroll floor`,
    )
    console.log(
      `  touch move to the frame that shows its scroll: ${both((r) => r.shown)} (budget p99 ≤ ${SCROLL_BUDGET_MS} ms)`,
    )
    console.log(
      `  the move's stamp to that frame: ${both((r) => r.stampToShown)}; of it, DevTools holding the move: ${both((r) => r.held)}`,
    )
    console.log(
      `  scroll updates presented: app ${scroll.updates} (${scroll.unpresented} without a frame, ${scroll.unmatched} without their move), ` +
        `floor ${floor.updates} (${floor.unpresented}, ${floor.unmatched})`,
    )
    console.log(
      `  the move's stamp to the page's next animation frame: ${both((r) => r.nextFrame)}; moves seen: app ${scroll.moves}, floor ${floor.moves}`,
    )
    console.log(
      `  in the DOM: app ${scroll.elements} elements, ${scroll.cards} order cards; floor ${floor.elements} elements`,
    )
    // every move's times, in the order they came
    if (process.env.BENCH_MOVES)
      for (const [name, r] of [
        ['app', scroll],
        ['floor', floor],
      ] as const) {
        const line = (times: number[]) => times.map((m) => m.toFixed(0)).join(' ')
        console.log(`  ${name}, move to the frame showing it (ms): ${line(r.shownTimes)}`)
        console.log(`  ${name}, held by DevTools (ms): ${line(r.heldTimes)}`)
        console.log(`  ${name}, stamp to next animation frame (ms): ${line(r.nextFrameTimes)}`)
      }
    if (scroll.shown.p99 > SCROLL_BUDGET_MS) broken.push('scrolling')
    // a p99 over part of the moves could leave out the slow ones
    if (scroll.shownTimes.length < 0.95 * GESTURES * MOVES_PER_GESTURE) broken.push('moves without a record')
  }

  if (broken.length) console.log(`\nFAIL: ${broken.join(', ')}`)
  process.exitCode = broken.length ? 1 : 0
} finally {
  await browser.close()
  await Promise.all([appServer.close(), floorServer.close()])
  rmSync(floorDir, { recursive: true, force: true })
}
