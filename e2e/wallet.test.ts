// The wallet against the real server, as the demo driver: a new payment
// password set with the code from the SMS outbox, password-free payment
// switched on (an order paid with no password sheet) and off again (the sheet
// is back), and recharges of 100 by the WeChat and Alipay sandbox sheets that
// move the balance in the database by exactly 100.00 each.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { apiToken, DEMO, goRoute, onRoute, openApp, phone, smsCode, useJourney } from './helpers'

/**
 * The cases share one phone and one database and must run in order: the first sets the payment
 * password, the next two type it to switch password-free payment on and off, each paying a
 * different order. Results are checked twice, on the screen and then in the database row. The
 * recharges need no payment password and compare the balance before and after, so they do not
 * depend on its starting value.
 */
const journey = useJourney()
let page: Page
let frame: Frame
/**
 * A string, because a number would lose the leading zero. The 0 at both ends also makes the
 * keyboard take the same key twice.
 */
const NEW_PAY_PASSWORD = '024680'

/**
 * Queries afresh at each call, so a value taken before an action can be compared with one taken
 * after it. Amounts are in cents: 10000 is 100.00.
 */
const demo = () =>
  journey.server.db.prepare('SELECT id, balance_cents, avoid FROM users WHERE mobile = ?').get(DEMO.mobile) as {
    id: number
    balance_cents: number
    avoid: number
  }
/**
 * The highest id wins when a device has several orders of this driver.
 */
const orderOn = (device: string) =>
  journey.server.db
    .prepare('SELECT id, status, pay_type FROM orders WHERE user_id = ? AND device_code = ? ORDER BY id DESC LIMIT 1')
    .get(demo().id, device) as { id: number; status: number; pay_type: number | null }

const toast = (text: string) => frame.locator('.van-toast__text', { hasText: text }).waitFor()

/**
 * Taps one key at a time, in the order of the digits. The pattern is anchored so that a key has to
 * carry exactly that digit, and `tap` needs the touch support switched on in the setup.
 */
async function keys(digits: string): Promise<void> {
  for (const digit of digits) await frame.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

/** The password-free switch from the payment-password screen, confirmed with the password. */
async function switchAvoid(from: string, to: string, done: string): Promise<void> {
  // `from` is the switch's label before the change and `to` the one after it. Waiting for `to` at
  // the end shows that the screen has taken up the new state.
  await goRoute(frame, '/user/uppaypwd')
  await frame.locator('.navs__text', { hasText: from }).click()
  await onRoute(frame, '/user/avoid')
  await frame.getByText('请输入支付密码').waitFor()
  await keys(NEW_PAY_PASSWORD)
  await toast(done)
  await onRoute(frame, '/user/uppaypwd')
  await frame.locator('.navs__text', { hasText: to }).waitFor()
}

/** Opens an unpaid order's detail from the list and pays it from the balance. */
async function payFromBalance(device: string): Promise<void> {
  await goRoute(frame, `/order/orderdetail?id=${orderOn(device).id}`)
  await frame.getByText('支付方式').waitFor()
  await frame.locator('.payment-options__row', { hasText: '余额支付' }).click()
  // Stops at the tap: whether the password sheet or the completed order follows depends on the
  // switch, and the caller checks that.
  await frame.locator('.order-detail__pay').click()
}

async function recharge(method: string): Promise<void> {
  // Read before anything is paid, as the base for the difference at the end.
  const before = demo().balance_cents
  await goRoute(frame, '/user/running')
  await frame.locator('.running__row').first().waitFor()
  await frame.locator('.navs__text', { hasText: '充值' }).click()
  await onRoute(frame, '/user/recharge')
  await frame.getByRole('button', { name: '100元' }).click()
  await frame.locator('.payment-options__row', { hasText: method }).click()
  await frame.getByRole('button', { name: '充 值' }).click()
  // The sandbox sheet is drawn by the entry page, outside the client frame.
  const sheet = page.locator('#lz-sheet')
  await sheet.getByText('￥100.00').waitFor()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await onRoute(frame, '/user/running')
  // The new entry has to be the first row; waiting for its amount also gives the flow time to load
  // before the note is read.
  await frame.locator('.running__row').first().locator('.running__money', { hasText: '+ 100.00' }).waitFor()
  expect(await frame.locator('.running__note').first().textContent()).toBe(
    `余额充值-${method === '微信支付' ? '微信' : '支付宝'}`,
  )
  // Exact, so a recharge credited twice (20000) fails too.
  expect(demo().balance_cents - before).toBe(10000)
}

beforeAll(async () => {
  const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
  // touches on: the number keyboard answers touches, as on a phone
  page = await phone(journey.browser, { token, touch: true })
  frame = await openApp(page, journey.server.url)
})

describe('payment password and password-free payment', () => {
  it('sets a new payment password with the code from the outbox', async () => {
    await goRoute(frame, '/user/safety')
    await goRoute(frame, '/user/uppaypwd')
    await frame.locator('.navs__text', { hasText: '开通免密' }).waitFor()
    expect(await frame.locator('input[placeholder="请输入手机号码"]').inputValue()).toBe(DEMO.mobile)
    await frame.getByRole('button', { name: '获取验证码' }).click()
    // The countdown label shows that the request for a code was made, before the outbox is read.
    await frame.getByRole('button', { name: '60s后重新获取' }).waitFor()
    await frame.fill('input[placeholder="请输入验证码"]', await smsCode(journey.server, DEMO.mobile))
    await frame.fill('input[placeholder="请输入支付密码(6位数字)"]', NEW_PAY_PASSWORD)
    await frame.fill('input[placeholder="请输入确认密码"]', NEW_PAY_PASSWORD)
    await frame.getByRole('button', { name: '确认提交' }).click()
    await toast('支付密码设置成功')
    await onRoute(frame, '/user/safety')
  })

  it('turns password-free payment on with it; a balance payment then asks no password', async () => {
    await switchAvoid('开通免密', '关闭免密', '已开通免密支付')
    expect(demo().avoid).toBe(1)
    await payFromBalance('DEV0004')
    // Reached without typing a password, which is the proof that none was asked for.
    await onRoute(frame, '/order/complete')
    expect(orderOn('DEV0004')).toMatchObject({ status: 1, pay_type: 3 })
  })

  it('turns it off again; the password sheet is back and takes the new password', async () => {
    await switchAvoid('关闭免密', '开通免密', '已关闭免密支付')
    expect(demo().avoid).toBe(0)
    // Another order than the one above, which is already paid.
    await payFromBalance('DEV0003')
    await frame.locator('.password-sheet').getByText('请输入支付密码').waitFor()
    await keys(NEW_PAY_PASSWORD)
    await onRoute(frame, '/order/complete')
    expect(orderOn('DEV0003')).toMatchObject({ status: 1, pay_type: 3 })
  })
})

describe('recharge', () => {
  it('recharges 100 by the WeChat sandbox sheet: "+ 100.00" tops the flow, the balance rose by 100.00', () =>
    recharge('微信支付'))

  it('recharges 100 by the Alipay sandbox sheet the same way', () => recharge('支付宝支付'))
})
