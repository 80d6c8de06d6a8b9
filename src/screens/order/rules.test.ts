/*
 * Pins the order screens' pure rules against tables of literal inputs and results, without
 * mounting a component. Tariff lines come back as pieces, so a small helper first flattens them
 * into one string. The cents conversion has its own table ahead of the balance one, because the
 * balance rule compares two converted amounts.
 */
import { describe, expect, it } from 'vitest'
import { toCents } from '@common/money'
import { balanceShort, balanceText, cutName, orderActions, tariffLine, wechatPayParams } from './rules'

/**
 * Accented pieces go into square brackets, so one string checks wording and accent together; the
 * null of a rule type that is not shown stays null.
 */
const text = (pieces: ReturnType<typeof tariffLine>) =>
  pieces?.map((p) => (p.accent ? `[${p.text}]` : p.text)).join('') ?? null

describe('order rules', () => {
  // The boundary pair: 18 characters stay whole, while 19 are cut to the first 16 plus "...".
  it.each([
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七八'],
    ['一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六...'],
    ['', ''],
    [null, ''],
  ])('car park name %j shows as %j', (name, shown) => expect(cutName(name)).toBe(shown))

  // Status and amount may be numbers or strings. One cent is already payable, while zero in either
  // form is not.
  it.each([
    [{ status: 0, payMoney: '0.00' }, ['查看详情']],
    [{ status: '0', payMoney: 0 }, ['查看详情']],
    [{ status: 1, payMoney: '12.50' }, ['查看详情']],
    [{ status: 0, payMoney: '0.01' }, ['立即支付', '查看详情']],
    [{ status: '0', payMoney: 3 }, ['立即支付', '查看详情']],
  ])('order %j offers %j', (order, actions) => expect(orderActions(order)).toEqual(actions))

  it.each([
    [{ ruleType: 'lower', value: '15', price: '0', highest: '0' }, '前 [15分钟] 免费'],
    [
      { ruleType: 'range', value: '08:00-20:00', price: '3.00', highest: '30.00' },
      '08:00-20:00 [3.00元]/小时 最高 [30.00元]',
    ],
    [{ ruleType: 'month', value: '1', price: '200', highest: '200' }, null],
    [{ ruleType: '', value: '', price: '', highest: '' }, null],
  ])('tariff rule %j reads %j', (rule, line) => expect(text(tariffLine(rule))).toBe(line))

  // 0.1 + 0.2 is slightly above 0.3 in floating point and must still give 30. '1.005' must round
  // up to 101, although 1.005 * 100 evaluates to just under 100.5.
  it.each([
    ['12.50', 1250],
    ['0.3', 30],
    [0.1 + 0.2, 30],
    [12, 1200],
    ['1.005', 101],
    ['.5', 50],
    ['-2.10', -210],
    ['', null],
    ['abc', null],
    [undefined, null],
  ])('%j yuan is %j cents', (yuan, cents) => expect(toCents(yuan)).toBe(cents))

  // Only a due amount above the balance disables the option; an equal or unknown balance leaves it
  // enabled.
  it.each([
    ['12.50', '12.49', true],
    ['12.50', '12.50', false],
    ['12.50', '100', false],
    [0.1 + 0.2, '0.3', false],
    ['0.3', 0.1 + 0.2, false],
    ['0.31', 0.1 + 0.2, true],
    ['12.50', undefined, false],
  ])('due %j against balance %j: disabled %s', (due, coupon, disabled) =>
    expect(balanceShort(due, coupon)).toBe(disabled),
  )

  it('the balance option names the balance once it is known', () => {
    expect(balanceText(undefined)).toBe('余额支付')
    expect(balanceText('300.00')).toBe('余额支付（￥300.00）')
  })

  it('passes the WeChat parameters one to one', () => {
    const sign = {
      appid: 'A',
      prepayid: 'P',
      partnerid: 'M',
      noncestr: 'N',
      timestamp: 1700000000,
      package: 'Sign=WXPay',
      sign: 'S',
    }
    expect(wechatPayParams(sign)).toEqual({
      apiKey: 'A',
      orderId: 'P',
      mchId: 'M',
      nonceStr: 'N',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'S',
    })
  })
})
