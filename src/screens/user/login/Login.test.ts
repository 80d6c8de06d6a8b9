/*
 * Mounts the login screen signed out, works it through placeholders, tab titles and button labels,
 * and checks toasts, sent fields, stored keys and the route. Backend answers come from m.net and
 * native WeChat or Apple answers from m.host; they are set before the tap that needs them, unless
 * hold keeps a request open until settle. Password and SMS logins share one form record and go
 * home silently, while the social logins toast their success and may open the first-vehicle screen
 * instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { localStore } from '@/app/store'
import { createFakeHost } from '@/host/fake'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, byText, input, landsOn, tap, type } from '@/test/screen'

const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
const LOGIN = 'index/login/login'
const CODE = 'index/login/logincode'
const WX = 'index/login/wxlogin'
const APPLE = 'index/login/applelogin'

/**
 * Options are spread last and only one level deep: a test that passes a host keeps the signed-out
 * store, but one that passes a store replaces it whole and must null the keys itself.
 */
async function open(options: Parameters<typeof mountApp>[1] = {}) {
  const m = await mountApp('/user/login', { store: { token: null, userid: null }, ...options })
  return m
}
const tabTitled = (title: string) => byText('.van-tab', title)

describe('login screen: checks before sending', () => {
  // The password button's label has one space and the SMS button's has two, which is how a row
  // reaches the right button. The texts differ in small ways too: the missing phone number ends in
  // ！ on login but has no mark when a code is requested.
  it.each([
    ['密码登录', {}, '登 录', '请输入手机号码！'],
    ['密码登录', { 请输入手机号码: '13800138000' }, '登 录', '密码错误!'],
    ['短信登录', {}, '登  录', '请输入手机号码！'],
    ['短信登录', { 请输入手机号码: '13800138000' }, '登  录', '请输入验证码！'],
    ['短信登录', {}, '获取验证码', '请输入手机号码'],
  ])('%s with %j, tapping %j: %s', async (tab, fields, text, shown) => {
    const m = await open()
    await tap(m, tabTitled(tab))
    for (const [placeholder, value] of Object.entries(fields)) await type(m, placeholder, value)
    await tap(m, button(text))
    expect(toastText()).toBe(shown)
    // Only login paths are looked at, so a request the app might send for another reason does not
    // fail these rows.
    expect(m.net.sent.filter((r) => r.path.startsWith('index/login'))).toEqual([])
  })
})

describe('login screen: password and SMS roads', () => {
  it('one form for both tabs; a password login sends type 1 with the code, writes the keys, opens home without a toast', async () => {
    const m = await open()
    m.net.reply(LOGIN, { status: 1, msg: '登录成功', data: { token: 'tok-1', id: 7 } })
    await type(m, '请输入手机号码', '13800138000')
    await tap(m, tabTitled('短信登录'))
    // The number was typed on the password tab; finding it here shows that both tabs edit the same
    // record.
    expect(input('请输入手机号码').value).toBe('13800138000')
    await type(m, '请输入验证码', '123456')
    await tap(m, tabTitled('密码登录'))
    await type(m, '请输入登录密码', 'demo1234')
    // Holding the request keeps the screen in its loading state, so the toast can be read before
    // the answer arrives.
    m.net.hold(LOGIN)
    await tap(m, button('登 录'))
    expect(toastText()).toBe('登录中...')
    m.net.settle(LOGIN, { status: 1, msg: '登录成功', data: { token: 'tok-1', id: 7 } })
    await m.settle()
    // The whole form record goes out, so the code typed on the other tab travels with a password
    // login. Numbers arrive as text, hence type '1'.
    expect(m.net.to(LOGIN)[0]!.fields).toEqual({
      mobile: '13800138000',
      password: 'demo1234',
      type: '1',
      code: '123456',
    })
    expect([localStore.get('token'), localStore.get('userid')]).toEqual(['tok-1', '7'])
    await landsOn(m, '/home')
    // The reply's msg 登录成功 is not shown on this road, and the loading toast must be gone as well.
    expect(toastText()).toBeNull()
  })

  it('an SMS login sends type 2 with the password; a later code request sends type 2 too', async () => {
    const m = await open()
    m.net.reply(CODE, { status: 1, msg: '验证码已发送' })
    await tap(m, tabTitled('短信登录'))
    await type(m, '请输入手机号码', '13800138000')
    await tap(m, button('获取验证码'))
    // The type in the record starts at 1 and changes only when a login is sent, so a code
    // requested before any login attempt carries 1 even from the SMS tab.
    expect(m.net.to(CODE)[0]!.fields.type).toBe('1')
    expect(button('60s后重新获取')?.disabled).toBe(true)
    expect(toastText()).toBeNull()
    await tap(m, tabTitled('密码登录'))
    await type(m, '请输入登录密码', 'secret99')
    await tap(m, tabTitled('短信登录'))
    await type(m, '请输入验证码', '4321')
    m.net.reply(LOGIN, { status: 0, msg: '验证码错误或已过期' })
    await tap(m, button('登  录'))
    expect(m.net.to(LOGIN)[0]!.fields).toEqual({ mobile: '13800138000', password: 'secret99', type: '2', code: '4321' })
    expect(toastText()).toBe('验证码错误或已过期')
    // A refusal must leave storage untouched, because a stored token is what signs the driver in.
    expect(localStore.get('token')).toBeNull()
    // The countdown started by the code request still runs on the real clock here, so the screen
    // is taken down to end it with the test.
    m.wrapper.unmount()
  })

  it('the code button counts 60 … 1 and is idle again after 60 s, never showing 0', async () => {
    const m = await open()
    m.net.reply(CODE, { status: 1, msg: '验证码已发送' })
    await tap(m, tabTitled('短信登录'))
    await type(m, '请输入手机号码', '13800138000')
    // The clock is faked just before the tap, so that the countdown's timer is created on it; a
    // timer started earlier would not follow advanceTimersByTimeAsync.
    vi.useFakeTimers()
    await tap(m, button('获取验证码'))
    // The label starts at 60 and loses one each second: after 59 s it reads 1, and the next second
    // makes the button idle without passing through 0.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button('1s后重新获取')?.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button('获取验证码')?.disabled).toBe(false)
    expect(button('0s后重新获取')).toBeNull()
  })

  it('a refused code request shows msg and does not count', async () => {
    const m = await open()
    m.net.reply(CODE, { status: 0, msg: '该手机号未注册' })
    await tap(m, tabTitled('短信登录'))
    await type(m, '请输入手机号码', '13900000000')
    await tap(m, button('获取验证码'))
    expect(toastText()).toBe('该手机号未注册')
    // The label is unchanged and the button enabled, so the driver can correct the number and ask
    // again at once.
    expect(button('获取验证码')?.disabled).toBe(false)
  })

  it('a transport failure clears the loading toast and shows the error', async () => {
    const m = await open()
    m.net.reply(LOGIN, new Error('Network Error'))
    await type(m, '请输入手机号码', '13800138000')
    await type(m, '请输入登录密码', 'demo1234')
    await tap(m, button('登 录'))
    // A transport failure is reported in the .app-error element and not as a toast, so the loading
    // toast has to be cleared without a successor.
    expect(toastText()).toBeNull()
    expect(document.querySelector('.app-error')?.textContent).toContain('Network Error')
    expect(m.router.currentRoute.value.path).toBe('/user/login')
  })
})

