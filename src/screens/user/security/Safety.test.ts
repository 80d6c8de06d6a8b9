/*
 * Drives the account-security screen through the mounted app, with a fake host answering the
 * WeChat and Apple calls and a fake transport answering the backend. The summary decides what each
 * cell shows and what a tap does: open a screen, start a binding, or nothing. Binding tests script
 * the host's answers after the mount, since the chain runs only on a tap, and then compare the
 * toast, the requests sent and the cell's new text.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { mountApp, toastText } from '@/test/mount'
import { byText, landsOn, tap } from '@/test/screen'
import { createFakeTransport, type FakeTransport } from '@/test/transport'

const INDEX = 'index/user/index'
const ADDOPENID = 'index/user/addopenid'
const ADDAPPLE = 'index/user/addapple'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
/**
 * An account with nothing but a phone. Both null and '' count as unbound, and a bz_id of 0 gives
 * 未认证.
 */
const account = { bz_id: 0, openid: null, apple: '', mobile: '13800138000' }

/** Without a summary its request is held for the test to settle. */
async function open(summary: object | null = account, { ios = false, prepare = (_n: FakeTransport) => {} } = {}) {
  // The user agent decides the platform: the iPhone string brings the Apple row, the fake host's
  // default does not.
  const host = createFakeHost(ios ? IPHONE : undefined)
  host.ready()
  const net = createFakeTransport()
  // A default parameter replaces only undefined, so a null summary gets here as null and leaves
  // the request held.
  if (summary) net.reply(INDEX, { status: 1, data: summary })
  else net.hold(INDEX)
  // Runs before the mount, so a test can script further operations before the screen exists.
  prepare(net)
  return mountApp('/user/safety', { host, transport: net, from: '/user/set' })
}
/** [title, value, label] per cell, by group. */
const groups = () =>
  [...document.querySelectorAll('.safety__group')].map((g) =>
    [...g.querySelectorAll('.van-cell')].map((c) => [
      c.querySelector('.van-cell__title span')?.textContent,
      c.querySelector('.van-cell__value')?.textContent,
      c.querySelector('.van-cell__label')?.textContent,
    ]),
  )
/**
 * Looks the cell up at each call, so a check after a reply reads the text as it is then.
 */
const cell = (title: string) => byText('.van-cell', title)

/** The WeChat chain answered as the sandbox would. */
function wechatAnswers(host: FakeHost) {
  // Each answer feeds the next call: the code buys the access token and open id, and these two
  // fetch the profile with the union id.
  host.answer('wechat.auth', { status: true, code: 'c0de' })
  host.answer('wechat.getToken', { status: true, accessToken: 'at-1', openId: 'o-open' })
  host.answer('wechat.getUserInfo', { status: true, unionid: 'o-union', nickname: '微信用户' })
}

