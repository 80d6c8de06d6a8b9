// Signing in against the real server: registration with the code from the
// development SMS outbox, password and SMS-code login in fresh phones, and a
// WeChat login that creates an account.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { DEMO, loginScreen, onRoute, phone, signInOnScreen, smsCode, useJourney } from './helpers'

/**
 * Each test opens its own phone on the journey's browser, loads the client frame from the
 * journey's server and closes that phone's context at its end. Success is judged by the route
 * reached and by what the frame then shows or keeps in localStorage. The first test does two
 * logins in a row because the second needs the account the first has just registered.
 */
const journey = useJourney()

/**
 * The slide only has to exist in the DOM, since it may be out of view, but a news row has to be
 * visible. That wait is what lets the count below be read once without polling.
 */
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
    const page = await phone(journey.browser)
    const frame = await loginScreen(page, journey.server.url)
    await frame.getByText('注册账号').click()
    await onRoute(frame, '/user/register')
    await frame.fill('input[placeholder="请输入昵称"]', '新车主')
    await frame.fill('input[placeholder="请输入手机号"]', mobile)
    await frame.getByRole('button', { name: '获取验证码' }).click()
    // The countdown on the button is waited for before the outbox is read; going straight on after
    // the click could look for a code that isn't there yet. Any number of seconds will do, as the
    // count may already have dropped.
    await frame.getByRole('button', { name: /s后重新获取/ }).waitFor()
    await frame.fill('input[placeholder="请输入验证码"]', await smsCode(journey.server, mobile))
    await frame.fill('input[placeholder="设置密码(8~12位字母数字组合)"]', password)
    await frame.fill('input[placeholder="确认密码"]', password)
    await frame.click('.van-checkbox__icon')
    await frame.getByRole('button', { name: '立即注册' }).click()
    await onRoute(frame, '/user/newcar')
    const keys = await frame.evaluate(() => [
      localStorage.getItem('token'),
      localStorage.getItem('userid'),
      localStorage.getItem('id'),
    ])
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[2])
    await page.context().close()

    // The first context is closed by now, so its stored token can't carry over and this login
    // rests on the password alone.
    const fresh = await phone(journey.browser)
    const login = await loginScreen(fresh, journey.server.url)
    await signInOnScreen(login, mobile, password)
    await expectHome(login)
    await fresh.context().close()
  })

  it('logs the demo driver in by SMS code', async () => {
    const page = await phone(journey.browser)
    const frame = await loginScreen(page, journey.server.url)
    await frame.getByText('短信登录').click()
    // Playwright refuses to fill a locator that matches several elements, and :visible leaves out
    // a hidden field with the same placeholder.
    await frame.locator('input[placeholder="请输入手机号码"]:visible').fill(DEMO.mobile)
    await frame.getByRole('button', { name: '获取验证码' }).click()
    await frame.getByRole('button', { name: '60s后重新获取' }).waitFor()
    await frame.fill('input[placeholder="请输入验证码"]', await smsCode(journey.server, DEMO.mobile))
    await frame.click('.login__submit:visible')
    await expectHome(frame)
    await page.context().close()
  })

  it('a WeChat login of a new identity creates the account and lands on the first-vehicle screen', async () => {
    const page = await phone(journey.browser)
    const frame = await loginScreen(page, journey.server.url)
    await frame.click('img[alt="微信登录"]')
    // The sheet belongs to the outer page, so it is looked up on page and not on frame.
    const sheet = page.getByRole('dialog', { name: '微信授权登录' })
    await sheet.getByRole('textbox').fill('微信新车主')
    await sheet.getByRole('button', { name: '允许' }).click()
    await onRoute(frame, '/user/newcar')
    expect(await frame.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    await page.context().close()
  })
})
