// The entry page in the browser host: the client frame, the back key on a
// top-level screen and elsewhere, and the return from Alipay's hand-over page.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { STEP_BACK_SCRIPT } from '../src/shell/shell'
import { apiToken, DEMO, goRoute, phone, useJourney } from './helpers'

const journey = useJourney()
let token: string

// the demo driver's session, so that "/home" stays on show
beforeAll(async () => {
  token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
})

/** A fresh signed-in phone; `firstStart` shows the privacy prompt. */
const signedInPhone = (firstStart = false) => phone(journey.browser, { token, firstStart })

async function frameOn(page: Page, name: string, hash: string): Promise<Frame> {
  const frame = await (await page.waitForSelector(`iframe[name="${name}"]`)).contentFrame()
  if (!frame) throw new Error(`no frame ${name}`)
  await frame.waitForFunction((h) => location.hash === h, hash)
  return frame
}

/** Waits until the entry page's poll has stored an address containing `part`. */
const reported = (page: Page, part: string) =>
  page.waitForFunction((p) => (window as EntryWindow).lzHost?.getGlobalData('url')?.includes(p), part)

/** What the entry page's window carries: the host view of the top window. */
type EntryWindow = Window & {
  lzHost?: {
    getGlobalData(key: string): string | undefined
    execScript(target: { frame: string }, script: string): void
  }
}

const backKey = (page: Page) => page.getByRole('button', { name: '返回键', exact: true }).click()

describe('entry page', () => {
  it('asks for privacy consent first, then opens the client frame on "/home"', async () => {
    const page = await signedInPhone(true)
    await page.goto(journey.server.url)
    await expect(page.locator('[role="dialog"] h2').textContent()).resolves.toBe('隐私保护提示')
    expect(await page.locator('iframe').count()).toBe(0)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await frameOn(page, 'home', '#/home')
    await reported(page, '/html/index.html#/home')
  })

  it("reads the frame's address every tick without trying the eval the frame's policy refuses", async () => {
    const page = await signedInPhone()
    await page.goto(journey.server.url)
    const frame = await frameOn(page, 'home', '#/home')
    await reported(page, '#/home')
    // the client page allows no eval: each try would be refused and reported
    await frame.evaluate(() => {
      const own = window.eval
      const counted = window as unknown as { evalTries: number }
      counted.evalTries = 0
      // the test driver evaluates its own waits this way too: count only the host's scripts
      window.eval = (code: string) => (code.includes('lzHost') && counted.evalTries++, own(code))
    })
    for (const path of ['/user/set', '/home']) {
      await goRoute(frame, path)
      await reported(page, `#${path}`)
    }
    expect(await frame.evaluate(() => (window as unknown as { evalTries: number }).evalTries)).toBe(0)
  })

  it('on "/home" the back key toasts, and a second press within 2000 ms closes the app', async () => {
    const page = await signedInPhone()
    await page.goto(journey.server.url)
    await frameOn(page, 'home', '#/home')
    await reported(page, '#/home')
    await backKey(page)
    expect(await page.locator('#lz-toast').textContent()).toBe('再按一次退出应用')
    expect(await page.locator('#lz-toast').isVisible()).toBe(true)
    await backKey(page)
    await page.getByText('应用已关闭').waitFor()
    expect(await page.locator('iframe').count()).toBe(0)
    await page.getByRole('button', { name: '重新打开' }).click()
    await frameOn(page, 'home', '#/home')
  })

  it('on a deeper route the back key (Escape inside the frame too) steps back in the frame', async () => {
    const page = await signedInPhone()
    await page.goto(journey.server.url)
    const frame = await frameOn(page, 'home', '#/home')
    await goRoute(frame, '/order/orderdetail?id=1')
    await reported(page, '#/order/orderdetail?id=1')
    await frame.locator('body').press('Escape')
    await frame.waitForFunction(() => location.hash === '#/home')
    await goRoute(frame, '/user/set')
    await reported(page, '#/user/set')
    await backKey(page)
    await frame.waitForFunction(() => location.hash === '#/home')
    expect(await page.locator('#lz-closed').count()).toBe(0)
  })

  it('the step-back script closes the window when the frame has no history', async () => {
    const page = await signedInPhone()
    await page.goto(journey.server.url)
    await frameOn(page, 'home', '#/home')
    await page.evaluate(
      (script) => (window as EntryWindow).lzHost?.execScript({ frame: 'home' }, script),
      STEP_BACK_SCRIPT,
    )
    await page.getByText('应用已关闭').waitFor()
  })

  it('coming back from Alipay’s hand-over page reopens the client in "alipay" at "/user/mianbuok"', async () => {
    const page = await signedInPhone()
    await page.goto(journey.server.url)
    const home = await frameOn(page, 'home', '#/home')
    await home.evaluate(() => location.assign('/sandbox/render/p/s/i/?scheme=alipays&order=1'))
    await reported(page, '/sandbox/render/p/s/i/?scheme=alipays')
    await page.getByRole('button', { name: '切到后台' }).click()
    await page.getByRole('button', { name: '回到前台' }).click()
    const alipay = await frameOn(page, 'alipay', '#/user/mianbuok')
    await reported(page, '#/user/mianbuok')
    expect(await page.evaluate(() => localStorage.getItem('open_frame'))).toBe('alipay')
    await goRoute(alipay, '/order/orderdetail?id=1')
    await reported(page, '#/order/orderdetail?id=1')
    // the detail has drawn: a key pressed while it still loads would race its own first steps
    await alipay.locator('.order-detail__body').waitFor()
    await backKey(page)
    await alipay.waitForFunction(() => location.hash === '#/user/mianbuok')
  })
})
