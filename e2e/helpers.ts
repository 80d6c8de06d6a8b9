// Browser journeys: Debian's chromium driven by playwright-core against the
// built client served by a fresh reference backend.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core'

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
export async function phoneContext(browser: Browser, { firstStart = false } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', hasTouch: false })
  if (!firstStart) await context.addInitScript(() => localStorage.setItem('lzhost:privacy', 'agreed'))
  return context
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

/** The current route of a client frame (the part after "#"). */
export function routeOf(frame: Frame): string {
  return new URL(frame.url()).hash.replace(/^#/, '')
}