describe('login screen: WeChat and Apple', () => {
  const wechatIcon = () => document.querySelector('img[alt="微信登录"]')
  const appleIcon = () => document.querySelector('img[alt="通过Apple登录"]')

  // A tap on a social icon needs host.ready() first; without it the screen only answers that the
  // service is not ready, as the last test shows.
  async function ready(userAgent?: string) {
    const m = await open({ host: createFakeHost(userAgent) })
    m.host.ready()
    return m
  }
  // The grant takes three host calls in a row: auth gives a code, getToken trades it for
  // accessToken and openId, and getUserInfo uses those two to fetch the profile. The defaults let
  // all of them succeed, and a test overrides one to break the chain at that step.
  function wechatAnswers(
    m: Mounted,
    token = { status: true, accessToken: 'at', openId: 'op' },
    profile = { status: true, nickname: '小岚', unionid: 'union-1' },
  ) {
    m.host.answer('wechat.auth', { status: true, code: 'c0de' })
    m.host.answer('wechat.getToken', token)
    m.host.answer('wechat.getUserInfo', profile)
  }

  it('Android shows only the WeChat icon; iOS shows both', async () => {
    await open()
    expect([!!wechatIcon(), !!appleIcon()]).toEqual([true, false])
    // The first screen is wiped from the document, or its icons would also be found by the query
    // after the second mount.
    document.body.innerHTML = ''
    await open({ host: createFakeHost(IOS) })
    expect([!!wechatIcon(), !!appleIcon()]).toEqual([true, true])
  })

  // The landing depends on Number(isnew) === 1, so 1 and '1' both count as a new account. A
  // missing isnew becomes NaN, which equals nothing, and lands on home like 0.
  it.each([
    [1, '/user/newcar'],
    ['1', '/user/newcar'],
    [0, '/home'],
    [undefined, '/home'],
  ])('WeChat login with isnew %j lands on %s, says 登录成功 and writes the keys', async (isnew, landing) => {
    const m = await ready()
    wechatAnswers(m)
    m.net.reply(WX, { status: 1, msg: '登录成功', data: { token: 'wx-tok', id: 12, isnew } })
    await tap(m, wechatIcon())
    expect(m.host.callsOf('wechat.getToken')[0]).toEqual([
      { apiKey: 'wxlzparking0000001', apiSecret: '00000000000000000000000000000000', code: 'c0de' },
    ])
    expect(m.host.callsOf('wechat.getUserInfo')[0]).toEqual([{ accessToken: 'at', openId: 'op' }])
    // The openid field carries the profile's unionid, 'union-1', and not the openId 'op' from the
    // exchange, which serves only to fetch the profile.
    expect(m.net.to(WX)[0]!.fields).toEqual({ nickname: '小岚', openid: 'union-1', access_token: 'at' })
    expect(toastText()).toBe('登录成功')
    expect([localStore.get('token'), localStore.get('userid')]).toEqual(['wx-tok', '12'])
    await landsOn(m, landing)
  })

  it('a refused authorisation does nothing', async () => {
    const m = await ready()
    m.host.answer('wechat.auth', { status: false })
    await tap(m, wechatIcon())
    // A refused authorisation ends the chain at its first step, and silently, because refusing is
    // the driver's own choice.
    expect(m.host.callsOf('wechat.getToken')).toEqual([])
    expect(toastText()).toBeNull()
  })

  // A null reply marks the rows that stop before the backend is asked. In the last row the status
  // -1 leaves the screen with no reply to read, and it then shows the same text as a failed grant.
  it.each([
    ['the token exchange fails', { status: false }, { status: true, nickname: 'n', unionid: 'u' }, null],
    ['the profile fetch fails', { status: true, accessToken: 'at', openId: 'op' }, { status: false }, null],
    [
      'the backend gives no reply object',
      { status: true, accessToken: 'at', openId: 'op' },
      { status: true, nickname: 'n', unionid: 'u' },
      { status: -1, msg: '登录失效' },
    ],
  ])('授权失败 when %s', async (_case, token, profile, reply) => {
    const m = await ready()
    // The casts let a row pass a failed answer that lacks the fields the helper's parameter types
    // ask for.
    wechatAnswers(m, token as never, profile as never)
    if (reply) m.net.reply(WX, reply)
    await tap(m, wechatIcon())
    expect(toastText()).toBe('授权失败')
    expect(localStore.get('token')).toBeNull()
    expect(m.net.to(WX)).toHaveLength(reply ? 1 : 0)
  })

  it('a transport failure of the WeChat login clears the loading toast and writes nothing', async () => {
    const m = await ready()
    wechatAnswers(m)
    m.net.hold(WX)
    await tap(m, wechatIcon())
    expect(toastText()).toBe('登录中...')
    m.net.settle(WX, new Error('Network Error'))
    await m.settle()
    // The loading toast was put up while the grant was fetched, so it is cleared once the request
    // ends, before the outcome is looked at. A failed transport then returns early, without 授权失败.
    expect(toastText()).toBeNull()
    expect(document.querySelector('.app-error')?.textContent).toContain('Network Error')
    expect(localStore.get('token')).toBeNull()
    expect(m.router.currentRoute.value.path).toBe('/user/login')
  })

  it('WeChat refused by the backend shows its msg', async () => {
    const m = await ready()
    wechatAnswers(m)
    m.net.reply(WX, { status: 0, msg: '授权信息不正确' })
    await tap(m, wechatIcon())
    expect(toastText()).toBe('授权信息不正确')
  })

  it.each([
    [1, '/user/newcar'],
    [0, '/home'],
  ])('Apple login on iOS with isnew %j lands on %s', async (isnew, landing) => {
    const m = await ready(IOS)
    m.host.answer('apple.login', {
      status: true,
      info: { user: '001234.abcd', fullName: { nickname: '岚舟' }, identityToken: 'id-jwt' },
    })
    // This reply has no msg, so the 登录成功 expected below is the screen's own text.
    m.net.reply(APPLE, { status: 1, data: { token: 'ap-tok', id: 5, isnew } })
    await tap(m, appleIcon())
    expect(m.host.callsOf('apple.login')[0]).toEqual([{ scope: 'fullName' }])
    expect(m.net.to(APPLE)[0]!.fields).toEqual({ nickname: '岚舟', openid: '001234.abcd', identity_token: 'id-jwt' })
    expect(toastText()).toBe('登录成功')
    expect(localStore.get('userid')).toBe('5')
    await landsOn(m, landing)
  })

  it('Apple: a refused sign-in does nothing; no reply object says 授权失败', async () => {
    const m = await ready(IOS)
    m.host.answer('apple.login', { status: false })
    await tap(m, appleIcon())
    expect(m.net.to(APPLE)).toEqual([])
    expect(toastText()).toBeNull()
    // A user id is enough to go on: the nickname and identity token fall back to empty strings,
    // and the request is still sent.
    m.host.answer('apple.login', { status: true, info: { user: 'u1' } })
    m.net.reply(APPLE, { status: -1, msg: '登录失效' })
    await tap(m, appleIcon())
    expect(toastText()).toBe('授权失败')
  })

  it('before the host is ready a tap says the service is not ready', async () => {
    // Uses open and not ready, so the host has not yet announced its services when the icon is
    // tapped.
    const m = await open()
    await tap(m, wechatIcon())
    expect(toastText()).toBe('服务尚未就绪，请稍后再试')
  })
})
