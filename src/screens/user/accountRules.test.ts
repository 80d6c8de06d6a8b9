/*
 * Tables for the account rules, called directly with plain values. The payment-password group
 * checks both the refusal text and what the form still holds afterwards, then the switch text for
 * an account. The second group covers the sign of a balance movement and the choice between a
 * preset tile and a typed amount.
 */
import { describe, expect, it } from 'vitest'
import { avoidSwitchText, flowAmount, rechargeAmount, refusePayPasswordForm } from './accountRules'

describe('payment password form', () => {
  // The password starts with 0, so reading it as a number would lose a digit.
  const good = { mobile: '13800138000', password: '012345', repwd: '012345', code: '123456' }
  it.each([
    [
      'an empty code first, whatever else is wrong',
      { mobile: '', password: '1', repwd: '2', code: '' },
      '请输入验证码',
      ['1', '2'],
    ],
    ['then an empty phone', { ...good, mobile: '' }, '请填写手机号', ['012345', '012345']],
    ['five digits and a letter empty both', { ...good, password: '12345a' }, '请输入6位数字密码', ['', '']],
    ['five digits empty both', { ...good, password: '12345', repwd: '12345' }, '请输入6位数字密码', ['', '']],
    ['seven digits empty both', { ...good, password: '1234567' }, '请输入6位数字密码', ['', '']],
    [
      'a repeat differing in one place empties the repeat',
      { ...good, repwd: '012346' },
      '两次密码不一致',
      ['012345', ''],
    ],
    ['six digits beginning with 0 pass', good, null, ['012345', '012345']],
  ])('%s', (_case, given, refusal, left) => {
    // The check empties fields of the object it receives, so it gets a copy and the shared row
    // data stays intact.
    const form = { ...given }
    expect(refusePayPasswordForm(form)).toBe(refusal)
    expect([form.password, form.repwd]).toEqual(left)
  })

  it.each([
    [{ payment: null, avoid: 1 }, ''],
    [{ avoid: 0 }, ''],
    [{ payment: '', avoid: 0 }, ''],
    [{ payment: 1, avoid: 1 }, '关闭免密'],
    [{ payment: 1, avoid: '1' }, '关闭免密'],
    [{ payment: 1, avoid: 0 }, '开通免密'],
    [{ payment: 1 }, '开通免密'],
  ])('account %j offers %j in the bar', (account, text) => {
    // Without a payment password the text is empty whatever avoid says; with one, 1 and '1' count
    // alike.
    expect(avoidSwitchText(account)).toBe(text)
  })
})

describe('balance flow and recharge', () => {
  it.each([
    [1, 20, { text: '+ 20', income: true }],
    ['1', '20.50', { text: '+ 20.50', income: true }],
    [0, 20, { text: '- 20', income: false }],
    [2, 20, null],
  ])('a record of status %j and money %j shows %j', (status, money, shown) => {
    // Money is shown as it came: '20.50' keeps its last zero.
    expect(flowAmount({ note: '', time: '', status, money })).toEqual(shown)
  })

  it.each([
    [100, '35', '100'],
    [0, '35', '35'],
    [0, ' 35 ', '35'],
    [0, '', ''],
  ])('tile %i with %j typed recharges %j', (tile, typed, amount) => {
    // Tile 0 means none chosen, so the typed text counts, trimmed.
    expect(rechargeAmount(tile, typed)).toBe(amount)
  })
})
