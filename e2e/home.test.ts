// The home screen against the real server: the demo driver's order in
// progress after login, and scan to pay with a typed device number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { startServer, type RunningServer } from '../server/testing'
import { launchBrowser, openApp, phoneContext, routeOf } from './helpers'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

async function phone(): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('lzhost:privacy', 'agreed'))
  return context.newPage()
}

const onRoute = (frame: Frame, path: string) =>
  frame.waitForFunction((p) => location.hash.replace(/^#/, '').split('?')[0] === p, path, { timeout: 15_000 })

async function signInDemo(page: Page): Promise<Frame> {
  const frame = await openApp(page, server.url)
  await onRoute(frame, '/user/login')
  await page.waitForTimeout(800) // the token-less order request's "session gone" opens login once more
  await frame.fill('input[placeholder="请输入手机号码"]', '13800138000')
  await frame.fill('input[placeholder="请输入登录密码"]', 'demo1234')
  await frame.click('.login__submit:visible')
  await onRoute(frame, '/home')
  return frame
}

describe('home journeys', () => {
  it('after login the demo driver sees the order in progress; 立即缴费 opens its detail', async () => {
    const page = await phone()
    const frame = await signInDemo(page)
    const popup = frame.locator('.order-popup')
    await popup.getByText('您有正在进行中的订单').waitFor()
    await expect(popup.textContent()).resolves.toContain('京A12345')
    await popup.getByRole('button', { name: '立即缴费' }).click()
    await onRoute(frame, '/order/orderdetail')
    expect(routeOf(frame)).toMatch(/^\/order\/orderdetail\?id=\d+$/)
    await page.context().close()
  })

  it('scan to pay: the device number typed into the scanner opens its order', async () => {
    const page = await phone()
    const frame = await signInDemo(page)
    await frame.locator('.order-popup .van-popup__close-icon').click()
    await frame.getByText('扫码支付').click()
    const sheet = page.getByRole('dialog', { name: '扫一扫' })
    await sheet.getByText('对准二维码自动扫描').waitFor()
    await sheet.getByRole('textbox', { name: '设备编号' }).fill('DEV0001')
    await sheet.getByRole('button', { name: '确定' }).click()
    await onRoute(frame, '/order/orderdetail')
    expect(routeOf(frame)).toMatch(/^\/order\/orderdetail\?id=\d+$/)
    await page.context().close()
  })
})
