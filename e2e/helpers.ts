// Browser journeys: Debian's chromium driven by playwright-core against the
// built client served by a fresh reference backend.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { afterAll, beforeAll } from 'vitest'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Frame,
  type Page,
} from 'playwright-core'
import { startServer, type RunningServer } from '../server/testing'
import { SESSION_GONE_DELAY } from '../src/api/request'
import type { AppOptions } from '../server/app'

/** The seeded demo driver. */
export const DEMO = { mobile: '13800138000', password: 'demo1234', payPassword: '123456' } as const

/** The id of the driver with this mobile in the journey server's database. */
export const userIdOf = (db: RunningServer['db'], mobile: string = DEMO.mobile): number =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/**
 * A phone-sized context, so the app lays out as on a phone. Unless `firstStart`,
 * the privacy prompt counts as agreed, as on every start after the first.
 */
export async function phoneContext(
  browser: Browser,
  {
    firstStart = false,
    touch = false,
    context: more = {},
  }: { firstStart?: boolean; touch?: boolean; context?: BrowserContextOptions } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    hasTouch: touch,
    ...more,
  })
  if (!firstStart) await context.addInitScript(() => localStorage.setItem('lzhost:privacy', 'agreed'))
  return context
}

export interface PhoneOptions {
  /** Touch events on, for the number keyboard and pull-to-refresh. */
  touch?: boolean
  /** A session already stored, so the app starts signed in. */
  token?: string
  /** The very first start: the privacy prompt shows. */
  firstStart?: boolean
  /** More context options (geolocation and its permission, reduced motion, …). */
  context?: BrowserContextOptions
}

/** A fresh page in a new phone context. */
export async function phone(
  browser: Browser,
  { touch, token, firstStart, context: more }: PhoneOptions = {},
): Promise<Page> {
  const context = await phoneContext(browser, { firstStart, touch, context: more })
  if (token) await context.addInitScript((value) => localStorage.setItem('token', value), token)
  return context.newPage()
}

/**
 * A fresh server and browser for the file's journeys, closed after them.
 * Read them through the getters: they exist only once the hooks have run.
 */
export interface Journey {
  readonly server: RunningServer
  readonly browser: Browser
}

export function useJourney(options: Partial<AppOptions> = {}): Journey {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(options), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  return {
    get server() {
      if (!server) throw new Error('the journey server has not started')
      return server
    },
    get browser() {
      if (!browser) throw new Error('the journey browser has not started')
      return browser
    },
  }
}

/** Opens the entry page and waits for the client frame ("home") to show a route. */
export async function openApp(page: Page, baseUrl: string): Promise<Frame> {
  await page.goto(baseUrl)
  return clientFrame(page)
}

/** Moves the client frame to a route as a link inside the app would. */
export async function goRoute(frame: Frame, path: string): Promise<void> {
  await frame.evaluate((hash) => (location.hash = hash), `#${path}`)
  await frame.waitForFunction((hash) => location.hash === hash, `#${path}`)
}

/** The frame that currently holds the client. */
export async function clientFrame(page: Page, name = 'home'): Promise<Frame> {
  const handle = await page.waitForSelector(`iframe[name="${name}"]`, { timeout: 15_000 })
  const frame = await handle.contentFrame()
  if (!frame) throw new Error(`frame ${name} has no content`)
  await frame.waitForSelector('#app', { timeout: 15_000 })
  return frame
}

/** The toast the client shows (its text is also in the live region a screen reader hears). */
export const toast = (frame: Frame, text: string) => frame.locator('.van-toast', { hasText: text })