describe('account security', () => {
  it('shows the two groups from the summary (Android: no Apple row)', async () => {
    await open()
    expect(groups()).toEqual([
      [
        ['统一实名认证', '未认证', '保证账号与出行安全'],
        ['重置登录密码', '去修改', '修改登录密码'],
        ['设置支付密码', '去设置', '用于支付安全验证'],
      ],
      [
        ['修改手机号', '已绑定', '车主的登录手机号'],
        ['绑定微信', '未绑定', '绑定后可免验证登录'],
        ['账号注销', '去注销', '用于注销账号'],
      ],
    ])
  })

  it('before the summary: no certification text, WeChat bound, phone not', async () => {
    await open(null, { ios: true })
    // The summary is still held, so these are the values of initialSafety.
    const [first, second] = groups()
    expect(first![0]![1]).toBe('')
    // The order is phone, WeChat, Apple, cancellation. WeChat starts as bound so that a tap before
    // the summary can't begin a binding.
    expect(second!.map((c) => c[1])).toEqual(['未绑定', '已绑定', '未绑定', '去注销'])
  })

  it.each([
    ['a number bound', '13800138000', '/user/upmobile'],
    ['no number', '', '/user/addmobile'],
  ])('修改手机号 with %s opens %s', async (_case, mobile, path) => {
    const m = await open({ ...account, mobile })
    await tap(m, cell('修改手机号'))
    await landsOn(m, path)
  })

  it.each([
    ['统一实名认证', '/user/certificat'],
    ['重置登录密码', '/user/uppwd'],
    ['设置支付密码', '/user/uppaypwd'],
    ['账号注销', '/user/usercancel'],
  ])('%s opens %s', async (title, path) => {
    // A bz_id other than 0 counts as certified, here 3. The certification cell still opens its
    // screen then.
    const m = await open({ ...account, bz_id: 3 })
    expect(cell('统一实名认证')?.textContent).toContain('已认证')
    await tap(m, cell(title))
    await landsOn(m, path)
  })

  it('a refused summary goes to login', async () => {
    const m = await open(null)
    // Settles the request held since the mount. Here a refusal leads to login, while the forms for
    // password and phone go back one step.
    m.net.settle(INDEX, { status: 0, msg: '用户不存在' })
    await landsOn(m, '/user/login')
  })

  it('bound WeChat and Apple cells do nothing', async () => {
    // Masked ids are non-empty strings, so both count as bound and their cells have no action. iOS
    // is needed for the Apple cell to exist at all.
    const m = await open({ ...account, openid: 'oAbc****', apple: '0012****' }, { ios: true })
    await tap(m, cell('绑定微信'))
    await tap(m, cell('绑定apple账号'))
    expect(m.host.callsOf('wechat.auth')).toEqual([])
    expect(m.host.callsOf('apple.login')).toEqual([])
    expect(m.router.currentRoute.value.path).toBe('/user/safety')
  })

  it('WeChat binding: 授权中... while the chain runs, the union id and its access token sent, then 已绑定', async () => {
    // Holding the backend's answer keeps the loading toast up long enough to be checked;
    // wechatGrant leaves it standing for this request.
    const m = await open(account, { prepare: (net) => net.hold(ADDOPENID) })
    wechatAnswers(m.host)
    await tap(m, cell('绑定微信'))
    expect(toastText()).toBe('授权中...')
    // The first argument of the first call. Only the code is compared, as the call also carries
    // the app's settings.
    expect(m.host.callsOf('wechat.getToken')[0]![0]).toMatchObject({ code: 'c0de' })
    // The field named openid carries the union id 'o-union', not the open id 'o-open' from the
    // token step.
    expect(m.net.to(ADDOPENID)[0]!.fields).toEqual({ token: 'test-token', openid: 'o-union', access_token: 'at-1' })
    m.net.settle(ADDOPENID, { status: 1, msg: '绑定成功' })
    await m.settle()
    expect(toastText()).toBe('绑定成功')
    expect(cell('绑定微信')?.textContent).toContain('已绑定')
  })

  // Each row breaks one step and gives the expected toast and the number of binding requests.
  // Failures in the host's chain send none; those after it send one. A refused authorisation stays
  // silent, and only a backend refusal shows its own msg.
  it.each([
    ['authorisation refused: nothing', { auth: { status: false } }, null, 0],
    ['token exchange fails', { getToken: { status: false } }, '授权失败', 0],
    ['profile fails', { getUserInfo: { status: false } }, '授权失败', 0],
    ['the backend refuses', { reply: { status: 0, msg: '该微信已绑定其他账号' } }, '该微信已绑定其他账号', 1],
    ['the request fails in transport', { reply: new Error('Network Error') }, '授权失败', 1],
    ['no reply object (session gone)', { reply: { status: -1, msg: '登录失效，请重新登录' } }, '授权失败', 1],
  ])('WeChat binding, %s', async (_case, fails: Record<string, unknown>, shown, sent) => {
    // A reply is scripted only for the rows that reach the backend.
    const m = await open(account, {
      prepare: (net) => fails.reply !== undefined && net.reply(ADDOPENID, fails.reply as never),
    })
    // Steps not named in the row succeed, so the chain breaks exactly where the row says.
    m.host.answer('wechat.auth', fails.auth ?? { status: true, code: 'c0de' })
    m.host.answer('wechat.getToken', fails.getToken ?? { status: true, accessToken: 'at-1', openId: 'o-open' })
    m.host.answer('wechat.getUserInfo', fails.getUserInfo ?? { status: true, unionid: 'o-union' })
    await tap(m, cell('绑定微信'))
    expect(toastText()).toBe(shown)
    expect(m.net.to(ADDOPENID)).toHaveLength(sent)
    expect(cell('绑定微信')?.textContent).toContain('未绑定')
  })

  it('Apple binding on iOS: logs in without a scope, sends the Apple id, then 已绑定; a refusal shows msg', async () => {
    const m = await open(account, { ios: true })
    // Used up in order: the first attempt is refused, the second accepted.
    m.net.replyOnce(ADDAPPLE, { status: 0, msg: '该Apple ID已绑定其他账号' })
    m.net.replyOnce(ADDAPPLE, { status: 1, msg: '绑定成功' })
    m.host.answer('apple.login', { status: true, info: { user: '001234.abc.0001' } })
    await tap(m, cell('绑定apple账号'))
    // One call with one argument, an empty object: no scope is asked for.
    expect(m.host.callsOf('apple.login')).toEqual([[{}]])
    expect(toastText()).toBe('该Apple ID已绑定其他账号')
    // The new answer adds an identity token. The cell is still unbound after the refusal, so a tap
    // starts the login again.
    m.host.answer('apple.login', { status: true, info: { user: '001234.abc.0001', identityToken: 'jwt' } })
    await tap(m, cell('绑定apple账号'))
    // identity_token goes along only when the login supplied one, so the first request lacks it.
    expect(m.net.to(ADDAPPLE).map((r) => r.fields)).toEqual([
      { token: 'test-token', apple: '001234.abc.0001' },
      { token: 'test-token', apple: '001234.abc.0001', identity_token: 'jwt' },
    ])
    expect(toastText()).toBe('绑定成功')
    expect(cell('绑定apple账号')?.textContent).toContain('已绑定')
  })

  it.each([
    ['the request fails in transport', new Error('Network Error')],
    ['no reply object (session gone)', { status: -1, msg: '登录失效，请重新登录' }],
  ])('Apple binding, %s: 授权失败, still 未绑定', async (_case, reply) => {
    const m = await open(account, { ios: true, prepare: (net) => net.reply(ADDAPPLE, reply as never) })
    m.host.answer('apple.login', { status: true, info: { user: '001234.abc.0001' } })
    await tap(m, cell('绑定apple账号'))
    // Both cases end without a reply to read, so the general text appears even where the backend
    // sent a msg.
    expect(toastText()).toBe('授权失败')
    expect(cell('绑定apple账号')?.textContent).toContain('未绑定')
  })
})
