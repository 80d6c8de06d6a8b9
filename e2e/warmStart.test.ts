// The web copy's service worker: a warm start asks the server for neither
// page, a start without any network still reaches home or login and says the
// network is down, and a new build on the server is what the next start shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startServer, type RunningServer } from '../server/testing'
import { POOR_SIGNAL } from '../src/app/signal'
import { apiToken, clientFrame, DEMO, launchBrowser, onRoute, phoneContext } from './helpers'

const PAGES = new Set(['/', '/index.html', '/html/', '/html/index.html'])

// a copy of the build of its own: one case puts a newer build in its place
const clientDir = mkdtempSync(join(tmpdir(), 'lanzhou-sw-'))
let server: RunningServer
let browser: Browser
let token: string
/** Paths the server was asked for, in order. */
const asked: string[] = []

beforeAll(async () => {
  cpSync(resolve(import.meta.dirname, '..', 'dist'), clientDir, { recursive: true })
  ;[server, browser] = await Promise.all([startServer({ clientDir }), launchBrowser()])
  server.app.server.on('request', (req: { url?: string }) => asked.push(new URL(req.url ?? '/', server.url).pathname))
  token = await apiToken(server, DEMO.mobile, DEMO.password)
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/** A first start that leaves the worker installed and in charge of the next one. */
async function installed(signedIn: boolean): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  if (signedIn) await context.addInitScript((value) => localStorage.setItem('token', value), token)
  const page = await context.newPage()
  await page.goto(server.url)
  await clientFrame(page)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }))
  })
  await page.close()
  return context
}

async function start(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  // offline, a picture that can never load keeps the page's load event waiting
  await page.goto(server.url, { waitUntil: 'domcontentloaded' })
  return page
}

describe('a warm start', () => {
  it('takes both pages from the worker: the first request to the server is an API call', async () => {
    const context = await installed(true)
    asked.length = 0
    const page = await start(context)
    const frame = await clientFrame(page)
    await frame.waitForSelector('.news-row')
    const news = asked.indexOf('/index/index/article')
    expect(news).toBeGreaterThanOrEqual(0)
    expect(asked.filter((path) => PAGES.has(path) || path.startsWith('/assets/'))).toEqual([])
    await context.close()
  })

  it.each([
    ['signed in, home', true, '/home'],
    ['signed out, login', false, '/user/login'],
  ])('works with no network at all (%s) and says the network is down', async (_, signedIn, route) => {
    const context = await installed(signedIn)
    await context.setOffline(true)
    const page = await start(context)
    const frame = await clientFrame(page)
    await onRoute(frame, route)
    await frame.locator('.signal-line', { hasText: POOR_SIGNAL }).waitFor()
    await context.close()
  })
})

describe('the web app manifest', () => {
  it('makes the web copy installable under the app name, icon and default skin colour', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(server.url)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const address = new URL(href ?? '', server.url)
    const manifest = (await (await fetch(address)).json()) as {
      name: string
      display: string
      theme_color: string
      start_url: string
      icons: { src: string }[]
    }
    expect(manifest).toMatchObject({ name: '岚舟停车', display: 'standalone', theme_color: '#7074FF' })
    expect(new URL(manifest.start_url, address).href).toBe(server.url)
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, address))).status).toBe(200)
    await context.close()
  })
})

describe('a new build', () => {
  it('is installed in the background and shown by the next start', async () => {
    const context = await installed(false)
    // the server gets a new build: another client page, another worker
    const page = join(clientDir, 'html', 'index.html')
    writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="lz-build" content="next">'))
    const worker = join(clientDir, 'sw.js')
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/version:"([0-9a-f]+)"/, 'version:"$1next"'))
    for (const file of [page, worker]) for (const copy of ['.br', '.gz']) rmSync(file + copy, { force: true })

    const stale = await start(context)
    // this start still shows the build it had, and takes the new one meanwhile
    expect(await (await clientFrame(stale)).locator('meta[name="lz-build"]').count()).toBe(0)
    await expect
      .poll(
        () =>
          stale.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration()
            const settled = !!registration?.active && !registration.installing && !registration.waiting
            return settled && (await caches.keys()).some((name) => name.endsWith('next'))
          }),
        { timeout: 15_000 },
      )
      .toBe(true)
    await stale.close()

    const next = await start(context)
    expect(await (await clientFrame(next)).locator('meta[name="lz-build"]').count()).toBe(1)
    await context.close()
  })
})
