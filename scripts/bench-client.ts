// First-screen benchmark: `npm run bench:client`.
// Builds the client, serves it from a fresh seeded server exactly as
// production does (the build's brotli/gzip copies, the same cache headers),
// and starts the app as the host does (entry page, then the client frame) in
// headless Chromium on a 375×667 touch phone with 4× CPU slowdown and slow 4G.
// A floor page made of Vue, the router and the same Vant parts, fetching the
// same news, is built the same way and served by the same server code. Each
// run opens both cold (empty cache) and then warm (a second start with the
// cache of the first). Measured: the time from navigation to the first news
// row in the DOM, and the bytes of JS and CSS that crossed the wire before it
// (encoded transfer sizes reported by the browser). Fails when a budget is
// broken.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { chromiumPath } from '../e2e/helpers.ts'
import { iconFontAsFile } from './icon-font.ts'
import { compressAssets } from './compress-assets.ts'
import { startServer, type RunningServer } from '../server/testing.ts'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const BUDGET_BYTES = 110 * 1024
const ENTRY_BUDGET_BYTES = 15 * 1024
/** Time to the first news row against the floor's, cold and warm. */
const TIME_BUDGET = 1.3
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

// The floor: the same Vant parts as the first screen, rendered straight from the news reply.
const FLOOR_MAIN = `
import { createApp, defineComponent, h, ref } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import NavBar from 'vant/es/nav-bar'
import Tabbar from 'vant/es/tabbar'
import TabbarItem from 'vant/es/tabbar-item'
import Swipe from 'vant/es/swipe'
import SwipeItem from 'vant/es/swipe-item'
import Cell from 'vant/es/cell'
import List from 'vant/es/list'
import PullRefresh from 'vant/es/pull-refresh'
import Popup from 'vant/es/popup'
import { Lazyload } from 'vant/es/lazyload'
import { showToast } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/cell/style'
import 'vant/es/list/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/popup/style'
import 'vant/es/toast/style'

const post = (path) => fetch('/' + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'page=1' }).then((r) => r.json())
const Home = defineComponent(() => {
  const slides = ref([])
  const news = ref([])
  const loading = ref(false)
  const finished = ref(false)
  post('index/index/index').then((r) => (slides.value = r.data || []))
  const load = () => post('index/index/article').then((r) => { news.value = r.data || []; loading.value = false; finished.value = true })
  return () => h('div', [
    h(NavBar, { title: '岚舟停车', fixed: true }),
    h(Swipe, { autoplay: 3000 }, () => slides.value.map((s) => h(SwipeItem, () => h('img', { src: s.images, style: 'width:100%' })))),
    h(Cell, { title: '新闻资讯', value: '更多', isLink: true }),
    h(PullRefresh, { modelValue: false }, () => h(List, { loading: loading.value, finished: finished.value, onLoad: load, 'onUpdate:loading': (v) => (loading.value = v) },
      () => news.value.map((a) => h('div', { class: 'news-row' }, [h('p', a.title), h('p', a.create_time), h('img', { src: a.thumb, width: 104 })])))),
    h(Popup, { show: false }, () => h('button', '立即缴费')),
    h(Tabbar, { fixed: true }, () => ['首页', '发票', '交流', '我的'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
  ])
})
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] })
window.__toast = showToast // the app's feedback carries the toast
createApp({ render: () => h(RouterView) }).use(router).use(Lazyload).mount('#app')
`

async function buildFloor(): Promise<string> {
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true })
  const dir = mkdtempSync(join(root, 'node_modules', '.cache', 'bench-floor-'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(join(dir, 'main.js'), FLOOR_MAIN)
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [iconFontAsFile(), vue(), compressAssets()],
    build: { outDir: join(dir, 'dist'), target: 'es2020' },
  })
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
}

/**
 * Marks, in every frame, the moment the first news row enters the DOM. A frame
 * opened while its parent still parses keeps the window of its first, empty
 * document: the mark waits there for the page's own document.
 */
