/*
 * Covers the password reset screen: the order of its checks, which fields a failed check empties,
 * the submission, and the code request with its countdown. A failed check toasts and sends
 * nothing. A reset that succeeds returns to login with the message still showing, while a refusal
 * or a transport failure stays on the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, input, landsOn, tap, type } from '@/test/screen'

const CODE = 'index/login/logincode'
const REPWD = 'index/login/repwd'
const open = () => mountApp('/user/repwd', { store: { token: null }, from: '/user/login' })
async function fill(m: Mounted, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await type(m, placeholder, value)
}
/**
 * Kept in a constant because it serves both as a key of the field records and as the placeholder
 * to look up; the two must match exactly.
 */
const PW = '请输入登录密码(8~12位字母数字组合)'
const good = { 请输入手机号码: '13800138000', 请输入验证码: '1234', [PW]: 'newpass12', 请输入确认密码: 'newpass12' }

describe('password reset', () => {
  // The code is asked for before the phone here, the reverse of registration. '12345678' is long
  // enough but has no letter, so it breaks the combination rule.
  it.each([
    ['with code and phone empty, the code first', {}, '请输入验证码'],
    ['phone empty', { 请输入验证码: '1234' }, '请填写手机号'],
    ['rule broken', { ...good, [PW]: '12345678', 请输入确认密码: '12345678' }, '请输入8-12位的字母与数字组合密码'],
    ['mismatch', { ...good, 请输入确认密码: 'newpass13' }, '两次密码不一致'],
  ])('%s', async (_case, fields, shown) => {
    const m = await open()
    await fill(m, fields)
    await tap(m, button('确认修改'))
    expect(toastText()).toBe(shown)
    expect(m.net.to(REPWD)).toEqual([])
  })

  it('a broken rule empties both password fields; a mismatch only the confirmation', async () => {
    const m = await open()
    // Six characters are too short, and the two fields agree, so the mismatch check plays no part.
    await fill(m, { ...good, [PW]: 'short1', 请输入确认密码: 'short1' })
    await tap(m, button('确认修改'))
    expect([input(PW).value, input('请输入确认密码').value]).toEqual(['', ''])
    // Only the passwords are typed again: the phone and the code survived the failed attempt.
    await fill(m, { [PW]: 'newpass12', 请输入确认密码: 'other123' })
    await tap(m, button('确认修改'))
    expect([input(PW).value, input('请输入确认密码').value]).toEqual(['newpass12', ''])
  })

  it('sends the four fields behind 提交中..., then shows msg and opens login', async () => {
    const m = await open()
    m.net.hold(REPWD)
    await fill(m, good)
    await tap(m, button('确认修改'))
    // The loading text is a toast on this screen; registration puts it on the button.
    expect(toastText()).toBe('提交中...')
    expect(m.net.to(REPWD)[0]!.fields).toEqual({
      mobile: '13800138000',
      password: 'newpass12',
      repwd: 'newpass12',
      code: '1234',
    })
    m.net.settle(REPWD, { status: 1, msg: '密码修改成功' })
    await landsOn(m, '/user/login')
    expect(toastText()).toBe('密码修改成功')
  })

  it.each([
    ['a refusal shows msg', { status: 0, msg: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['a transport failure clears the loading toast', new Error('Network Error'), null],
  ])('%s and stays', async (_case, reply, shown) => {
    const m = await open()
    m.net.reply(REPWD, reply)
    await fill(m, good)
    await tap(m, button('确认修改'))
    expect(toastText()).toBe(shown)
    expect(m.router.currentRoute.value.path).toBe('/user/repwd')
  })

  it('code request: phone first, then the form record; counts only on status 1, without a toast', async () => {
    const m = await open()
    await tap(m, button('获取验证码'))
    expect(toastText()).toBe('请输入手机号码！')
    // The answers are used in order: the first request is refused and starts no countdown, which
    // leaves the button free for the second.
    m.net.replyOnce(CODE, { status: 0, msg: '该手机号未注册' })
    m.net.replyOnce(CODE, { status: 1, msg: '验证码已发送' })
    await type(m, '请输入手机号码', '13800138000')
    await tap(m, button('获取验证码'))
    expect(toastText()).toBe('该手机号未注册')
    await tap(m, button('获取验证码'))
    // The whole form record is sent, empty fields included, whereas registration sends the mobile
    // alone.
    expect(m.net.to(CODE)[1]!.fields).toEqual({ mobile: '13800138000', password: '', repwd: '', code: '' })
    expect(button('60s后重新获取')?.disabled).toBe(true)
    m.wrapper.unmount()
  })

  it('the countdown never shows 0: idle again 60 s after the reply', async () => {
    const m = await open()
    m.net.reply(CODE, { status: 1, msg: '验证码已发送' })
    await type(m, '请输入手机号码', '13800138000')
    vi.useFakeTimers()
    await tap(m, button('获取验证码'))
    await vi.advanceTimersByTimeAsync(59_000)
    // 60 minus 59 leaves 1; one more second makes the button idle, with no 0 in between.
    expect(button('1s后重新获取')?.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button('获取验证码')?.disabled).toBe(false)
  })
})
