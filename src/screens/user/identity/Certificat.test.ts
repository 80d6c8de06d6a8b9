/*
 * Mounts the real-name screens over a fake transport and checks what they show, send, store and
 * where they lead. One group fills the form on /user/certificat and follows it up to the form
 * submitted to the verification page. The other opens /user/mianbuok, which sends the stored
 * faceid as id and announces the result. An answer is either set beforehand with reply, or kept
 * open with hold and released with settle, so that the state in between can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localStore } from '@/app/store'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, input, landsOn, tap, type } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'
import { BAD_FORM } from './identityForm'

const INDEX = 'index/user/index'
const START = 'index/user/upidcard'
const RESULT = 'index/user/get_result'
const NAME = '请输入真实姓名'
const NUMBER = '请输入对应身份证号'
/**
 * The action is relative, so it gets its origin from the backend's address when the fragment is
 * read.
 */
const SIGN = '<form method="get" action="/sandbox/identity/verify"><input type="hidden" name="ref" value="r1"></form>'

/**
 * The account's answer is set before mounting because the screen asks for it during setup. The
 * from address is where the status 10 row lands when the screen goes back.
 */
async function open(account: Record<string, unknown> = { bz_id: 0, name: '', idcard: '' }) {
  const net = createFakeTransport()
  net.reply(INDEX, { status: 1, data: account })
  return mountApp('/user/certificat', { transport: net, from: '/user/safety' })
}
async function fill(m: Mounted) {
  await type(m, NAME, '张三')
  await type(m, NUMBER, '11010519491231002X')
}

describe('certification form', () => {
  // Puts the real submit back after the tests that replace it.
  afterEach(() => vi.restoreAllMocks())

  it('a certified account sees its name and number and no 提交', async () => {
    await open({ bz_id: 1, name: '张三', idcard: '11010519491231002X' })
    expect([input(NAME).value, input(NUMBER).value]).toEqual(['张三', '11010519491231002X'])
    expect(document.body.textContent).toContain('姓　　名')
    // Submitting is open for bz_id 0 alone, so an account with bz_id 1 gets no button.
    expect(button('提交')).toBeNull()
  })

  it('what is typed before the account answers stays, and 提交 sends it', async () => {
    const net = createFakeTransport()
    // The account stays unanswered while the fields are filled, which creates the race this test
    // is about.
    net.hold(INDEX)
    net.reply(START, { status: 0, msg: '认证失败' })
    const m = await mountApp('/user/certificat', { transport: net, from: '/user/safety' })
    await fill(m)
    // The answer carries empty strings; the screen fills a field from the account only while that
    // field is empty, so the typed values stay. Its bz_id of 0 also brings up the button tapped
    // next.
    net.settle(INDEX, { status: 1, data: { bz_id: 0, name: '', idcard: '' } })
    await m.settle()
    expect([input(NAME).value, input(NUMBER).value]).toEqual(['张三', '11010519491231002X'])
    await tap(m, button('提交'))
    expect(m.net.to(START)[0]!.fields).toMatchObject({ name: '张三', idcard: '11010519491231002X' })
  })

  it('an unreadable account opens login', async () => {
    const net = createFakeTransport()
    net.reply(INDEX, { status: 0, msg: '用户不存在' })
    const m = await mountApp('/user/certificat', { transport: net })
    await landsOn(m, '/user/login')
  })

  it.each([
    ['no name', {}, '请输入真实姓名'],
    ['no number', { [NAME]: '张三' }, '请输入对应的身份证号'],
  ])('%s is refused before anything is sent', async (_case, fields, shown) => {
    const m = await open()
    // The name is checked first, so the second row types one to reach the number's own refusal.
    for (const [placeholder, value] of Object.entries(fields)) await type(m, placeholder, value)
    await tap(m, button('提交'))
    expect(toastText()).toBe(shown)
    expect(m.net.to(START)).toEqual([])
  })

  it('sends both behind 提交中..., stores faceid and submits a form of its own to the verification page', async () => {
    // Replaced so that the test page does not navigate; the mock also records the form it was
    // called on.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined)
    // An earlier value shows that the new id overwrites it.
    localStore.set('faceid', 'older')
    const m = await open()
    await fill(m)
    // Held so that the loading toast can be read before the answer arrives.
    m.net.hold(START)
    await tap(m, button('提交'))
    expect(toastText()).toBe('提交中...')
    // An exact match: the token travels along with the two fields the screen passes.
    expect(m.net.to(START)[0]!.fields).toEqual({ name: '张三', idcard: '11010519491231002X', token: 'test-token' })
    // The script follows the form in the fragment; just the form's controls are copied, so it
    // never reaches the page.
    m.net.settle(START, { status: 1, data: { id: 'r1', sign: `${SIGN}<script>window.ran = 1</script>` } })
    await m.settle()
    expect(toastText()).toBeNull()
    expect(localStore.get('faceid')).toBe('r1')
    expect(submit).toHaveBeenCalledOnce()
    const form = submit.mock.contexts[0] as HTMLFormElement
    expect([form.method, form.action]).toEqual(['get', `${location.origin}/sandbox/identity/verify`])
    expect([...new FormData(form)]).toEqual([['ref', 'r1']])
    expect(document.querySelectorAll('script')).toHaveLength(0)
  })

  it.each([
    ['status 10 shows msg and goes back', { status: 10, msg: '您已完成实名认证' }, '您已完成实名认证', '/user/safety'],
    [
      'another status shows msg and stays',
      { status: 0, msg: '身份证号码格式不正确' },
      '身份证号码格式不正确',
      '/user/certificat',
    ],
    [
      'a form to another origin is refused',
      { status: 1, data: { id: 'r2', sign: '<form action="https://evil.example/x"></form>' } },
      BAD_FORM,
      '/user/certificat',
    ],
  ])('%s', async (_case, reply, shown, at) => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined)
    const m = await open()
    await fill(m)
    m.net.reply(START, reply)
    await tap(m, button('提交'))
    expect(toastText()).toBe(shown)
    await landsOn(m, at)
    expect(submit).not.toHaveBeenCalled()
    // Each of these rows returns before the id is stored. For the foreign origin this rests on the
    // form being read first: storing the id earlier would leave 'r2' behind.
    expect(localStore.get('faceid')).toBeNull()
  })
})

