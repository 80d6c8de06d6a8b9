/*
 * Takes the registration screen through its whole life: the checks before sending, the code
 * request with its countdown, the submission, and the way to the agreement and back. The checks
 * run in a fixed order, and the first that fails toasts and stops the sending. The form survives
 * the agreement page through requestParam in localStore, written on leaving and read on the next
 * mount, without passwords or consent. The last group fakes the clock to follow how the form moves
 * for the iOS keyboard.
 */
import { describe, expect, it, vi } from 'vitest'
import { localStore } from '@/app/store'
import { createFakeHost } from '@/host/fake'
import { mountApp, toastText, type Mounted, type MountOptions } from '@/test/mount'
import { button, byText, input, landsOn, tap, type } from '@/test/screen'

const GETCODE = 'index/login/get_code'
const REGISTER = 'index/login/register'
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_2 like Mac OS X) AppleWebKit/605.1.15'

/**
 * The login page given as from is what router.back() returns to in the tests below. Store entries
 * are merged over the null token, so a test can add a saved form and stay signed out.
 */
const open = (store: MountOptions['store'] = {}, host = createFakeHost()) =>
  mountApp('/user/register', { store: { token: null, ...store }, host, from: '/user/login' })

/**
 * The box starts unticked and a tap toggles it, so a second call on the same screen would take the
 * consent back.
 */
const tick = (m: Mounted) => tap(m, document.querySelector('.van-checkbox__icon'))

/** A form that passes every check. */
const good = {
  请输入昵称: '小岚',
  请输入手机号: '13900001111',
  请输入验证码: '246810',
  '设置密码(8~12位字母数字组合)': 'abcd1234',
  确认密码: 'abcd1234',
}

/**
 * Keys must equal the placeholders letter for letter. Fields that are not named keep what they
 * held.
 */
async function fill(m: Mounted, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await type(m, placeholder, value)
}

describe('registration: check order', () => {
  // Each row fills just enough to pass the checks before the one it names. The phone '1' in the
  // last row gets as far as the code check, so up to there a number only has to be present, not
  // well formed.
  it.each([
    ['the box, before any field', false, {}, '请先浏览并勾选用户协议！'],
    ['the nickname', true, {}, '请输入用户昵称！'],
    ['the phone', true, { 请输入昵称: '小岚' }, '请填写手机号！'],
    ['the code', true, { 请输入昵称: '小岚', 请输入手机号: '1' }, '请输入验证码！'],
  ])('%s', async (_what, ticked, fields, shown) => {
    const m = await open()
    if (ticked) await tick(m)
    await fill(m, fields)
    await tap(m, button('立即注册'))
    expect(toastText()).toBe(shown)
    expect(m.net.to(REGISTER)).toEqual([])
  })

  it('a password breaking the rule empties both password fields', async () => {
    const m = await open()
    await tick(m)
    // Eight letters satisfy the length but lack a digit, and both fields agree, so only the
    // combination rule can be what fails.
    await fill(m, { ...good, '设置密码(8~12位字母数字组合)': 'abcdefgh', 确认密码: 'abcdefgh' })
    await tap(m, button('立即注册'))
    expect(toastText()).toBe('请输入8-12位的字母与数字组合密码')
    // The code stays in place, so the driver need not request another one to try again.
    expect([input('设置密码(8~12位字母数字组合)').value, input('确认密码').value, input('请输入验证码').value]).toEqual(
      ['', '', '246810'],
    )
  })

  it('a mismatch empties only the confirmation; the error line follows focus', async () => {
    const m = await open()
    await tick(m)
    await fill(m, { ...good, 确认密码: 'abcd12345' })
    // The mismatch is judged when the confirmation loses focus and hidden when it gains it again,
    // so that no error shows while the driver is correcting it.
    input('确认密码').dispatchEvent(new Event('blur'))
    await m.settle()
    expect(document.querySelector('.van-field__error-message')?.textContent).toBe('两次输入不相同')
    input('确认密码').dispatchEvent(new Event('focus'))
    await m.settle()
    expect(document.querySelector('.van-field__error-message')).toBeNull()
    await tap(m, button('立即注册'))
    expect(toastText()).toBe('两次密码不一致')
    // The first password passed the rule and is kept; only the differing copy must be typed again.
    expect([input('设置密码(8~12位字母数字组合)').value, input('确认密码').value]).toEqual(['abcd1234', ''])
  })
})

