// Paying where the signal drops, against the real server: a balance payment
// whose reply is lost, one made while the browser goes offline, one left
// pending when the app is closed, and a WeChat payment whose notification
// comes late. The database is read to prove money moved exactly once.
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { apiToken, DEMO, goRoute, onRoute, openApp, phoneContext, useJourney, userIdOf } from './helpers'

/**
 * One journey, with its browser and server, serves the whole file, so the database carries over
 * from test to test.
 */
const journey = useJourney()
let token: string
let context: BrowserContext

/**
 * A function, not a value: journey.server is read at each call, so loading the file does not touch
 * the server before it is up.
 */
const db = () => journey.server.db
const userId = () => userIdOf(db())
const balance = () =>
  (db().prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId()) as { balance_cents: number })
    .balance_cents
/**
 * Finds the demo user's unpaid order at one device. get() gives undefined when no row matches,
 * which the cast hides, so each test takes a device of its own that no earlier test has paid.
 */
const orderOf = (device: string) =>
  db().prepare('SELECT * FROM orders WHERE user_id = ? AND device_code = ? AND status = 0').get(userId(), device) as {
    id: number
    fee_cents: number
    history_cents: number
  }
const paidOrder = (id: number) =>
  db().prepare('SELECT status, pay_type FROM orders WHERE id = ?').get(id) as { status: number; pay_type: number }
/**
 * pluck() gives bare numbers instead of row objects. Debits are stored negative, so a credit on
 * the same order is not counted.
 */
const debits = (id: number) =>
  db().prepare('SELECT amount_cents FROM wallet_flows WHERE order_id = ? AND amount_cents < 0').pluck().all(id)
/** One debit for the order, and the balance moved by it alone. */
function chargedOnce(id: number, before: number): void {
  // The length check comes first, as taken[0]! relies on it. With a stored flow of -1500 and a
  // balance going from 100000 to 98500, both sides of the last check are 1500.
  const taken = debits(id) as number[]
  expect(taken).toHaveLength(1)
  expect(before - balance()).toBe(-taken[0]!)
}
/**
 * Null means no attempt is waiting to be settled. The entry sits in localStorage, so it outlives
 * the page that wrote it.
 */
const pending = (frame: Frame) => frame.evaluate(() => localStorage.getItem('payAttempt'))

beforeAll(async () => {
  token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
  // enough for every payment of the file, whatever the demo's dues
  db().prepare('UPDATE users SET balance_cents = 100000 WHERE id = ?').run(userId())
  // All tests share this context, and with it localStorage and the offline switch. Touch has to be
  // on, or the tap() calls on the number keys throw.
  context = await phoneContext(journey.browser, { touch: true })
  // The init script runs before the app's own scripts on every page load, so the token is already
  // there when the app starts.
  await context.addInitScript((value) => localStorage.setItem('token', value), token)
})

/** The app started signed in, on the detail of an order. */
async function openDetail(page: Page, id: number): Promise<Frame> {
  const frame = await openApp(page, journey.server.url)
  await onRoute(frame, '/home')
  await goRoute(frame, `/order/orderdetail?id=${id}`)
  await frame.getByText('支付方式').waitFor()
  return frame
}

