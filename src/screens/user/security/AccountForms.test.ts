/*
 * Drives the password, phone and cancellation screens through the mounted app, typing and tapping
 * as a driver would, over a fake transport that records requests and gives scripted replies. The
 * tests judge a screen by its toast, the fields it sent and the route it ends on. A reply has to
 * be registered before the tap that triggers its request, and the account summary before the
 * mount. Local refusals are proved by an empty list of requests, not by the toast alone.
 */
import { describe, expect, it } from 'vitest'
import { localStore } from '@/app/store'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, byText, input, landsOn, tap, type } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const INDEX = 'index/user/index'
const FROM = '/user/aboutus'
const PW = '请输入登录密码(8~12位字母数字组合)'

/** Opened from a screen that asks nothing, with the summary answered as given. */
function open(path: string, summary: object = { status: 1, data: { mobile: '13800138000' } }) {
  // The summary's answer is registered before the mount, because a form that shows the bound
  // number asks for it on opening and fills the field from the reply.
  const net = createFakeTransport()
  net.reply(INDEX, summary)
  // FROM is the screen one step behind the form, so landing on it later proves that the form went
  // back.
  return mountApp(path, { transport: net, from: FROM })
}
async function fill(m: Mounted, fields: Record<string, string>) {
  // The fields are typed one at a time, in the object's order, each found by its placeholder.
  for (const [placeholder, value] of Object.entries(fields)) await type(m, placeholder, value)
}

describe('the SMS-code forms', () => {
  // Lists the rendered fields in document order, so comparing the list checks order, wording and
  // the disabled state together.
  const shown = () =>
    [...document.querySelectorAll<HTMLInputElement>('.van-field__control')].map(
      (el) => `${el.placeholder}${el.disabled ? ' (disabled)' : ''}`,
    )

  it.each([
    ['/user/uppwd', ['请输入手机号码 (disabled)', '请输入验证码', PW, '请输入确认密码']],
    ['/user/repwd', ['请输入手机号码', '请输入验证码', PW, '请输入确认密码']],
    ['/user/uppaypwd', ['请输入手机号码 (disabled)', '请输入验证码', '请输入支付密码(6位数字)', '请输入确认密码']],
    ['/user/upmobile', ['请输入手机号码 (disabled)', '请输入新手机号码', '请输入验证码']],
    ['/user/addmobile', ['请输入手机号码', '请输入验证码']],
  ])('%s shows its fields in order, the code button beside the code', async (path, fields) => {
    await open(path)
    expect(shown()).toEqual(fields)
    // Climbs from the code input to the row around it, so the button found is the one in that row
    // and not just somewhere on the screen.
    const codeField = input('请输入验证码').closest('.van-field')
    expect(codeField?.querySelector('button')?.textContent?.trim()).toBe('获取验证码')
    // With the row's own button already found, a total of one proves that no other row has a
    // button.
    expect(document.querySelectorAll('.van-field button')).toHaveLength(1)
  })

  it('the payment password stops at six digits, the login password does not', async () => {
    let m = await open('/user/uppaypwd')
    await type(m, '请输入支付密码(6位数字)', '1234567')
    // The seventh digit is dropped: '1234567' leaves '123456'.
    expect(input('请输入支付密码(6位数字)').value).toBe('123456')
    // A second mount; the helpers must be given the new app from here on, hence the reassignment.
    m = await open('/user/uppwd')
    await type(m, PW, 'abcdefgh1234')
    expect(input(PW).value).toBe('abcdefgh1234')
  })
})