describe('registration: sending', () => {
  it('sends the whole record, shows 提交中..., writes the keys (userid too) and opens the first-vehicle screen', async () => {
    const m = await open()
    m.net.hold(REGISTER)
    await tick(m)
    await fill(m, good)
    await tap(m, button('立即注册'))
    // While the request is open the button's own label becomes 提交中..., so a search for the old
    // text finds nothing. Password reset shows the same words as a toast instead.
    expect(button('立即注册')).toBeNull()
    expect(document.querySelector('.van-button--loading')?.textContent).toContain('提交中...')
    // The six fields left untouched are sent as empty strings, not dropped, and the confirmation
    // goes along as repwd.
    expect(m.net.to(REGISTER)[0]!.fields).toEqual({
      nickname: '小岚',
      mobile: '13900001111',
      password: 'abcd1234',
      repwd: 'abcd1234',
      code: '246810',
      sex: '',
      address: '',
      borntime: '',
      province_code: '',
      city_code: '',
      area_code: '',
    })
    const data = { token: 'reg-tok', id: 31, mobile: '13900001111', nickname: '小岚' }
    m.net.settle(REGISTER, { status: 1, msg: '注册成功', data })
    await landsOn(m, '/user/newcar')
    expect(toastText()).toBe('注册成功')
    // The id 31 is stored under both id and userid, as text; the whole data object is kept beside
    // them as JSON in userinfo.
    expect(['token', 'id', 'userid'].map((k) => localStore.get(k as never))).toEqual(['reg-tok', '31', '31'])
    expect(JSON.parse(localStore.get('userinfo')!)).toEqual(data)
  })

  it('a registration taken after the driver went back still signs in, and opens nothing', async () => {
    const m = await open()
    m.net.hold(REGISTER)
    await tick(m)
    await fill(m, good)
    await tap(m, button('立即注册'))
    // The driver leaves before the answer is released. The account exists by then, so the late
    // reply must still store the keys, but it may neither navigate nor toast over the screen now
    // showing.
    m.router.back()
    await landsOn(m, '/user/login')
    m.net.settle(REGISTER, { status: 1, msg: '注册成功', data: { token: 'late-tok', id: 32 } })
    await m.settle()
    expect([localStore.get('token'), localStore.get('id')]).toEqual(['late-tok', '32'])
    expect(m.router.currentRoute.value.path).toBe('/user/login')
    expect(toastText()).not.toBe('注册成功')
  })

  it.each([
    ['a refusal', { status: 0, msg: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['a transport failure', new Error('Network Error'), null],
  ])('after %s the button is back and nothing is written', async (_case, reply, shown) => {
    const m = await open()
    m.net.reply(REGISTER, reply)
    await tick(m)
    await fill(m, good)
    await tap(m, button('立即注册'))
    expect(toastText()).toBe(shown)
    // The original label must return after a failure, or the driver could not submit again.
    expect(button('立即注册')).not.toBeNull()
    expect(localStore.get('token')).toBeNull()
    expect(m.router.currentRoute.value.path).toBe('/user/register')
  })
})

describe('registration: code request', () => {
  // 14212345678 has the right eleven digits but a prefix that is not accepted; 1390000111 begins
  // well but has only ten.
  it.each([
    ['', '请输入手机号码！'],
    ['14212345678', '号码格式不正确！'],
    ['1390000111', '号码格式不正确！'],
  ])('phone %j: %s and nothing sent', async (mobile, shown) => {
    const m = await open()
    if (mobile) await type(m, '请输入手机号', mobile)
    await tap(m, button('获取验证码'))
    expect(toastText()).toBe(shown)
    expect(m.net.to(GETCODE)).toEqual([])
  })

  it('sends only mobile, shows msg, and counts 60 … 0 before the button is idle again', async () => {
    const m = await open()
    m.net.reply(GETCODE, { status: 1, msg: '验证码已发送' })
    await type(m, '请输入手机号', '13900001111')
    vi.useFakeTimers()
    await tap(m, button('获取验证码'))
    expect(m.net.to(GETCODE)[0]!.fields).toEqual({ mobile: '13900001111' })
    expect(toastText()).toBe('验证码已发送')
    expect(button('60s后重新获取')?.disabled).toBe(true)
    // This countdown shows 0 for a full second: 60 s after the reply the button is still disabled,
    // and it is idle after 61 s. On the login and password reset screens it is idle after 60 s.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(button('0s后重新获取')?.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button('获取验证码')?.disabled).toBe(false)
  })

  it('leaving the screen stops the countdown', async () => {
    const m = await open()
    m.net.reply(GETCODE, { status: 1, msg: 'ok' })
    await type(m, '请输入手机号', '13900001111')
    vi.useFakeTimers()
    await tap(m, button('获取验证码'))
    // The toast has a timer of its own, so it must run out first; then the one timer left is the
    // countdown, and a count of 0 after leaving proves that it was stopped.
    await vi.advanceTimersByTimeAsync(3000) // the toast has gone
    expect(vi.getTimerCount()).toBe(1)
    await m.router.push('/user/login')
    await landsOn(m, '/user/login')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration: saved form', () => {
  it('the agreement link saves the form without passwords; coming back restores it with the box unticked', async () => {
    const m = await open()
    await fill(m, good)
    await tick(m)
    await tap(m, byText('.register__link', '《用户协议》'))
    await landsOn(m, '/user/agreement')
    expect(m.router.currentRoute.value.query).toEqual({ type: '0' })
    const saved = JSON.parse(localStore.get('requestParam')!)
    expect(saved).toMatchObject({ nickname: '小岚', mobile: '13900001111', code: '246810' })
    expect(saved).not.toHaveProperty('password')
    expect(saved).not.toHaveProperty('repwd')
    m.router.back()
    await landsOn(m, '/user/register')
    // The screen is mounted anew on the way back, so these values come from the saved copy. The
    // passwords were never in it and have to be typed again.
    expect(
      ['请输入昵称', '请输入手机号', '请输入验证码', '设置密码(8~12位字母数字组合)', '确认密码'].map(
        (p) => input(p).value,
      ),
    ).toEqual(['小岚', '13900001111', '246810', '', ''])
    // Consent is checked before any field, so this toast shows that the box came back unticked; a
    // ticked one would have led on to the empty password.
    await tap(m, button('立即注册'))
    expect(toastText()).toBe('请先浏览并勾选用户协议！')
  })

  it('the privacy link does not tick the box and saves nothing', async () => {
    const m = await open()
    // Something is typed first, so that there is a form that could have been saved.
    await type(m, '请输入昵称', '小岚')
    await tap(m, byText('.register__link', '《隐私政策》'))
    await landsOn(m, '/user/privacy')
    expect(localStore.get('requestParam')).toBeNull()
  })

  it('a stored value that is not an object is ignored', async () => {
    // An array is valid JSON and also has typeof 'object', so restoreForm has to refuse it
    // explicitly and start from the empty form.
    await open({ requestParam: '[1,2]' })
    expect(input('请输入昵称').value).toBe('')
  })
})

describe('registration: iOS keyboard shift', () => {
  // The tap supplies the height and the focus that follows sets the move going, so the order
  // matters. Both events bubble, so that a listener on an enclosing element receives them.
  function tapAt(placeholder: string, clientY: number) {
    const field = input(placeholder).closest('.van-field')!
    field.dispatchEvent(new MouseEvent('pointerdown', { clientY, bubbles: true }))
    input(placeholder).dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
  }
  const offset = () => (document.querySelector('.register__form') as HTMLElement).style.transform

  it('a tap 200 px above the bottom moves the form up by 280 px after 150 ms, and back 200 ms after blur', async () => {
    const m = await open({}, createFakeHost(IOS))
    vi.useFakeTimers()
    // The height is reckoned from innerHeight, so the tap lies 200 px above the bottom whatever
    // the size of the test window.
    tapAt('确认密码', window.innerHeight - 200)
    await vi.advanceTimersByTimeAsync(150)
    expect(offset()).toBe('translateY(-280px)')
    input('确认密码').dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    // The form goes back only after this delay, so the check must not come straight after the
    // focus is lost.
    await vi.advanceTimersByTimeAsync(200)
    expect(offset()).toBe('translateY(0px)')
    m.wrapper.unmount()
  })

  // The targets are functions because the table is built before any screen is mounted.
  it.each([
    ['the consent box', () => document.querySelector<HTMLElement>('.van-checkbox, input[type="checkbox"]')],
    ['a button', () => document.querySelector<HTMLElement>('button')],
  ])('focusing %s after a low tap moves nothing', async (_name, target) => {
    const m = await open({}, createFakeHost(IOS))
    vi.useFakeTimers()
    // The low tap lands on a text field, as in the test that does move the form, so the kind of
    // element focused afterwards is all that differs.
    const field = input('确认密码').closest('.van-field')!
    field.dispatchEvent(new MouseEvent('pointerdown', { clientY: window.innerHeight - 200, bubbles: true }))
    target()!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(150)
    expect(offset()).toBe('translateY(0px)')
    m.wrapper.unmount()
  })

  it('on Android the form never moves', async () => {
    await open()
    vi.useFakeTimers()
    // The same tap as on iOS, but with the default host, whose user agent does not count as iOS.
    tapAt('确认密码', window.innerHeight - 200)
    await vi.advanceTimersByTimeAsync(150)
    expect(offset()).toBe('translateY(0px)')
  })
})