/** The current route of a client frame (the part after "#"). */
export function routeOf(frame: Frame): string {
  return new URL(frame.url()).hash.replace(/^#/, '')
}

/** Waits until the route of a client frame, without its query, is `path`. */
export function onRoute(frame: Frame, path: string): Promise<unknown> {
  return frame.waitForFunction((p) => location.hash.replace(/^#/, '').split('?')[0] === p, path, { timeout: 15_000 })
}

/**
 * Taps a place's marker as a finger does: only one drawn inside the map can be
 * tapped. (A click on one outside scrolls the map's box to reach it, which the
 * map undoes at once: it worked only when the click came first.)
 */
export async function tapMarker(frame: Frame, title: string): Promise<void> {
  const marker = frame.locator(`img.leaflet-marker-icon[title="${title}"]`)
  await marker.waitFor()
  const inside = await marker.evaluate((m) => {
    const box = m.getBoundingClientRect()
    const map = m.closest('.leaflet-container')!.getBoundingClientRect()
    return box.left >= map.left && box.right <= map.right && box.top >= map.top && box.bottom <= map.bottom
  })
  if (!inside) throw new Error(`the marker of ${title} is drawn outside the map`)
  await marker.click()
}

/** Opens the app signed out and waits until the login screen has settled. */
export async function loginScreen(page: Page, baseUrl: string): Promise<Frame> {
  // the home screen sends a signed-out driver here; its token-less order request
  // comes back "session gone", whose way to login is checked 500 ms later: run
  // that time on the page's clock before the test goes anywhere else
  await page.clock.install()
  const gone = page.waitForResponse((r) => r.url().endsWith('/index/order/neworder'))
  const frame = await openApp(page, baseUrl)
  await onRoute(frame, '/user/login')
  await gone
  // the page has read the reply once its toast is drawn; on a busy machine the
  // toast may already have closed again (it stays in the page, hidden)
  await frame.locator('.van-toast__text', { hasText: '请先登录' }).waitFor({ state: 'attached' })
  await page.clock.runFor(SESSION_GONE_DELAY + 100)
  return frame
}

/** Signs in by password on the login screen and waits for "/home". */
export async function signInOnScreen(frame: Frame, mobile: string, password: string): Promise<void> {
  await frame.fill('input[placeholder="请输入手机号码"]', mobile)
  await frame.fill('input[placeholder="请输入登录密码"]', password)
  await frame.click('.login__submit:visible')
  await onRoute(frame, '/home')
}

/** A session token from the password login, without a browser. */
export async function apiToken(server: RunningServer, mobile: string, password: string): Promise<string> {
  const body = new URLSearchParams({ mobile, type: '1', password })
  const reply = await fetch(`${server.url}index/login/login`, { method: 'POST', body })
  const { data } = (await reply.json()) as { data: { token: string } }
  return data.token
}

/** The newest code the development outbox holds for a number. */
export async function smsCode(server: RunningServer, mobile: string): Promise<string> {
  const reply = await fetch(`${server.url}dev/sms?mobile=${mobile}`)
  const { data } = (await reply.json()) as { data: { code: string }[] }
  const code = data[0]?.code
  if (!code) throw new Error(`no code sent to ${mobile}`)
  return code
}

/**
 * Scrolls down a paged list, collecting the text of every row it draws on the
 * way (a long list keeps only the rows near the view in the DOM), each text
 * once, until `enough` holds of them. With `unique`, fails when two rows drawn
 * at once read the same.
 */
export async function rowsThroughList(
  frame: Frame,
  rowSelector: string,
  enough: (seen: Set<string>) => boolean,
  unique = false,
): Promise<Set<string>> {
  const seen = new Set<string>()
  const rows = frame.locator(rowSelector)
  await rows.first().waitFor()
  for (;;) {
    const drawn = await rows.allTextContents()
    if (unique && new Set(drawn).size !== drawn.length) throw new Error(`a row of ${rowSelector} shows twice`)
    for (const text of drawn) seen.add(text)
    if (enough(seen)) return seen
    const last = drawn.at(-1) ?? ''
    await rows.last().scrollIntoViewIfNeeded()
    // the rows below come into view, or the next page arrives
    await frame.waitForFunction(
      ([selector, text]) => {
        const all = document.querySelectorAll(selector!)
        return all[all.length - 1]?.textContent !== text
      },
      [rowSelector, last],
    )
  }
}