describe('change password', () => {
  const CODE = 'index/login/logincode'
  // the change carries the session that stays; the reset from login is index/login/repwd
  const REPWD = 'index/user/uppwd'
  // Input that passes each local check: nine characters with letters and digits, and the same
  // repeat. The number is not in it, as the summary fills that. The refusal cases below spread
  // this record and override only what should fail.
  const good = { 请输入验证码: '1234', [PW]: 'newpass12', 请输入确认密码: 'newpass12' }

  it('shows the bound number, disabled; the code request sends the record and starts counting', async () => {
    const m = await open('/user/uppwd')
    expect(input('请输入手机号码').value).toBe('13800138000')
    expect(input('请输入手机号码').disabled).toBe(true)
    m.net.reply(CODE, { status: 1, msg: '验证码已发送' })
    await tap(m, button('获取验证码'))
    // The request carries the whole form record, so the untyped password, repeat and code go along
    // as empty strings. The exact comparison also shows that no token is sent with it.
    expect(m.net.to(CODE)[0]!.fields).toEqual({ mobile: '13800138000', password: '', repwd: '', code: '' })
    // The button is found by its new label, so this proves both that the count began at 60 and
    // that it can't be tapped meanwhile.
    expect(button('60s后重新获取')?.disabled).toBe(true)
    // The reply has a msg, but an accepted code request shows none of it here.
    expect(toastText()).toBeNull()
  })

  it('a refused summary goes back one step', async () => {
    const m = await open('/user/uppwd', { status: 0, msg: '用户不存在' })
    // loadBoundMobile steps back in the history when the summary's reply is not ok.
    await landsOn(m, FROM)
  })

  // Each row lets one check fail. Empty fields meet the code check before the password rule.
  // 'abcdefgh' has a valid length but no digit, and its repeat matches, so only the rule can
  // refuse it. 'newpass13' differs from 'newpass12' while the password itself is valid, which
  // leaves the mismatch.
  it.each([
    ['code first', {}, '请输入验证码'],
    ['rule broken', { ...good, [PW]: 'abcdefgh', 请输入确认密码: 'abcdefgh' }, '请输入8-12位的字母与数字组合密码'],
    ['mismatch', { ...good, 请输入确认密码: 'newpass13' }, '两次密码不一致'],
  ])('refuses locally: %s', async (_case, fields, shown) => {
    const m = await open('/user/uppwd')
    await fill(m, fields)
    await tap(m, button('确认修改'))
    expect(toastText()).toBe(shown)
    expect(m.net.to(REPWD)).toEqual([])
  })

  it('without a number the code request says so', async () => {
    // The summary is accepted but holds no number, so the form stays open with an empty, disabled
    // field.
    const m = await open('/user/uppwd', { status: 1, data: { mobile: '' } })
    await tap(m, button('获取验证码'))
    expect(toastText()).toBe('请输入手机号码！')
    // The code is checked before the number, so it must be filled for the submit to reach the
    // number check. That check has its own wording, different from the one of the code request.
    await fill(m, { 请输入验证码: '1234' })
    await tap(m, button('确认修改'))
    expect(toastText()).toBe('请填写手机号')
  })

  it('sends the four fields; success shows msg and goes back, a refusal stays', async () => {
    const m = await open('/user/uppwd')
    // The two replies are used up in order: the first tap gets the refusal, the second the
    // success.
    m.net.replyOnce(REPWD, { status: 0, msg: '验证码错误或已过期' })
    m.net.replyOnce(REPWD, { status: 1, msg: '密码修改成功' })
    await fill(m, good)
    await tap(m, button('确认修改'))
    expect(toastText()).toBe('验证码错误或已过期')
    expect(m.router.currentRoute.value.path).toBe('/user/uppwd')
    // Nothing is typed again after the refusal, so this tap also proves that the form kept its
    // input.
    await tap(m, button('确认修改'))
    // Index 1 is the second request. Unlike the code request, the change carries the token.
    expect(m.net.to(REPWD)[1]!.fields).toEqual({
      mobile: '13800138000',
      password: 'newpass12',
      repwd: 'newpass12',
      code: '1234',
      token: 'test-token',
    })
    await landsOn(m, FROM)
    // Read after the landing, so the success toast must outlive the change of screen.
    expect(toastText()).toBe('密码修改成功')
  })
})

// Both screens run the same tests. The third column is the oldmobile each must send: the bound
// number when changing a phone, an empty string when binding a first one.
describe.each([
  ['/user/upmobile', 'index/user/upmobile', '13800138000'],
  ['/user/addmobile', 'index/user/addmobile', ''],
])('%s', (path, operation, oldmobile) => {
  const GETCODE = 'index/login/get_code'
  // The change screen already uses '请输入手机号码' for the disabled bound number, so its editable field
  // has another placeholder.
  const NEW = path === '/user/upmobile' ? '请输入新手机号码' : '请输入手机号码'

  it('checks the code before the number, then the number', async () => {
    const m = await open(path)
    await tap(m, button('确认修改'))
    expect(toastText()).toBe('请输入验证码')
    await fill(m, { 请输入验证码: '1234' })
    await tap(m, button('确认修改'))
    expect(toastText()).toBe('请填写新手机号')
    // The code request checks the number itself, with a text of its own, and doesn't depend on the
    // submit's checks.
    await tap(m, button('获取验证码'))
    expect(toastText()).toBe('请输入新手机号码！')
    expect(m.net.to(operation)).toEqual([])
    expect(m.net.to(GETCODE)).toEqual([])
  })

  it('asks a code for the new number with the whole record; a refusal shows msg and does not count', async () => {
    const m = await open(path)
    m.net.replyOnce(GETCODE, { status: 0, msg: '该手机号已注册' })
    await fill(m, { [NEW]: '13912345678' })
    await tap(m, button('获取验证码'))
    expect(m.net.to(GETCODE)[0]!.fields).toEqual({ oldmobile, mobile: '13912345678', code: '' })
    expect(toastText()).toBe('该手机号已注册')
    // The label is unchanged after the refusal, so no countdown started.
    expect(button('获取验证码')).not.toBeNull()
  })

  it('sends the change with the token; success shows msg and goes back', async () => {
    const m = await open(path)
    m.net.reply(operation, { status: 1, msg: '手机号修改成功' })
    await fill(m, { [NEW]: '13912345678', 请输入验证码: '1234' })
    await tap(m, button('确认修改'))
    // The same record as in the code request, now with the code filled and the token added.
    expect(m.net.to(operation)[0]!.fields).toEqual({
      token: 'test-token',
      oldmobile,
      mobile: '13912345678',
      code: '1234',
    })
    await landsOn(m, FROM)
    expect(toastText()).toBe('手机号修改成功')
  })
})