describe('certification query', () => {
  it.each([
    [{ status: 1, msg: '认证成功' }, '认证成功!'],
    [{ status: 0, msg: '认证未通过' }, '认证失败!'],
  ])('asks for the stored faceid behind 加载中...; %j alerts %s, then the user centre', async (reply, shown) => {
    const net = createFakeTransport()
    net.reply(INDEX, { status: 1, data: { nickname: '岚舟用户', mobile: '13800138000', coupon: '0.00', bz_id: 1 } })
    // Held so that the loading toast and the request's fields can be checked before the result.
    net.hold(RESULT)
    const m = await mountApp('/user/mianbuok', { transport: net, store: { faceid: 'r9' } })
    expect(toastText()).toBe('加载中...')
    expect(net.to(RESULT)[0]!.fields).toEqual({ id: 'r9', token: 'test-token' })
    expect(document.querySelector('.van-nav-bar__arrow')).toBeNull()
    net.settle(RESULT, reply)
    await m.settle()
    expect(toastText()).toBeNull()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(shown)
    // The dialog alone does not navigate; the screen leaves once it is confirmed.
    expect(m.router.currentRoute.value.path).toBe('/user/mianbuok')
    await tap(m, document.querySelector('.van-dialog__confirm'))
    await landsOn(m, '/user/index')
  })

  it('without a token: "登录失效" and the login screen', async () => {
    const m = await mountApp('/user/mianbuok', { store: { token: null } })
    await landsOn(m, '/user/login')
    expect(toastText()).toBe('登录失效')
    // The missing token stops the screen before it asks for a result.
    expect(m.net.to(RESULT)).toEqual([])
  })
})
