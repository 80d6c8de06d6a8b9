// Trust in a charge against the real server, as the demo driver with
// password-free payment on: a small order paid with no password sheet and its
// "免密支付" notice in the message list; an order over the per-payment limit
// asks for the password; the flagged demo stays say why on their cards and
// cannot be paid password-free; the bill adds up to the amount due; a fee
// dispute filed from the detail shows "申诉中", appears in the complaint
// history and shows the operator's reply there.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { contentCommands } from '../server/admin/content'
import { stayFlag } from '../server/lib/chargeTrust'
import { parkingFee, parseRules } from '../server/lib/tariff'
import { closeOrder, findDevice, insertOrder, type OrderRow } from '../server/repos/orders'
import { apiToken, DEMO, goRoute, onRoute, openApp, phone, rowsThroughList, useJourney, userIdOf } from './helpers'

const journey = useJourney()
let page: Page
let frame: Frame

const MIN = 60_000
const db = () => journey.server.db
const userId = () => userIdOf(db())
/**
 * Reads the row afresh on each call, so a check after a payment sees what the server stored, not
 * an earlier copy.
 */
const order = (id: number) =>
  db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow & { paid_without_password: number }
/**
 * Works the flag out with the server's own function and the running app's settings, so the tests
 * find flagged stays without fixed order ids.
 */
const flagOf = (o: OrderRow) => stayFlag(o, Date.now(), journey.server.app.settings)
const yuan = (cents: number) => (cents / 100).toFixed(2)
/**
 * Runs an operator command in this process on the server's database and hands back its result,
 * which the dispute test compares as text.
 */
const admin = (name: string, ...args: string[]) =>
  contentCommands
    .find((c) => c.name === name)!
    .run({ db: journey.server.app.db, now: Date.now(), settings: journey.server.app.settings }, args)

/**
 * Waits for the toast to appear instead of looking once, so it must be called soon after the
 * press, before the toast goes away again.
 */
const toast = (text: string) => frame.locator('.van-toast__text', { hasText: text }).waitFor()
const passwordSheet = () => frame.locator('.password-sheet')

/** The demo driver's unpaid, ended orders, with their flag. */
const unpaid = () =>
  (
    db()
      .prepare('SELECT * FROM orders WHERE user_id = ? AND status = 0 AND end_at IS NOT NULL ORDER BY id')
      .all(userId()) as OrderRow[]
  ).map((o) => ({ ...o, flag: flagOf(o) }))

/**
 * A one-hour stay of the driver's second car that ended just now, with arrears
 * carried over: plain, but over the password-free limit.
 */
async function stayWithArrears(): Promise<number> {
  const server = journey.server.app.db
  const device = (await findDevice(server, 'DEV0002'))!
  const end = Date.now() - 10 * MIN
  const start = end - 60 * MIN
  // The order is opened with 5000 cents of arrears and then closed with the fee the device's own
  // rules give for the hour. The due amount is thus 50.00 yuan plus that fee, and any fee above
  // zero takes it over the limit.
  const id = await insertOrder(server, {
    userId: userId(),
    plate: '京B67321',
    device,
    startAt: start,
    historyCents: 5000,
  })
  await closeOrder(server, id, end, parkingFee(parseRules(device.rules), start, end))
  return id
}

/**
 * The URLSearchParams body makes fetch send an ordinary form post. The status returned is the one
 * inside the JSON reply, not the HTTP status.
 */
