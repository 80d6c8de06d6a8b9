// Signing in against the real server: registration with the code from the
// development SMS outbox, password and SMS-code login in fresh phones, and a
// WeChat login that creates an account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { startServer, type RunningServer } from '../server/testing'
import { launchBrowser, openApp, phoneContext } from './helpers'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** A fresh phone past the privacy prompt, signed out. */
async function phone(): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('lzhost:privacy', 'agreed'))
  return context.newPage()
}

const onRoute = (frame: Frame, path: string) =>
  frame.waitForFunction((p) => location.hash.replace(/^#/, '').split('?')[0] === p, path, { timeout: 15_000 })

/** The newest code the development outbox holds for a number. */
async function smsCode(mobile: string): Promise<string> {
  const reply = await fetch(`${server.url}dev/sms?mobile=${mobile}`)
  const { data } = (await reply.json()) as { data: { code: string }[] }
  const code = data[0]?.code
  if (!code) throw new Error(`no code sent to ${mobile}`)
  return code
}

async function loginScreen(page: Page): Promise<Frame> {
  const frame = await openApp(page, server.url)
  await onRoute(frame, '/user/login') // the home screen sends a signed-out driver here
  // its token-less order request comes back "session gone", which opens login again 500 ms later
  await frame.page().waitForTimeout(800)
  return frame
}

async function expectHome(frame: Frame): Promise<void> {
  await onRoute(frame, '/home')
  await frame.waitForSelector('.home__slide', { state: 'attached' })
  await frame.waitForSelector('.news-row')
  expect(await frame.locator('.news-row').count()).toBeGreaterThan(0)
}

describe('sign-in journeys', () => {
  const mobile = '13912340001'
  const password = 'lanzhou2024'

  it('registers a new driver with the code from the outbox and lands on the first-vehicle screen; then logs in by password in a fresh phone', async () => {
    const page = await phone()
    const frame = await loginScreen(page)
    await frame.getByText('注册账号').click()
    await onRoute(frame, '/user/register')
    await frame.fill('input[placeholder="请输入昵称"]', '新车主')
    await frame.fill('input[placeholder="请输入手机号"]', mobile)
    await frame.getByRole('button', { name: '获取验证码' }).click()
    await frame.getByRole('button', { name: /s后重新获取/ }).waitFor()
    await frame.fill('input[placeholder="请输入验证码"]', await smsCode(mobile))
    await frame.fill('input[placeholder="设置密码(8~12位字母数字组合)"]', password)
    await frame.fill('input[placeholder="确认密码"]', password)
    await frame.click('.van-checkbox__icon')
    await frame.getByRole('button', { name: '立即注册' }).click()
    await onRoute(frame, '/user/newcar')
    const keys = await frame.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userid'), localStorage.getItem('id')])
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[2])
    await page.context().close()

    const fresh = await phone()
    const login = await loginScreen(fresh)
    await login.fill('input[placeholder="请输入手机号码"]', mobile)
    await login.fill('input[placeholder="请输入登录密码"]', password)
    await login.click('.login__submit:visible')
    await expectHome(login)
    await fresh.context().close()
  })

  it('logs the demo driver in by SMS code', async () => {
    const page = await phone()
    const frame = await loginScreen(page)
    await frame.getByText('短信登录').click()
    await frame.locator('input[placeholder="请输入手机号码"]:visible').fill('13800138000')
    await frame.getByRole('button', { name: '获取验证码' }).click()
    await frame.getByRole('button', { name: '60s后重新获取' }).waitFor()
    await frame.fill('input[placeholder="请输入验证码"]', await smsCode('13800138000'))
    await frame.click('.login__submit:visible')
    await expectHome(frame)
    await page.context().close()
  })

  it('a WeChat login of a new identity creates the account and lands on the first-vehicle screen', async () => {
    const page = await phone()
    const frame = await loginScreen(page)
    await frame.click('img[alt="微信登录"]')
    const sheet = page.getByRole('dialog', { name: '微信授权登录' })
    await sheet.getByRole('textbox').fill('微信新车主')
    await sheet.getByRole('button', { name: '允许' }).click()
    await onRoute(frame, '/user/newcar')
    expect(await frame.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    await page.context().close()
  })
})
