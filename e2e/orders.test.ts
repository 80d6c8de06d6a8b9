// Paying parking orders against the real server, as the demo driver: from
// the balance with the payment password, by the WeChat and Alipay sandbox
// sheets, a cancelled payment, and the kept-alive list that shows each paid
// order as paid on return. The database is read to check what moved.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Locator, Page } from 'playwright-core'
import { DEMO, loginScreen, onRoute, phone, signInOnScreen, useJourney, userIdOf } from './helpers'

const journey = useJourney()
let page: Page
let frame: Frame

interface OrderRow {
  id: number
  device_code: string
  status: number
  pay_type: number | null
  fee_cents: number
  history_cents: number
}

const userId = () => userIdOf(journey.server.db)
const balance = () =>
  (journey.server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId()) as { balance_cents: number })
    .balance_cents
const order = (id: number) => journey.server.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
const flowsAfter = (id: number) =>
  journey.server.db
    .prepare('SELECT amount_cents, order_id FROM wallet_flows WHERE user_id = ? AND id > ? ORDER BY id')
    .all(userId(), id) as {
    amount_cents: number
    order_id: number | null
  }[]
const lastFlowId = () =>
  (journey.server.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM wallet_flows').get() as { id: number }).id

/** The demo driver's unpaid orders at the start, by device: the balance, WeChat and Alipay ones. */
let unpaid: OrderRow[]
let startBalance: number
let startFlow: number

const reported = (part: string) =>
  page.waitForFunction(
    (p) =>
      (window as { lzHost?: { getGlobalData(k: string): string | undefined } }).lzHost
        ?.getGlobalData('url')
        ?.includes(p),
    part,
  )

/** The list's card of an order, told apart by its device and whether it offers payment. */
const card = (device: string, payable: boolean): Locator => {
  const withDevice = frame
    .locator('.order-card')
    .filter({ has: frame.locator('dd', { hasText: new RegExp(`^${device}$`) }) })
  const pay = frame.locator('button', { hasText: '立即支付' })
  return payable ? withDevice.filter({ has: pay }) : withDevice.filter({ hasNot: pay })
}

async function openList(): Promise<void> {
  await frame.evaluate(() => (location.hash = '#/order/list'))
  await onRoute(frame, '/order/list')
  await frame.locator('.order-card').first().waitFor()
}

async function openDetailFromList(device: string): Promise<void> {
  await card(device, true).getByRole('button', { name: '立即支付' }).click()
  await onRoute(frame, '/order/orderdetail')
  await frame.getByText('支付方式').waitFor()
}

async function choose(method: string): Promise<void> {
  await frame.locator('.payment-options__row', { hasText: method }).click()
  await frame.locator('.order-detail__pay').click()
}

/** Pulls the list down with touches, as a finger does at the top of the page. */
async function pullDown(): Promise<void> {
  await frame.evaluate(async () => {
    const track = document.querySelector('.van-pull-refresh__track') as HTMLElement
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 100, clientY: y })
    const fire = (type: string, y: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      )
    fire('touchstart', 100)
    for (let y = 110; y <= 400; y += 30) {
      fire('touchmove', y)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 400)
  })
}

beforeAll(async () => {
  // touches on: the number keyboard and the pull-to-refresh answer touches, as on a phone
  page = await phone(journey.browser, { touch: true })
  unpaid = journey.server.db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND status = 0 ORDER BY id')
    .all(userId()) as OrderRow[]
  startBalance = balance()
  startFlow = lastFlowId()
})

