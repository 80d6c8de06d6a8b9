// The largest system text size (特大) on a 375 px phone: the device bar sets it
// and keeps it across a restart, and login, home, the order detail with its
// password sheet, the vehicle form and the invoice form stay usable.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  DEMO,
  loginScreen,
  onRoute,
  phone,
  signInOnScreen,
  useJourney,
  goRoute,
  clientFrame,
  userIdOf,
} from './helpers'
import { layoutFaults } from './layout'
import { reach, screenStops, shareOf } from './screens'

/**
 * The cases form one walk on a shared phone and must run in order: the size is set while signed
 * out, the login case then signs in, and the later screens rely on both. `frame` is replaced after
 * the reload, and the helpers read the variable at each call, so they follow it. The case that
 * tests the checker itself uses a separate phone and leaves the walk untouched.
 */
const journey = useJourney()
let page: Page
let frame: Frame

const fontScale = (f: Frame) => f.evaluate(() => document.documentElement.style.getPropertyValue('--font-scale'))
const userId = () => userIdOf(journey.server.db)

/**
 * Compares with an empty list, so a failure prints the faults found; `what` tells apart the
 * several checks made within one case.
 */
async function usable(what: string): Promise<void> {
  expect(await layoutFaults(frame), what).toEqual([])
}

beforeAll(async () => {
  page = await phone(journey.browser)
  frame = await loginScreen(page, journey.server.url)
})

describe('text size 特大', () => {
  it('the check itself finds a cut text, overlapping texts, a sideways scroll and a covered button', async () => {
    const probe = await phone(journey.browser)
    // one fault of each kind: a clipped label, two labels on one spot, a box wider than the phone, a button under a bar
    await probe.setContent(`
      <p style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">停车场名称很长很长</p>
      <span style="position:absolute;top:200px;left:10px">车牌号</span><span style="position:absolute;top:204px;left:14px">京A12345</span>
      <div style="width:500px">宽</div>
      <button style="position:fixed;bottom:0">确定</button>
      <div style="position:fixed;bottom:0;left:0;right:0;height:60px;background:#fff"></div>`)
    const kinds = (await layoutFaults(probe.mainFrame())).map((f) => f.kind).sort()
    await probe.context().close()
    // Sorted, because the order of the findings does not matter. The list must match exactly: a
    // fault reported twice, or one more than the four planted, fails as well.
    expect(kinds).toEqual(['cut', 'overlap', 'sideways', 'unreachable'])
  })

  it('is chosen on the device bar, applies at once and is kept across a restart', async () => {
    // The starting scale and the input's font size are read before the choice, as the baseline for
    // the comparison below.
    expect(await fontScale(frame)).toBe('1')
    const standard = await frame
      .locator('input[placeholder="请输入手机号码"]')
      .evaluate((el) => getComputedStyle(el).fontSize)
    // The device bar belongs to the entry page, so it is looked up on `page`, not in the client
    // frame.
    await page.getByRole('button', { name: '字号' }).click()
    await page.getByRole('button', { name: '特大', exact: true }).click()
    await frame.waitForFunction(() => document.documentElement.style.getPropertyValue('--font-scale') === '1.5')
    const largest = await frame
      .locator('input[placeholder="请输入手机号码"]')
      .evaluate((el) => getComputedStyle(el).fontSize)
    // A 16px input has to become 24px; a precision of 1 allows a difference below 0.05px for
    // rounding.
    expect(parseFloat(largest)).toBeCloseTo(parseFloat(standard) * 1.5, 1)
    // the width scaling stays as it was: only text grows
    expect(await frame.evaluate(() => document.documentElement.style.fontSize)).toBe('16px')
    await page.reload()
    // The reload discards the old frame. The route is awaited before the scale is read, so that
    // the client has started again.
    frame = await clientFrame(page)
    await onRoute(frame, '/user/login')
    expect(await fontScale(frame)).toBe('1.5')
  })

  it('login stays usable', async () => {
    await frame.locator('input[placeholder="请输入手机号码"]').waitFor()
    await usable('login')
    // The last step, since the remaining cases need the session it opens.
    await signInOnScreen(frame, DEMO.mobile, DEMO.password)
  })

  it('home stays usable, with the order in progress shown over it and without', async () => {
    await frame.locator('.order-popup').waitFor()
    await usable('order in progress')
    await frame.locator('.order-popup .van-popup__close-icon').click()
    // Waits until the popup has gone, otherwise the check could measure home with the popup still
    // over it.
    await frame.locator('.order-popup').waitFor({ state: 'hidden' })
    await usable('home')
  })

  it('the order detail and its password sheet stay usable', async () => {
    // Takes the lowest id among the driver's orders with status 0. Without such an order `get`
    // returns undefined and the next line throws.
    const unpaid = journey.server.db
      .prepare('SELECT id FROM orders WHERE user_id = ? AND status = 0 ORDER BY id')
      .get(userId()) as { id: number }
    await goRoute(frame, `/order/orderdetail?id=${unpaid.id}`)
    await frame.locator('.order-detail__pay').waitFor()
    await usable('order detail')
    // Paying from the balance is what brings up the password sheet. The sheet is closed again
    // without a password, so this case pays nothing.
    await frame.locator('.payment-options__row', { hasText: '余额' }).click()
    await frame.locator('.order-detail__pay').click()
    await frame.locator('.password-sheet .van-number-keyboard').waitFor()
    await usable('password sheet')
    await frame.locator('.password-sheet__close').click()
  })

  it('the vehicle form stays usable, its plate keyboard too', async () => {
    await goRoute(frame, '/user/addcar')
    await frame.locator('.plate-boxes__box').first().waitFor()
    await usable('vehicle form')
    // The keyboard comes up on a tap on a plate box, so the form is checked first without it and
    // then with it.
    await frame.locator('.plate-boxes__box').first().click()
    await frame.locator('.plate-keyboard').waitFor()
    await usable('plate keyboard')
  })

  it('the invoice form stays usable', async () => {
    await goRoute(frame, '/invoice/orderlist')
    // Goes through the list so that the form opens for a chosen order. The route alone does not
    // show that the form is drawn, hence the wait for its text.
    await frame.locator('.invoice-order').first().click()
    await frame.locator('button', { hasText: '下 一 步' }).click()
    await onRoute(frame, '/invoice/invoiceinfo')
    await frame.getByText('开票金额').first().waitFor()
    await usable('invoice form')
  })

  // the walk above goes the way a driver does; here every other screen is
  // reached directly (the account screens by textSizeAccount.test.ts)
  it.each(screenStops(() => journey.server.db).filter((stop) => shareOf(stop) !== 'account'))(
    '%s stays usable',
    async (name, stop) => {
      // Relies on the text size set earlier in the walk.
      await reach(page, frame, stop)
      expect(await layoutFaults(frame), name).toEqual([])
    },
  )
})