const MARK_NEWS = `
  const mark = () => new MutationObserver((_, observer) => {
    if (!document.querySelector('.news-row')) return
    observer.disconnect()
    const at = performance.timeOrigin + performance.now()
    try { (window.top || window).__newsAt = at } catch { window.__newsAt = at }
  }).observe(document, { childList: true, subtree: true })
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

async function newContext(browser: Browser, token: string | null): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(
    ({ token }) => {
      localStorage.setItem('lzhost:privacy', 'agreed')
      if (token) localStorage.setItem('token', token)
    },
    { token },
  )
  await context.addInitScript(MARK_NEWS)
  return context
}

/** One start in `context`: cold on a fresh context, warm on one that started before. */
async function start(context: BrowserContext, server: RunningServer): Promise<Run> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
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
  await page.goto(server.url)
  const started = await page.evaluate(() => performance.timeOrigin)
  await page
    .waitForFunction(() => (window as unknown as { __newsAt?: number }).__newsAt, undefined, {
      timeout: 120_000,
      polling: 50,
    })
    .catch(async (error: unknown) => {
      const shot = join(root, 'node_modules', '.cache', 'bench-timeout.png')
      await page.screenshot({ path: shot })
      console.error(`no news row in time; the page as it stood: ${shot}`)
      throw error
    })
  const newsAt = await page.evaluate(() => (window as unknown as { __newsAt: number }).__newsAt)
  const before = [...requests.values()].filter(
    (r) => r.wallTime <= newsAt && /\.(js|css)(\?|$)/.test(new URL(r.url).pathname),
  )
  // the last bytes of a file asked for before the row may still be on their way
  for (let i = 0; i < 100 && before.some((r) => r.wire === undefined); i++) await page.waitForTimeout(50)
  await page.close()
  const wire = before.map((r) => r.wire ?? 0)
  // every request before the row, with when it was asked, its bytes and how long it took
  if (process.env.BENCH_VERBOSE)
    for (const r of [...requests.values()].filter((r) => r.wallTime <= newsAt)) {
      const took = r.doneAt ? `${((r.doneAt - r.sentAt) * 1000).toFixed(0)} ms` : '?'
      const at = (r.wallTime - started).toFixed(0).padStart(5)
      console.log(
        `    +${at} ms ${r.top ? 'entry' : 'frame'} ${r.type} ${kb(r.wire ?? 0)} in ${took} ${new URL(r.url).pathname}`,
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
  }
}

/** A cold start, then a warm one with the cache it left. */
async function measure(browser: Browser, server: RunningServer, token: string | null): Promise<[Run, Run]> {
  const context = await newContext(browser, token)
  try {
    const cold = await start(context, server)
    const warm = await start(context, server)
    return [cold, warm]
  } finally {
    await context.close()
  }
}

async function signIn(server: RunningServer): Promise<string> {
  const body = new URLSearchParams({ mobile: '13800138000', type: '1', password: 'demo1234' })
  const reply = (await (await fetch(`${server.url}index/login/login`, { method: 'POST', body })).json()) as {
    data: { token: string }
  }
  return reply.data.token
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const unsplit = await buildApp()
const floorDir = await buildFloor()
const [app, floor] = await Promise.all([
  startServer({ clientDir: dist }),
  startServer({ clientDir: join(floorDir, 'dist') }),
])
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  const token = await signIn(app)
  const appRuns: [Run, Run][] = []
  const floorRuns: [Run, Run][] = []
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await measure(browser, app, token))
    floorRuns.push(await measure(browser, floor, null))
    const [a, f] = [appRuns[i]!, floorRuns[i]!]
    console.log(
      `run ${i + 1}: cold app ${a[0].ms.toFixed(0)} ms, floor ${f[0].ms.toFixed(0)} ms; ` +
        `warm app ${a[1].ms.toFixed(0)} ms, floor ${f[1].ms.toFixed(0)} ms`,
    )
  }
  const of = (runs: [Run, Run][], warm: 0 | 1, pick: (r: Run) => number) => median(runs.map((r) => pick(r[warm])))
  const app0 = of(appRuns, 0, (r) => r.ms)
  const floor0 = of(floorRuns, 0, (r) => r.ms)
  const app1 = of(appRuns, 1, (r) => r.ms)
  const floor1 = of(floorRuns, 1, (r) => r.ms)
  const bytes = of(appRuns, 0, (r) => r.bytes)
  const entryBytes = of(appRuns, 0, (r) => r.entryBytes)
  // each run's app and floor starts follow each other, under the same load of the machine: compare them in pairs
  const cold = median(appRuns.map((r, i) => r[0].ms / floorRuns[i]![0].ms))
  const warm = median(appRuns.map((r, i) => r[1].ms / floorRuns[i]![1].ms))
  // files on the first screen's path that are too small to be worth a request of their own
  const tiny = [...new Set(appRuns.flatMap((r) => r[0].files))]
    .map((path) => ({ path, size: existsSync(join(dist, path)) ? statSync(join(dist, path)).size : Infinity }))
    .filter((f) => f.size < SMALLEST_CHUNK)
  console.log(`\nfirst news row (median of ${RUNS}, 4× CPU, slow 4G, 375×667 touch)`)
  console.log(`                 cold                     warm`)
  console.log(
    `  app    ${app0.toFixed(0).padStart(5)} ms (${cold.toFixed(2)}× floor)   ${app1.toFixed(0).padStart(5)} ms (${warm.toFixed(2)}× floor)`,
  )
  console.log(`  floor  ${floor0.toFixed(0).padStart(5)} ms                ${floor1.toFixed(0).padStart(5)} ms`)
  console.log(`  budget ≤ ${TIME_BUDGET}× the floor, cold and warm (median of each run's app/floor ratio)`)
  console.log(
    `  JS+CSS on the wire before it, cold: app ${kb(bytes)} (budget ${kb(BUDGET_BYTES)}), floor ${kb(of(floorRuns, 0, (r) => r.bytes))}; ` +
      `warm: app ${kb(of(appRuns, 1, (r) => r.bytes))}, floor ${kb(of(floorRuns, 1, (r) => r.bytes))}`,
  )
  console.log(`  entry page's own JS+CSS ${kb(entryBytes)} on the wire (budget ${kb(ENTRY_BUDGET_BYTES)})`)
  console.log(
    `  files under ${kb(SMALLEST_CHUNK)} before the first row: ${tiny.length ? tiny.map((f) => `${f.path} (${f.size} B)`).join(', ') : 'none'}`,
  )
  const fonts = [...new Set(appRuns.flatMap((r) => r[0].fonts))]
  console.log(`  fonts fetched before the first row: ${fonts.length ? fonts.join(', ') : 'none'}`)
  console.log(`  screens other than home without a chunk of their own: ${unsplit.length ? unsplit.join(', ') : 'none'}`)
  const broken = [
    bytes > BUDGET_BYTES && 'bytes',
    entryBytes > ENTRY_BUDGET_BYTES && 'entry bytes',
    cold > TIME_BUDGET && 'cold start',
    warm > TIME_BUDGET && 'warm start',
    tiny.length > 0 && 'small files',
    fonts.length > 0 && 'fonts on the first screen',
    unsplit.length > 0 && 'screen chunks',
  ].filter(Boolean)
  if (broken.length) console.log(`  FAIL: ${broken.join(', ')}`)
  process.exitCode = broken.length ? 1 : 0
} finally {
  await browser.close()
  await Promise.all([app.close(), floor.close()])
  rmSync(floorDir, { recursive: true, force: true })
}
