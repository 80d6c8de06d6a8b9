// Requesting an invoice against the real server, as the demo driver: a new
// company title added and picked, two paid orders with fractional fees
// checked in reverse list order, the request sent, the record waiting and
// then issued by the operator command; the database is read to check it.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { contentCommands } from '../server/admin/content'
import { apiToken, DEMO, goRoute, onRoute, openApp, phone, toast, useJourney } from './helpers'

/**
 * The cases tell one story and must run in order: the first checks two orders and keeps their ids
 * in orderIds, the second chooses the title, the third sends the request, the fourth has it
 * issued, and the last tries to invoice one of those orders again. They share one page and its
 * frame, so each goes on from the screen the previous one left.
 */
const journey = useJourney()
let page: Page
let frame: Frame
/**
 * Serves twice: as the page's stored session and in the last case's direct request.
 */
let token: string

const TITLE = '岚舟旅程测试有限公司'
const TAX = '91330100MA2TEST001'
const EMAIL = 'li.si-2@mail.lan-zhou.cn'

interface InvoiceRow {
  id: number
  status: number
  name: string
  taxpayer: string
  email: string
  amount_cents: number
}

/**
 * A substring match, so '0.20' would also find an order of 10.20元; the amounts used here must not
 * end another order's amount. It reads frame at each call and so follows its reassignment.
 */
const card = (money: string) => frame.locator('.invoice-order', { hasText: `${money}元` })
const db = () => journey.server.db

beforeAll(async () => {
  token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
  page = await phone(journey.browser, { token })
  frame = await openApp(page, journey.server.url)
  await onRoute(frame, '/home')
})

describe('invoice request', () => {
  let orderIds: number[] = []

  it('sums the checked orders exactly and hands them to the form in the order they were checked', async () => {
    await goRoute(frame, '/invoice/orderlist')
    await card('0.20').waitFor()
    // allTextContents() does not wait, hence the wait for a card just before it.
    const listed = await frame.locator('.invoice-order').allTextContents()
    // newest first: the 0.2 order comes before the 0.1 one; they are checked the other way round
    expect(listed.findIndex((t) => t.includes('0.20元'))).toBeLessThan(listed.findIndex((t) => t.includes('0.10元')))
    await card('0.10').click()
    await card('0.20').click()
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so these two fees show whether the sum
    // is kept exact.
    await frame.getByText('已选中2个订单，共计0.3元').waitFor()
    await frame.getByRole('button', { name: '下 一 步' }).click()
    await onRoute(frame, '/invoice/invoiceinfo')
    // The list hands the chosen orders to the form through localStorage, as ids joined by commas.
    const key = await frame.evaluate(() => localStorage.getItem('invoiceinfo'))
    orderIds = (key ?? '').split(',').map(Number)
    // An order's money is its fee plus its history amount, in cents. The fees are looked up id by
    // id, so [10, 20] proves the checking order was kept; the list's own order would give [20,
    // 10].
    const fees = orderIds.map(
      (id) =>
        (db().prepare('SELECT fee_cents + history_cents AS c FROM orders WHERE id = ?').get(id) as { c: number }).c,
    )
    expect(fees).toEqual([10, 20])
    await frame.getByText('开票金额 ￥0.30').waitFor()
  })

  it('adds a company title in the editor and picks it for the form', async () => {
    await frame.getByText('请输入发票抬头').click()
    await onRoute(frame, '/invoice/bearer')
    await frame.locator('.bearer__add').click()
    await onRoute(frame, '/invoice/addbearer')
    await frame.fill('input[placeholder="请填写发票抬头"]', TITLE)
    await frame.fill('input[placeholder="请输入纳税人识别号"]', TAX)
    await frame.getByRole('button', { name: '保　存' }).click()
    await onRoute(frame, '/invoice/bearer')
    // Picking the radio is enough: the screen goes back to the form without a confirm button.
    await frame.locator('.bearer__row', { hasText: TITLE }).locator('.van-radio').click()
    await onRoute(frame, '/invoice/invoiceinfo')
    await frame.locator('.invoice-info__title', { hasText: TITLE }).waitFor()
    await frame.locator('.invoice-info__title', { hasText: TAX }).waitFor()
  })

  it('sends the request and leaves the invoiced orders out of the list', async () => {
    await frame.fill('input[placeholder="请输入您的电子邮箱"]', EMAIL)
    await frame.getByRole('button', { name: '确 定' }).click()
    await toast(frame, '提交成功').waitFor()
    await onRoute(frame, '/invoice/orderlist')
    // The 5.50 order was not invoiced, so its card shows that the list has been drawn; only then
    // do the zero counts mean anything.
    await card('5.50').waitFor()
    expect(await card('0.10').count()).toBe(0)
    expect(await card('0.20').count()).toBe(0)
    const row = db().prepare('SELECT * FROM invoices ORDER BY id DESC LIMIT 1').get() as InvoiceRow
    // 10 + 20 = 30 cents. Status 1 is the waiting state, which the next case sees on screen as
    // 待开具.
    expect(row).toMatchObject({ status: 1, name: TITLE, taxpayer: TAX, email: EMAIL, amount_cents: 30 })
    const linked = db().prepare('SELECT order_id FROM invoice_orders WHERE invoice_id = ?').pluck().all(row.id)
    // Which orders are linked matters here, not their sequence. The arrays are copied because
    // sort() works in place and the last case still needs orderIds[0] to be the 0.10 order.
    expect([...linked].sort()).toEqual([...orderIds].sort())
  })

  it('shows the record waiting, then issued once the operator has issued it', async () => {
    await frame.locator('.van-nav-bar__right').click()
    await onRoute(frame, '/invoice/record')
    const newest = frame.locator('.invoice-record').first()
    await newest.getByText('发票明细（2个订单）').waitFor()
    await newest.getByText('待开具').waitFor()
    await newest.getByText(TITLE).waitFor()
    const row = db().prepare('SELECT id FROM invoices ORDER BY id DESC LIMIT 1').get() as { id: number }
    const issue = contentCommands.find((c) => c.name === 'issue-invoice')!
    await issue.run({ db: journey.server.app.db, now: Date.now(), settings: journey.server.app.settings }, [
      String(row.id),
    ])
    // Loading the entry page again replaces the client's iframe, so the old frame is of no use and
    // the shared variable has to be set anew.
    frame = await openApp(page, journey.server.url)
    await goRoute(frame, '/invoice/record')
    await frame.locator('.invoice-record').first().getByText('已开具').waitFor()
  })

  it('a second request for one of the orders is refused by the backend', async () => {
    const title = db().prepare('SELECT id FROM invoice_titles WHERE name = ?').get(TITLE) as { id: number }
    // The list no longer offers these orders, so the request goes straight to the backend. Title,
    // email and amount fit the order, which leaves its earlier invoice as the reason to refuse.
    const body = new URLSearchParams({
      token,
      bearerid: String(title.id),
      email: EMAIL,
      orderid: String(orderIds[0]),
      money: '0.10',
      note: '',
    })
    const reply = await (await fetch(`${journey.server.url}index/custome/addinvoice`, { method: 'POST', body })).json()
    expect(reply.status).not.toBe(1)
    // The reply alone would not show that nothing was written: the order must still have just the
    // link from the first request.
    const count = db().prepare('SELECT COUNT(*) FROM invoice_orders WHERE order_id = ?').pluck().get(orderIds[0])
    expect(count).toBe(1)
  })
})
