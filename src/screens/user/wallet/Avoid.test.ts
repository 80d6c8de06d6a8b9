/*
 * Drives the password-free switch screen through its real route, with a fake transport standing
 * for the backend. Typed digits go to a password check, and an accepted check is followed by the
 * switch request. The cases follow that chain to success and to its failures: wrong password,
 * refused switch, lost check. Each failure has to leave empty cells, because the next check starts
 * from newly typed digits.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, toastText } from '@/test/mount'
import { landsOn, pressKeys } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const VERIFY = 'index/user/verifypaypwd'
const SWITCH = 'index/user/upavoid'

async function open(type = '0') {
  const net = createFakeTransport()
  // The account reply also serves the payment password screen that a successful switch returns to.
  // That screen steps back again when its account read is refused.
  net.reply('index/user/index', { status: 1, data: { mobile: '13800138000', payment: 1, avoid: Number(type) } })
  const m = await mountApp(`/user/avoid?type=${type}`, { transport: net, from: '/user/uppaypwd' })
  return m
}
const filled = () =>
  [...document.querySelectorAll<HTMLElement>('.van-password-input__item i')].filter(
    (i) => i.style.visibility === 'visible',
  ).length
/**
 * A closed keyboard can stay in the DOM with display none, so finding the element is not enough.
 */
const keyboardShown = () => {
  const board = document.querySelector<HTMLElement>('.van-number-keyboard')
  return !!board && board.style.display !== 'none'
}

describe('password-free switch', () => {
  it('opens with six empty cells, the hint and the keyboard; closing hides it, tapping the cells opens it', async () => {
    const m = await open()
    expect(document.querySelectorAll('.van-password-input__item')).toHaveLength(6)
    expect(document.querySelector('.van-password-input__info')?.textContent).toBe('请输入支付密码')
    expect(keyboardShown()).toBe(true)
    await pressKeys(m, '12')
    expect(filled()).toBe(2)
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await m.settle()
    expect(keyboardShown()).toBe(false)
    document.querySelector('.van-password-input__security')!.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await m.settle()
    expect(keyboardShown()).toBe(true)
  })

  // The last column counts switch requests: 0 after a wrong password, since the switch is sent
  // only once the check is accepted.
  it.each([
    ['a wrong password', { status: 0, msg: '支付密码错误' }, undefined, '密码错误', 0],
    ['a refused switch', { status: 1 }, { status: 0, msg: '请先验证支付密码' }, '操作失败', 1],
  ])('%s empties the cells; six new digits start a new check', async (_case, verify, switched, shown, switches) => {
    const m = await open('1')
    m.net.replyOnce(VERIFY, verify)
    if (switched) m.net.replyOnce(SWITCH, switched)
    await pressKeys(m, '123456')
    expect(toastText()).toBe(shown)
    expect(filled()).toBe(0)
    expect(m.net.to(VERIFY).map((r) => r.fields.password)).toEqual(['123456'])
    expect(m.net.to(SWITCH)).toHaveLength(switches)
    m.net.reply(VERIFY, { status: 1 })
    m.net.reply(SWITCH, { status: 1, msg: '已关闭免密支付' })
    // Five digits start nothing, so the count stays at 1 until the sixth arrives.
    await pressKeys(m, '65432')
    expect(m.net.to(VERIFY)).toHaveLength(1)
    await pressKeys(m, '1')
    expect(m.net.to(VERIFY).map((r) => r.fields.password)).toEqual(['123456', '654321'])
    expect(m.net.to(SWITCH).at(-1)!.fields).toEqual({ type: '1', token: 'test-token' })
    await landsOn(m, '/user/uppaypwd')
    expect(toastText()).toBe('已关闭免密支付')
  })

  it('a transport failure of the check empties the cells too', async () => {
    const m = await open()
    m.net.replyOnce(VERIFY, new Error('Network Error'))
    await pressKeys(m, '123456')
    expect(filled()).toBe(0)
    expect(m.net.to(SWITCH)).toEqual([])
  })
})