async function balanceWithPassword(frame: Frame, digits: string = DEMO.payPassword): Promise<void> {
  await frame.locator('.payment-options__row', { hasText: '余额支付' }).click()
  await frame.locator('.order-detail__pay').click()
  await frame.getByText('请输入支付密码').waitFor()
  // The pattern is anchored because a plain hasText matches any part of the text; `^1$` finds only
  // the key that reads exactly 1.
  for (const digit of digits) await frame.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

const confirming = (frame: Frame) => frame.locator('.order-detail__confirming', { hasText: '支付确认中...' })

async function landsPaid(frame: Frame, id: number): Promise<void> {
  // The screen is awaited first and the database read after it, so the status check cannot run
  // ahead of the server's answer.
  await onRoute(frame, '/order/complete')
  await frame.locator('.complete__heading', { hasText: '支付成功' }).waitFor()
  await frame.locator('.complete__receipt', { hasText: '余额支付' }).waitFor()
  expect(paidOrder(id)).toMatchObject({ status: 1, pay_type: 3 })
  expect(await pending(frame)).toBeNull()
}

describe('a balance payment whose outcome is not known at first', () => {
  it('the reply is lost after the server took the payment: 支付确认中..., then 支付成功, one debit', async () => {
    const target = orderOf('DEV0003')
    // The total covers the order's own fee and the earlier dues: 500 and 1000 cents make 1500,
    // shown as ￥15.00.
    const due = target.fee_cents + target.history_cents
    const before = balance()
    const page = await context.newPage()
    const frame = await openDetail(page, target.id)
    // the payment reaches the server; its reply never comes back
    await page.route(
      '**/index/order/pay',
      async (route) => {
        // fetch() sends the request on and waits for the server's response, so the payment is
        // already handled when abort() makes it a network failure for the page.
        await route.fetch()
        await route.abort('connectionreset')
      },
      { times: 1 },
    )
    // The route has to be in place before this. It handles one request only, so the next send of
    // the same payment reaches the server and gets its reply.
    await balanceWithPassword(frame)
    await confirming(frame).waitFor()
    expect(await confirming(frame).textContent()).toContain(`￥${(due / 100).toFixed(2)}`)
    await landsPaid(frame, target.id)
    chargedOnce(target.id, before)
    // chargedOnce compares the balance with the recorded flow; this compares it with what the
    // order asked for.
    expect(before - balance()).toBe(due)
    await page.close()
  })

  it('the browser goes offline as the payment goes out and back online later: it settles the same way', async () => {
    const target = orderOf('DEV0001')
    const before = balance()
    const page = await context.newPage()
    const frame = await openDetail(page, target.id)
    let failedWhileOffline = 0
    // Listening starts before the payment, so the first aborted send counts as well as the later
    // ones that fail offline.
    page.on('requestfailed', (r) => void (r.url().includes('/index/order/pay') && (failedWhileOffline += 1)))
    // the password check gets through; the signal is gone when the payment goes out
    await page.route(
      '**/index/order/pay',
      async (route) => {
        // The signal is cut before the abort, so a re-send that follows at once finds no
        // connection either.
        await context.setOffline(true)
        await route.abort('internetdisconnected')
      },
      { times: 1 },
    )
    await balanceWithPassword(frame)
    await confirming(frame).waitFor()
    await frame.locator('.signal-line', { hasText: '网络不佳，正在重试...' }).waitFor()
    // the attempt is re-sent with back-off while offline; nothing was taken
    await expect.poll(() => failedWhileOffline, { timeout: 15_000 }).toBeGreaterThanOrEqual(3)
    expect(paidOrder(target.id).status).toBe(0)
    expect(await frame.locator('.app-error').count()).toBe(0)
    // The switch belongs to the shared context, so the pages of the later tests depend on it being
    // turned back as well.
    await context.setOffline(false)
    await landsPaid(frame, target.id)
    await frame.locator('.signal-line').waitFor({ state: 'detached' })
    chargedOnce(target.id, before)
    await page.close()
  })

  it('the driver closes the app while it is pending and opens it again: the order shows paid, charged once', async () => {
    const target = orderOf('DEV0004')
    const before = balance()
    const page = await context.newPage()
    const frame = await openDetail(page, target.id)
    // every reply of the payment is lost, the first and the re-sent ones alike
    await page.route('**/index/order/pay', async (route) => {
      // Each send really reaches the server, so it may see the same payment several times;
      // chargedOnce at the end proves that the repeats took nothing more.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await balanceWithPassword(frame)
    await confirming(frame).waitFor()
    expect(await pending(frame)).not.toBeNull()
    // The route was set on this page, not on the context, so it goes with the page and the
    // reopened app gets its replies.
    await page.close()

    const again = await context.newPage()
    const opened = await openApp(again, journey.server.url)
    await onRoute(opened, '/home')
    // Nothing is tapped here: the app has to settle the stored attempt by itself after starting.
    await expect.poll(() => pending(opened), { timeout: 15_000 }).toBeNull()
    await goRoute(opened, `/order/orderdetail?id=${target.id}`)
    await opened.getByText('应付费用:').waitFor()
    // count() does not wait, so the text above must be there first; on a screen still loading,
    // zero buttons would prove nothing.
    expect(await opened.locator('.order-detail__pay').count()).toBe(0)
    expect(paidOrder(target.id)).toMatchObject({ status: 1, pay_type: 3 })
    chargedOnce(target.id, before)
    await again.close()
  })
})

describe('a WeChat payment confirmed by the backend', () => {
  it('the notification comes late: 支付确认中... on the result, then the receipt once it arrives', async () => {
    const target = orderOf('DEV0002')
    const page = await context.newPage()
    const frame = await openDetail(page, target.id)
    // the provider tells the payer it is paid, but holds back its notification to the backend
    let held: string | null = null
    await page.route('**/sandbox/wechat/confirm', async (route) => {
      // The form body is kept so that the test can deliver the same notification later; the server
      // hears nothing of it yet.
      held = route.request().postData()
      await route.fulfill({ json: { ok: true } })
    })
    await frame.locator('.payment-options__row', { hasText: '微信支付' }).click()
    await frame.locator('.order-detail__pay').click()
    // The provider's sheet is looked up on the page, not in the frame, because it is drawn outside
    // the app's iframe.
    await page.locator('#lz-sheet').getByRole('button', { name: '确认支付' }).click()
    await onRoute(frame, '/order/complete')
    await frame.locator('.complete__heading', { hasText: '支付确认中...' }).waitFor()
    expect(await frame.getByText('支付成功').count()).toBe(0)
    expect(paidOrder(target.id).status).toBe(0)

    // This fetch runs in the test process, so the page's route does not catch it and it reaches
    // the server. The path is joined without a slash, so the server's url has to end in one.
    const sent = await fetch(`${journey.server.url}sandbox/wechat/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: held ?? '',
    })
    expect(await sent.json()).toEqual({ ok: true })
    // The page is neither reloaded nor touched, so the result screen has to pick up the change by
    // itself.
    await frame.locator('.complete__heading', { hasText: '支付成功' }).waitFor()
    const receipt = await frame.locator('.complete__receipt').textContent()
    for (const part of ['微信支付', '京A12345', '支付金额', '支付时间']) expect(receipt).toContain(part)
    expect(paidOrder(target.id)).toMatchObject({ status: 1, pay_type: 1 })
    await page.close()
  })
})