async function post(path: string, fields: Record<string, string>): Promise<{ status: number; msg?: string }> {
  const reply = await fetch(`${journey.server.url}${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return (await reply.json()) as { status: number; msg?: string }
}

async function openDetail(id: number): Promise<void> {
  await goRoute(frame, `/order/orderdetail?id=${id}`)
  await frame.getByText('收费标准').waitFor()
}

/**
 * Returns right after the press, because the outcome differs: callers wait either for the
 * completion screen or for the toast that asks for the password.
 */
async function payFromBalance(): Promise<void> {
  await frame.locator('.payment-options__row', { hasText: '余额支付' }).click()
  await frame.locator('.order-detail__pay').click()
}

/**
 * Playwright's tap() throws in a context without touch, so this relies on the touch option given
 * when the page is opened.
 */
async function keys(digits: string): Promise<void> {
  for (const digit of digits) await frame.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

let token: string
/** The paths the page asked, in order. */
const sent: string[] = []
beforeAll(async () => {
  token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
  // password-free on, as the switch screen does it: the payment password first, then the switch
  expect(await post('index/user/verifypaypwd', { token, password: DEMO.payPassword })).toMatchObject({ status: 1 })
  expect(await post('index/user/upavoid', { token, type: '0' })).toMatchObject({ status: 1 })
  // touches on: the number keyboard answers touches, as on a phone
  page = await phone(journey.browser, { token, touch: true })
  // Attached before the app opens, so the first requests are recorded too. The posts above come
  // from the test process, not the page, and so never enter this list.
  page.on('request', (r) => void sent.push(new URL(r.url()).pathname))
  frame = await openApp(page, journey.server.url)
})

describe('password-free payments within their limits', () => {
  it('a small order is paid with no password sheet, and its notice shows in the message list', async () => {
    // The bound matches the 50.00 yuan limit named in the next test's toast: fee and arrears
    // together may reach 5000 cents, and the stay must carry no flag.
    const small = unpaid().find((o) => !o.flag && o.fee_cents + o.history_cents <= 5000)!
    const due = yuan(small.fee_cents + small.history_cents)
    await openDetail(small.id)
    // Marks where the list ends now, so that only requests made from this payment on are judged;
    // with 40 paths recorded, the slice starts at index 40.
    const from = sent.length
    await payFromBalance()
    await onRoute(frame, '/order/complete')
    const asked = sent.slice(from)
    expect(asked).toContain('/index/order/pay')
    // Stronger than seeing no sheet: the page did not ask for a password check at all.
    expect(asked).not.toContain('/index/user/verifypaypwd')
    expect(order(small.id)).toMatchObject({ status: 1, pay_type: 3, paid_without_password: 1 })

    await goRoute(frame, '/news/messagelist')
    const notice = frame.locator('.messages__notice', { hasText: `免密支付：已从余额支付停车费${due}元` })
    await notice.waitFor()
    expect(await notice.locator('.messages__content').textContent()).toContain(small.park_name)
  })

  it('an order over the per-payment limit asks for the password, then is paid with it', async () => {
    const id = await stayWithArrears()
    await openDetail(id)
    await payFromBalance()
    await toast('单笔超过50.00元，请输入支付密码支付')
    await passwordSheet().getByText('请输入支付密码').waitFor()
    // The refused password-free attempt must leave the order unpaid while the sheet is open.
    expect(order(id).status).toBe(0)
    await keys(DEMO.payPassword)
    await onRoute(frame, '/order/complete')
    expect(order(id)).toMatchObject({ status: 1, pay_type: 3, paid_without_password: 0 })
  })
})

describe('flagged stays and the bill', () => {
  it('the flagged demo stays say why on their cards', async () => {
    const flagged = unpaid().filter((o) => o.flag)
    // The order of these texts follows the order ids, as unpaid() sorts by id. The stay added
    // above is already paid by now, so it cannot appear here.
    expect(flagged.map((o) => o.flag)).toEqual([
      '停车时长超过24小时，可能漏记了出场，请核对后再支付',
      '停车费用已达收费上限，请核对后再支付',
    ])
    await goRoute(frame, '/order/list')
    // the old stays are on the list's second page: scrolled down until every order shows
    const says = (o: (typeof flagged)[number]) => (text: string) =>
      text.includes(o.device_code) && text.includes(o.flag!)
    // Device code and reason must stand in the same card, so a reason shown on another order's
    // card does not count.
    await rowsThroughList(frame, '.order-card', (cards) => flagged.every((o) => [...cards].some(says(o))))
  })

  it('the stay far too long shows its reason and a bill adding up to the amount due; password-free refuses it', async () => {
    const long = unpaid().find((o) => o.flag?.startsWith('停车时长超过'))!
    await openDetail(long.id)
    await frame.locator('.order-detail__flag', { hasText: long.flag! }).waitFor()
    const payMoney = await frame.locator('.order-detail__money').nth(2).textContent()
    // Turns each bill line into the texts of its cells, label first and amount third; the total
    // line has an empty middle cell.
    const lines = await frame
      .locator('.order-detail__bill-line')
      .evaluateAll((items) => items.map((li) => Array.from(li.children, (c) => c.textContent ?? '')))
    expect(lines.at(-1)).toEqual(['合计', '', payMoney])
    // Leaves out the total line and adds the rest in whole cents. Rounding is needed because 0.29
    // * 100 gives 28.999999999999996, which must count as 29.
    const cents = lines.slice(0, -1).reduce((sum, [, , amount]) => sum + Math.round(Number(amount) * 100), 0)
    expect(yuan(cents)).toBe(payMoney)
    expect(lines.some(([label]) => /^\d\d:\d\d-\d\d:\d\d$/.test(label!))).toBe(true)

    await payFromBalance()
    await toast('该订单需核对，请输入支付密码支付')
    await passwordSheet().getByText('请输入支付密码').waitFor()
    // The sheet is closed without paying on purpose: the dispute test below looks up this same
    // stay among the unpaid orders.
    await passwordSheet().getByRole('button', { name: '关闭' }).click()
    await passwordSheet().waitFor({ state: 'detached' })
    expect(order(long.id).status).toBe(0)
  })
})

describe('a fee dispute', () => {
  it('filed from the detail shows 申诉中, appears in the complaint history and shows the reply', async () => {
    const long = unpaid().find((o) => o.flag?.startsWith('停车时长超过'))!
    const due = yuan(long.fee_cents + long.history_cents)
    await openDetail(long.id)
    await frame.getByRole('button', { name: '费用有疑问' }).click()
    const sheet = frame.locator('.dispute-sheet')
    await sheet.getByRole('button', { name: '停车时长不对' }).click()
    await sheet.locator('textarea').fill('前天晚上就开走了')
    await sheet.getByRole('button', { name: '提交申诉' }).click()
    await toast('申诉已提交，客服会尽快核实并回复')
    await frame.locator('.order-detail__dispute-waiting', { hasText: '申诉中' }).waitFor()
    expect(await frame.getByRole('button', { name: '费用有疑问' }).count()).toBe(0)

    const content = `【费用申诉】订单${long.id}，${long.park_name}，${due}元：停车时长不对：前天晚上就开走了`
    const stored = db().prepare('SELECT id, content, order_id FROM feedback WHERE order_id = ?').all(long.id)
    // Comparing the whole list also proves that the dispute was stored exactly once for this
    // order.
    expect(stored).toEqual([{ id: expect.any(Number), content, order_id: long.id }])
    const feedId = (stored[0] as { id: number }).id
    expect(await admin('list-disputes')).toContain(`申诉 ${feedId}（订单 ${long.id}）：${content}`)

    // still waiting when the detail is opened again
    await goRoute(frame, '/home')
    await openDetail(long.id)
    await frame.locator('.order-detail__dispute-waiting', { hasText: '申诉中' }).waitFor()

    await goRoute(frame, '/service/historical?type=2')
    // A locator is looked up anew at each use, so this one still works after the screen has been
    // left and opened again below.
    const record = frame.locator('.feedback-record', { hasText: content })
    await record.waitFor()
    // No reply may show yet; otherwise the check at the end would not prove that it came from the
    // operator's command.
    expect(await record.locator('.feedback-record__reply').count()).toBe(0)

    expect(await admin('reply-feedback', String(feedId), '已核实出场记录，多收的费用已取消')).toBe(
      `已回复反馈 ${feedId}`,
    )
    await openDetail(long.id)
    await frame.getByRole('button', { name: '申诉已回复' }).click()
    await onRoute(frame, '/service/historical')
    // Polls because the record may be drawn before its reply text is up to date.
    await expect
      .poll(() => record.locator('.feedback-record__reply').textContent())
      .toContain('已核实出场记录，多收的费用已取消')
  })
})
