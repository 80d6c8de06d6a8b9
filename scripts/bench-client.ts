// First-screen benchmark: `npm run bench:client`.
// Builds the client, serves it from a fresh seeded server, and starts the app
// as the host does (entry page, then the client frame) in headless Chromium on
// a 375×667 phone with 4× CPU slowdown and slow 4G. Five runs; the median time
// from navigation to the home screen's news rows in the DOM, and the gzip bytes
// of the JS and CSS loaded before them. In the same run, a floor page made of
// Vue, the router and the same Vant parts (built here in a temporary folder,
// fetching the same news) is measured the same way.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../e2e/helpers.ts'
import { iconFontAsFile } from './icon-font.ts'
import { startServer, type RunningServer } from '../server/testing.ts'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const BUDGET_BYTES = 110 * 1024
const ENTRY_BUDGET_BYTES = 15 * 1024
const TIME_AIM = 1.5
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
    plugins: [iconFontAsFile(), vue()],
    build: { outDir: join(dir, 'dist'), target: 'es2020' },
  })
  return dir
}

interface Run {
  ms: number
  bytes: number
  entryBytes: number
}

/** Marks, in every frame, the moment the first news row enters the DOM. */
const MARK_NEWS = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.news-row')) return
    observer.disconnect()
    const at = performance.timeOrigin + performance.now()
    try { (window.top || window).__newsAt = at } catch { window.__newsAt = at }
  }).observe(document, { childList: true, subtree: true })
`

async function measure(browser: Browser, server: RunningServer, token: string | null): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
  await context.addInitScript(
    ({ token }) => {
      localStorage.setItem('lzhost:privacy', 'agreed')
      if (token) localStorage.setItem('token', token)
    },
    { token },
  )
  await context.addInitScript(MARK_NEWS)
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
  const requests: { url: string; wallTime: number; top: boolean; type: string }[] = []
  const mainFrame = (await cdp.send('Page.getFrameTree')).frameTree.frame.id
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.push({
      url: e.request.url,
      wallTime: e.wallTime * 1000,
      top: e.frameId === mainFrame,
      type: e.type ?? '',
    }),
  )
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
  await context.close()
  // a file both documents ask for comes over the wire once
  const seen = new Set<string>()
  const before = requests.filter((r) => {
    if (r.wallTime > newsAt || !/\.(js|css)(\?|$)/.test(new URL(r.url).pathname) || seen.has(r.url)) return false
    seen.add(r.url)
    return true
  })
  const sizes = await Promise.all(
    before.map(async (r) => gzipSync(Buffer.from(await (await fetch(r.url)).arrayBuffer())).length),
  )
  if (process.env.BENCH_VERBOSE)
    before.forEach((r, i) =>
      console.log(`    ${r.top ? 'entry' : 'frame'} ${r.type} ${kb(sizes[i]!)} ${new URL(r.url).pathname}`),
    )
  const sum = (pick: (i: number) => boolean) => sizes.reduce((total, size, i) => total + (pick(i) ? size : 0), 0)
  // the entry page's own logic: what it runs, not the client files it hints for its frame
  const ownOfEntry = (i: number) => before[i]!.top && (before[i]!.type === 'Script' || before[i]!.type === 'Stylesheet')
  return { ms: newsAt - started, bytes: sum(() => true), entryBytes: sum(ownOfEntry) }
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
  const appRuns: Run[] = []
  const floorRuns: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await measure(browser, app, token))
    floorRuns.push(await measure(browser, floor, null))
    console.log(`run ${i + 1}: app ${appRuns[i]!.ms.toFixed(0)} ms, floor ${floorRuns[i]!.ms.toFixed(0)} ms`)
  }
  const appMs = median(appRuns.map((r) => r.ms))
  const floorMs = median(floorRuns.map((r) => r.ms))
  const bytes = median(appRuns.map((r) => r.bytes))
  const entryBytes = median(appRuns.map((r) => r.entryBytes))
  const floorBytes = median(floorRuns.map((r) => r.bytes))
  const ratio = appMs / floorMs
  console.log(`\nfirst news row (median of ${RUNS}, 4× CPU, slow 4G, 375×667)`)
  console.log(`  app    ${appMs.toFixed(0)} ms   JS+CSS before it ${kb(bytes)} gzip (budget ${kb(BUDGET_BYTES)})`)
  console.log(`  floor  ${floorMs.toFixed(0)} ms   JS+CSS before it ${kb(floorBytes)} gzip`)
  console.log(`  ratio  ${ratio.toFixed(2)}× the floor (aim ≤ ${TIME_AIM}×)`)
  console.log(`  entry page's own JS+CSS ${kb(entryBytes)} gzip (budget ${kb(ENTRY_BUDGET_BYTES)})`)
  console.log(`  screens other than home without a chunk of their own: ${unsplit.length ? unsplit.join(', ') : 'none'}`)
  const failed = bytes > BUDGET_BYTES || entryBytes > ENTRY_BUDGET_BYTES || unsplit.length > 0
  if (ratio > TIME_AIM) console.log('  note: slower than the aim')
  process.exitCode = failed ? 1 : 0
} finally {
  await browser.close()
  await Promise.all([app.close(), floor.close()])
  rmSync(floorDir, { recursive: true, force: true })
}
