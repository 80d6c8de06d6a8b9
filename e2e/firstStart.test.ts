// What a new driver meets before any feature: the launch picture, the chrome on
// a wide window, toasts that leave the pressed button readable, one-line order
// cards, and an order list that belongs to whoever is signed in.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import {
  apiToken,
  clientFrame,
  DEMO,
  goRoute,
  loginScreen,
  onRoute,
  openApp,
  phone,
  routeOf,
  signInOnScreen,
  useJourney,
} from './helpers'

const journey = useJourney()
const OTHER = { mobile: '13900139000', password: DEMO.password }

/** The plates on the order cards shown. */
const platesShown = (frame: Frame) =>
  frame.$$eval('.order-card dd', (cells) =>
    cells.map((c) => c.textContent?.trim() ?? '').filter((t) => /^[京沪]/.test(t)),
  )

describe('first start', () => {
  it('shows the launch picture until the client frame has painted', async () => {
    const page = await phone(journey.browser)
    // a slow network: the client page arrives only once the launch picture was seen
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    await page.route('**/html/index.html*', async (route) => {
      await arrived
      await route.continue()
    })
    // the page's load waits for its frames: look before that
    await page.goto(journey.server.url, { waitUntil: 'commit' })
    await expect.poll(() => page.locator('#lz-launch').isVisible()).toBe(true)
    expect(await page.locator('#lz-launch').textContent()).toContain('岚舟停车')
    arrive()
    await page.waitForSelector('#lz-launch', { state: 'detached', timeout: 15_000 })
    await page.context().close()
  })

  it('asks for consent before the client page is even asked for; once given, a start opens it with the entry page', async () => {
    const page = await phone(journey.browser, { firstStart: true })
    const clientPages: string[] = []
    page.on('request', (r) => new URL(r.url()).pathname === '/html/index.html' && clientPages.push(r.url()))
    const refused: string[] = []
    page.on('console', (m) => m.text().includes('Content Security Policy') && refused.push(m.text()))
    await page.goto(journey.server.url)
    await page.getByRole('button', { name: '同意', exact: true }).waitFor()
    // the launch picture under the prompt leaves the device bar in reach
    const back = page.getByRole('button', { name: '返回键', exact: true })
    expect(
      await back.evaluate((b) => {
        const r = b.getBoundingClientRect()
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === b
      }),
    ).toBe(true)
    await page.waitForTimeout(300)
    expect(clientPages).toEqual([])
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await onRoute(await clientFrame(page), '/user/login')
    expect(clientPages).toHaveLength(1)

    // the next start: the entry page's own markup opens the frame, and the host keeps that one
    clientPages.length = 0
    await page.reload()
    await onRoute(await clientFrame(page), '/user/login')
    await page.waitForSelector('#lz-launch', { state: 'detached' })
    expect(clientPages).toHaveLength(1)
    expect(await page.locator('iframe').count()).toBe(1)
    // the page's own inline script is allowed, by its hash
    expect(refused).toEqual([])
    await page.context().close()
  })

  it('on a wide window the web copy keeps its fixed bars to the page width, the tab bar with one top line', async () => {
    const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
    const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 } })
    await context.addInitScript((value) => localStorage.setItem('token', value), token)
    const page = await context.newPage()
    await page.goto(`${journey.server.url}html/index.html#/user/index`)
    const bar = page.locator('.van-tabbar')
    await bar.waitFor()
    const box = (await bar.boundingBox())!
    expect(box.width).toBeLessThanOrEqual(750)
    expect(box.x).toBeCloseTo((1280 - box.width) / 2, 0)
    // Vant's hairline is the only line on top
    expect(await bar.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('none')
    await context.close()
  })

  it('a toast is opaque and never covers the button just pressed', async () => {
    const page = await phone(journey.browser)
    const frame = await loginScreen(page, journey.server.url)
    const button = frame.locator('.login__submit:visible')
    await button.click()
    const toast = frame.locator('.van-toast:visible')
    await expect.poll(() => toast.textContent()).toContain('请输入手机号码')
    const [t, b] = [(await toast.boundingBox())!, (await button.boundingBox())!]
    const overlaps = t.y < b.y + b.height && b.y < t.y + t.height && t.x < b.x + b.width && b.x < t.x + t.width
    expect(overlaps).toBe(false)
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/)
    await page.context().close()
  })
})

describe('the kept-alive order list across drivers', () => {
  it('driver A signs out, driver B signs in and sees only B’s orders', async () => {
    const page = await phone(journey.browser)
    const frame = await loginScreen(page, journey.server.url)
    await signInOnScreen(frame, DEMO.mobile, DEMO.password)
    await goRoute(frame, '/order/list?type=1')
    await expect.poll(() => platesShown(frame)).toContain('京A12345')
    // a card's name keeps to one line: it takes the card's width less the status
    const title = frame.locator('.order-card__head .van-cell__title').first()
    const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    expect((await title.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)

    await goRoute(frame, '/user/set')
    await frame.getByText('退 出 登 录').click()
    await onRoute(frame, '/user/login')
    await signInOnScreen(frame, OTHER.mobile, OTHER.password)
    await goRoute(frame, '/order/list?type=1')
    await expect.poll(() => platesShown(frame)).toContain('沪B67890')
    expect(await platesShown(frame)).not.toContain('京A12345')
    await page.context().close()
  })
})

describe('the back key over a top-level screen', () => {
  it('closes the forum’s operations menu instead of arming the exit', async () => {
    const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
    const page = await phone(journey.browser, { token })
    const frame = await openApp(page, journey.server.url)
    await goRoute(frame, '/forum/index')
    await frame.locator('.post-card__menu').first().click()
    const menu = frame.locator('.forum__menu')
    await menu.waitFor({ state: 'visible' })
    await page.getByRole('button', { name: '返回键', exact: true }).click()
    await menu.waitFor({ state: 'hidden' })
    expect(routeOf(frame)).toBe('/forum/index')
    // no "再按一次" armed: the next press is the first of the exit
    await page.getByRole('button', { name: '返回键', exact: true }).click()
    await expect.poll(() => page.locator('.lz-toast').textContent()).toContain('再按一次')
    await page.context().close()
  })
})
