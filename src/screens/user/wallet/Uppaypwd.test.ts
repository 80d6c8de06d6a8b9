/*
 * Exercises the payment password screen from the account read to the saved password. The account
 * fills the phone field and decides what the bar offers; the form is then checked locally before
 * anything is sent. Code requests and submits go to a fake transport, whose replies decide between
 * staying, counting down and going back. The screen is entered from /user/safety, so a step back
 * can be recognized by its path.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, byText, input, landsOn, tap, type } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const INDEX = 'index/user/index'
const CODE = 'index/login/logincode'
const SET = 'index/user/uppaypwd'
const PW = '请输入支付密码(6位数字)'
const REPEAT = '请输入确认密码'

async function open(account: Record<string, unknown> | Error = { mobile: '13800138000', payment: 1, avoid: 0 }) {
  const net = createFakeTransport()
  net.reply(INDEX, account instanceof Error ? account : { status: 1, data: account })
  return mountApp('/user/uppaypwd', { transport: net, from: '/user/safety' })
}
const barText = () => document.querySelector('.navs .van-nav-bar__right')?.textContent?.trim()
/**
 * Types the values in the order of the record's keys, finding the fields by their placeholders.
 */
async function fill(m: Mounted, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await type(m, placeholder, value)
}

describe('payment password screen', () => {
  // payment null means that no payment password exists yet, so the bar offers nothing. Otherwise
  // the text names the change, and the link carries the present state: avoid 1 shows 关闭免密 and
  // opens with type=1.
  it.each([
    [{ mobile: '13800138000', payment: null, avoid: 0 }, ''],
    [{ mobile: '13800138000', payment: 1, avoid: 0 }, '开通免密'],
    [{ mobile: '13800138000', payment: 1, avoid: 1 }, '关闭免密'],
  ])('account %j: the phone in the disabled field, %j in the bar', async (account, text) => {
    const m = await open(account)
    expect(input('请输入手机号码').value).toBe('13800138000')
    expect(input('请输入手机号码').disabled).toBe(true)
    expect(barText()).toBe(text)
    if (!text) return
    await tap(m, byText('.navs__text', text))
    await landsOn(m, '/user/avoid')
    expect(m.router.currentRoute.value.query).toEqual({ type: String(account.avoid) })
  })

  // A refused account read steps back. A read without any reply would leave the screen where it
  // is.
  it('an unreadable account goes back one screen', async () => {
    const net = createFakeTransport()
    net.replyOnce(INDEX, { status: 0, msg: '用户不存在' })
    // the screen gone back to reads the account too; a refusal there would move on to login
    net.reply(INDEX, { status: 1, data: {} })
    const m = await mountApp('/user/uppaypwd', { transport: net, from: '/user/safety' })
    await landsOn(m, '/user/safety')
  })

  it('checks in order without sending; the code request sends the form record and counts on status 1', async () => {
    const m = await open()
    // The password is wrong as well, but the missing code is reported first and the entries stay.
    await fill(m, { [PW]: '12345a', [REPEAT]: '12345a' })
    await tap(m, button('确认提交'))
    expect(toastText()).toBe('请输入验证码')
    await fill(m, { 请输入验证码: '123456' })
    await tap(m, button('确认提交'))
    expect(toastText()).toBe('请输入6位数字密码')
    // A malformed password empties both fields, while the mismatch below empties the repetition
    // alone.
    expect([input(PW).value, input(REPEAT).value]).toEqual(['', ''])
    // The leading zero has to survive: the password is sent as the text 012345, not as a number.
    await fill(m, { [PW]: '012345', [REPEAT]: '012346' })
    await tap(m, button('确认提交'))
    expect(toastText()).toBe('两次密码不一致')
    expect([input(PW).value, input(REPEAT).value]).toEqual(['012345', ''])
    expect(m.net.to(SET)).toEqual([])

    m.net.replyOnce(CODE, { status: 0, msg: '请求过于频繁' })
    m.net.replyOnce(CODE, { status: 1, msg: '验证码已发送' })
    await tap(m, button('获取验证码'))
    expect(toastText()).toBe('请求过于频繁')
    // The refusal started no countdown, so the button can be tapped again under the same label.
    await tap(m, button('获取验证码'))
    // The whole form goes along, including the repetition just emptied by the mismatch. Unlike the
    // submit, this request carries no token.
    expect(m.net.to(CODE)[1]!.fields).toEqual({ mobile: '13800138000', password: '012345', repwd: '', code: '123456' })
    expect(button('60s后重新获取')?.disabled).toBe(true)
    m.wrapper.unmount()
  })

  it('an account without a phone is told to enter one before a code is asked', async () => {
    const m = await open({ mobile: '', payment: null })
    await tap(m, button('获取验证码'))
    expect(toastText()).toBe('请输入手机号码！')
    // With the code filled in, the phone is the next thing refused, ahead of the passwords that
    // are still empty. The wording differs from the code button's because the two checks are
    // separate.
    await fill(m, { 请输入验证码: '123456' })
    await tap(m, button('确认提交'))
    expect(toastText()).toBe('请填写手机号')
    expect(m.net.to(CODE)).toEqual([])
  })

  it('sends the record behind 提交中...; status 1 shows msg and goes back, a refusal stays', async () => {
    const m = await open()
    await fill(m, { 请输入验证码: '123456', [PW]: '012345', [REPEAT]: '012345' })
    m.net.replyOnce(SET, { status: 0, msg: '验证码错误或已过期' })
    // The refusal keeps the form, so the second tap below sends the same values without refilling.
    await tap(m, button('确认提交'))
    expect(toastText()).toBe('验证码错误或已过期')
    expect(m.router.currentRoute.value.path).toBe('/user/uppaypwd')
    // An unanswered request keeps the loading toast up long enough to be read.
    m.net.hold(SET)
    await tap(m, button('确认提交'))
    expect(toastText()).toBe('提交中...')
    expect(m.net.to(SET)[1]!.fields).toEqual({
      mobile: '13800138000',
      password: '012345',
      repwd: '012345',
      code: '123456',
      token: 'test-token',
    })
    m.net.settle(SET, { status: 1, msg: '支付密码设置成功' })
    await landsOn(m, '/user/safety')
    expect(toastText()).toBe('支付密码设置成功')
  })
})