describe('change phone only', () => {
  it('shows the bound number disabled and goes back when the summary is refused', async () => {
    await open('/user/upmobile')
    expect(input('请输入手机号码').value).toBe('13800138000')
    expect(input('请输入手机号码').disabled).toBe(true)
    // A second mount with a refused summary; the first one only served the checks of the shown
    // number.
    const m = await open('/user/upmobile', { status: 0, msg: '用户不存在' })
    await landsOn(m, FROM)
  })

  it('bind phone asks for no summary', async () => {
    const m = await open('/user/addmobile')
    // open() registers an answer for the summary in any case, so the empty list means the screen
    // never asked.
    expect(m.net.to(INDEX)).toEqual([])
  })
})

describe('account cancellation', () => {
  const CANCEL = 'index/user/usercancel'

  it('shows what to confirm; without the box ticked nothing is sent', async () => {
    const m = await open('/user/usercancel')
    for (const text of [
      '在开始注销前，请确认以下内容',
      '账号无任何资产',
      '账号资产包括但不限于发票、余额、上传资料等 。',
      '账号将不可找回',
      '账号注销后，账号绑定手机、微信等相关信息将被释放，账号将无法登录。',
      '我已阅读并同意《用户协议》和《隐私政策》',
    ])
      expect(m.text()).toContain(text)
    await tap(m, button('注 销'))
    expect(toastText()).toBe('请先浏览并勾选用户协议！')
    expect(m.net.to(CANCEL)).toEqual([])
  })

  it('the links open the texts without ticking the box', async () => {
    const m = await open('/user/usercancel')
    await tap(m, byText('.consent__link', '《用户协议》'))
    await landsOn(m, '/user/agreement')
    // Query values are strings, so the agreement's type 0 arrives as '0'.
    expect(m.router.currentRoute.value.query).toEqual({ type: '0' })
    m.router.back()
    await landsOn(m, '/user/usercancel')
    await tap(m, byText('.consent__link', '《隐私政策》'))
    await landsOn(m, '/user/privacy')
    m.router.back()
    await landsOn(m, '/user/usercancel')
    expect(document.querySelector('.van-checkbox__icon--checked')).toBeNull()
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const m = await open('/user/usercancel')
    // The held request stays unanswered until it is settled, which puts the second tap inside the
    // waiting time.
    m.net.hold(CANCEL)
    await tap(m, document.querySelector('.van-checkbox__icon'))
    await tap(m, button('注 销'))
    await tap(m, button('注 销'))
    expect(m.net.to(CANCEL)).toHaveLength(1)
    // A refusal leaves the driver on the screen with the box still ticked, so the next tap can
    // show that the guard ends with the reply.
    m.net.settle(CANCEL, { status: 0, msg: '您有尚未完成的支付，请稍后再注销' })
    await m.settle()
    await tap(m, button('注 销'))
    expect(m.net.to(CANCEL)).toHaveLength(2)
  })

  it('a refusal shows msg and keeps the session', async () => {
    const m = await open('/user/usercancel')
    m.net.reply(CANCEL, { status: 0, msg: '账户还有余额15.50元，请处理后再注销' })
    await tap(m, document.querySelector('.van-checkbox__icon'))
    await tap(m, button('注 销'))
    expect(toastText()).toBe('账户还有余额15.50元，请处理后再注销')
    expect(localStore.get('token')).toBe('test-token')
  })

  it('success: no toast, the session gone with "userid" and "color" kept, login', async () => {
    const m = await open('/user/usercancel')
    // These values are stored after the mount and before the tap, so the cancellation itself must
    // sort them: 'defaultAddress' goes with the token, the other two stay.
    localStore.set('userid', '7')
    localStore.set('color', '#5B95FF')
    localStore.set('defaultAddress', 'x')
    m.net.reply(CANCEL, { status: 1, msg: '注销成功' })
    await tap(m, document.querySelector('.van-checkbox__icon'))
    await tap(m, button('注 销'))
    await landsOn(m, '/user/login')
    expect(m.net.to(CANCEL)[0]!.fields).toEqual({ token: 'test-token' })
    // The reply's '注销成功' is not shown; arriving at login is the only sign.
    expect(toastText()).toBeNull()
    expect([
      localStore.get('token'),
      localStore.get('defaultAddress'),
      localStore.get('userid'),
      localStore.get('color'),
    ]).toEqual([null, null, '7', '#5B95FF'])
  })
})