describe('paying parking orders', () => {
  it('signs in through the login screen', async () => {
    // the two long stays (one flagged by its length, one at the cap) wait on DEV0002 and DEV0005
    expect(unpaid.map((o) => o.device_code).sort()).toEqual(['DEV0001', 'DEV0002', 'DEV0003', 'DEV0004', 'DEV0005'])
    frame = await loginScreen(page, journey.server.url)
    await signInOnScreen(frame, DEMO.mobile, DEMO.password)
  })

  it('pays from the balance with the payment password and lands on 支付成功, whose back key offers to leave', async () => {
    const target = unpaid.find((o) => o.device_code === 'DEV0003')!
    await openList()
    await openDetailFromList('DEV0003')
    await choose('余额支付')
    await frame.getByText('请输入支付密码').waitFor()
    for (const digit of DEMO.payPassword) await frame.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
    await onRoute(frame, '/order/complete')
    await frame.locator('.complete__heading', { hasText: '支付成功' }).waitFor()

    const paid = order(target.id)
    expect(paid).toMatchObject({ status: 1, pay_type: 3 })
    const due = paid.fee_cents + paid.history_cents
    expect(due).toBeGreaterThan(0)
    expect(startBalance - balance()).toBe(due)
    expect(flowsAfter(startFlow)).toEqual([{ amount_cents: -due, order_id: target.id }])

    await reported('#/order/complete')
    await page.getByRole('button', { name: '返回键', exact: true }).click()
    expect(await page.locator('#lz-toast').textContent()).toBe('再按一次退出应用')
    await frame.getByRole('button', { name: '完 成' }).click()
    await onRoute(frame, '/home')
  })

  it('pays another by the WeChat sandbox sheet, which shows the amount and the merchant', async () => {
    const target = unpaid.find((o) => o.device_code === 'DEV0004')!
    const before = balance()
    await openList()
    // kept alive, and the order just paid reads as paid on return
    await expect.poll(() => card('DEV0003', true).count()).toBe(0)
    await openDetailFromList('DEV0004')
    await choose('微信支付')
    const sheet = page.locator('#lz-sheet')
    await sheet.waitFor()
    const payment = journey.server.db
      .prepare("SELECT amount_cents FROM payments WHERE order_id = ? AND channel = 'wechat'")
      .get(target.id) as {
      amount_cents: number
    }
    expect(await sheet.textContent()).toContain(`￥${(payment.amount_cents / 100).toFixed(2)}`)
    expect(await sheet.textContent()).toContain('岚舟停车')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await onRoute(frame, '/order/complete')
    expect(order(target.id)).toMatchObject({ status: 1, pay_type: 1 })
    expect(balance()).toBe(before)
  })

  it('cancels an Alipay payment and stays on the detail with 立即支付; then pays it by Alipay', async () => {
    const target = unpaid.find((o) => o.device_code === 'DEV0001')!
    await openList()
    await openDetailFromList('DEV0001')
    await choose('支付宝支付')
    const sheet = page.locator('#lz-sheet')
    await sheet.getByRole('button', { name: '取消' }).click()
    await frame.locator('.order-detail__pay', { hasText: '立即支付' }).waitFor()
    expect(await frame.evaluate(() => location.hash)).toContain('/order/orderdetail')
    expect(order(target.id).status).toBe(0)

    await frame.locator('.order-detail__pay').click()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await onRoute(frame, '/order/complete')
    expect(order(target.id)).toMatchObject({ status: 1, pay_type: 2 })
  })

  it('on return the list shows only 查看详情 for every order paid, in its place; a pull shows the same', async () => {
    await openList()
    const payable = () => Promise.all(['DEV0001', 'DEV0003', 'DEV0004'].map((device) => card(device, true).count()))
    await expect.poll(payable).toEqual([0, 0, 0])
    // the cards in view: a long list draws only the rows near the view, so the rest may stand as empty blocks
    const inView = async () => (await frame.locator('.order-card').allTextContents()).slice(0, 3)
    const shown = await inView()
    await pullDown()
    await frame.locator('.van-pull-refresh__head', { hasText: /./ }).waitFor({ state: 'hidden' })
    expect(await payable()).toEqual([0, 0, 0])
    await expect.poll(inView).toEqual(shown)
    // the balance moved by the balance payment only
    const flows = flowsAfter(startFlow)
    expect(flows).toHaveLength(1)
    expect(startBalance - balance()).toBe(-flows[0]!.amount_cents)
  })
})
