/*
 * Runs the recharge screen against a fake backend and a fake payment host. A submit reads the
 * account, settles the amount and method, orders the recharge and hands the returned sign to the
 * host; the tests answer these steps one by one. The first group covers the choices and the
 * refusals that come before any order, the second the order and the payment. Requests are checked
 * at the transport, payments in the host's call record.
 */
import { describe, expect, it } from 'vitest'
import { NoConnection } from '@/api/request'
import { createFakeHost } from '@/host/fake'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, byText, input, landsOn, tap, type } from '@/test/screen'
import { ATTEMPT, WECHAT_PAY_ARGS, WECHAT_SIGN } from '@/test/orders'
import { createFakeTransport } from '@/test/transport'

const INDEX = 'index/user/index'
const RECHARGE = 'index/user/recharge'
const FIELD = '请输入金额'

/**
 * Starts on the balance flow and pushes the recharge screen on top, so that going back after a
 * payment has a known place to land: /user/running.
 */
async function open(account: Record<string, unknown> = { payment: 1 }) {
  const net = createFakeTransport()
  net.reply(INDEX, { status: 1, data: account })
  // The flow screen asks for its records on entry; a refusal ends its paging at once.
  net.reply('index/user/rechargelist', { status: 0 })
  const host = createFakeHost()
  const m = await mountApp('/user/running', { transport: net, host })
  host.ready()
  await m.router.push('/user/recharge')
  await m.settle()
  return m
}
const tile = (text: string) => button(text)
const method = (text: string) => byText('.payment-options__row', text)
/**
 * Finds the button by its idle label. During an order the label is 提交中..., so this works only
 * before the order starts or after it ends.
 */
const submit = (m: Mounted) => tap(m, button('充 值'))

describe('recharge: the choices', () => {
  it('shows the tiles, the field, the two methods with their icons and the notice', async () => {
    await open()
    expect([...document.querySelectorAll('.recharge__tile')].map((t) => t.textContent?.trim())).toEqual([
      '50元',
      '100元',
      '200元',
      '300元',
      '500元',
      '1000元',
    ])
    expect(input(FIELD).getAttribute('inputmode')).toBe('decimal')
    expect(
      [...document.querySelectorAll('.payment-options__row')].map((r) => [
        r.textContent?.trim(),
        r.querySelector('img')?.getAttribute('src'),
      ]),
    ).toEqual([
      ['微信支付', '/img/pay2.png'],
      ['支付宝支付', '/img/pay1.png'],
    ])
    expect(document.querySelector('.recharge__notice')?.textContent).toBe('点击‘充值’即表示同意《充值协议》')
    expect(document.querySelector('.recharge__agreement')?.textContent).toBe('《充值协议》')
  })

  // The rows follow the order of the checks in submit(): account, payment password, amount,
  // method. Each row passes the checks before the one it targets; the second makes both choices to
  // show that they don't matter yet. None may send a recharge order.
  it.each<[string, Record<string, unknown> | { status: number }, (m: Mounted) => Promise<void>, string | null, string]>(
    [
      ['a refused account check opens login without a toast', { status: 0 }, async () => {}, null, '/user/login'],
      [
        'no payment password comes first, whatever was chosen',
        { payment: null },
        async (m) => {
          await tap(m, tile('100元'))
          await tap(m, method('微信支付'))
        },
        '请先设置支付密码',
        '/user/uppaypwd',
      ],
      ['no amount', { payment: 1 }, (m) => tap(m, method('微信支付')), '请选择充值金额', '/user/recharge'],
      [
        'a tile undone by tapping the empty field',
        { payment: 1 },
        async (m) => {
          await tap(m, tile('500元'))
          // Tapping the field sets the tile amount back to 0. With nothing typed there is then no
          // amount left, although 500 was chosen a moment before.
          await tap(m, input(FIELD))
          await tap(m, method('微信支付'))
        },
        '请选择充值金额',
        '/user/recharge',
      ],
      ['no method', { payment: 1 }, (m) => tap(m, tile('50元')), '请选择支付方式', '/user/recharge'],
    ],
  )('%s', async (_case, account, choose, shown, at) => {
    const m = await open()
    // Replaced after the screen has opened, so the new account answers the check made by submit().
    m.net.reply(INDEX, 'status' in account ? (account as { status: number }) : { status: 1, data: account })
    await choose(m)
    await submit(m)
    expect(toastText()).toBe(shown)
    await landsOn(m, at)
    expect(m.net.to(RECHARGE)).toEqual([])
  })
})

describe('recharge: the payment', () => {
  // The typed 35 is still in the field when the tile is tapped. The order must carry 100, and
  // submit() writes that amount back into the field.
  it('a tile wins over a typed amount; WeChat pays with the sign, then 充值成功 and back to the flow', async () => {
    const m = await open()
    await type(m, FIELD, '35')
    await tap(m, tile('100元'))
    expect(document.querySelector('.recharge__tile--chosen')?.textContent?.trim()).toBe('100元')
    await tap(m, method('微信支付'))
    m.net.reply(RECHARGE, { status: 1, data: { sign: WECHAT_SIGN } })
    await submit(m)
    expect(input(FIELD).value).toBe('100')
    expect(m.net.to(RECHARGE)[0]!.fields).toEqual({ num: '100', type: '1', token: 'test-token', attempt: ATTEMPT })
    // The order has been answered, but the host has not settled the payment. The exclusive section
    // lasts until then, which keeps the button disabled.
    expect(button('提交中...')?.disabled).toBe(true)
    expect(m.host.callsOf('wechatPay.payOrder')).toEqual([[WECHAT_PAY_ARGS]])
    m.host.settle('wechatPay.payOrder', { status: true })
    await landsOn(m, '/user/running')
    expect(toastText()).toBe('充值成功')
  })

  it('a recharge order whose reply was lost is asked again under the same attempt; another amount is a new one', async () => {
    const m = await open()
    await tap(m, tile('100元'))
    await tap(m, method('微信支付'))
    // A lost reply leaves open whether the order was made. The id is therefore kept together with
    // "100:1", the amount and method it was used for.
    m.net.replyOnce(RECHARGE, new NoConnection())
    m.net.replyOnce(RECHARGE, { status: 1, data: { sign: WECHAT_SIGN } })
    await submit(m)
    expect(button('充 值')).not.toBeNull()
    await submit(m)
    // The second order was answered, which drops the kept id, whatever the payment's outcome. The
    // 200 order would need a new one anyway, as "200:1" differs from "100:1".
    m.host.settle('wechatPay.payOrder', { status: false })
    await m.settle()
    await tap(m, tile('200元'))
    m.net.reply(RECHARGE, { status: 1, data: { sign: WECHAT_SIGN } })
    await submit(m)
    const [lost, again, other] = m.net.to(RECHARGE).map((r) => r.fields.attempt)
    expect([lost, again]).toEqual([ATTEMPT, lost])
    // ATTEMPT matches two different ids here, so it checks the form of an id; the next line checks
    // that the ids differ.
    expect(other).toEqual(ATTEMPT)
    expect(other).not.toBe(lost)
  })

  // A payment that the host reports as not done ends submit() without a toast or a step back.
  // Nothing resets the choices, so the driver can submit again at once.
  it.each([
    ['WeChat', '微信支付', 'wechatPay.payOrder', WECHAT_SIGN, { status: false }],
    ['Alipay', '支付宝支付', 'alipay.payOrder', 'app_id=2021&sign=x', { code: '6001' }],
  ])(
    '%s failed or cancelled: back to idle with nothing said, the choices kept',
    async (_c, row, call, sign, answer) => {
      const m = await open()
      await type(m, FIELD, '35')
      await tap(m, method(row))
      m.net.reply(RECHARGE, { status: 1, data: { sign } })
      await submit(m)
      // No tile is chosen, so the amount comes from the field.
      expect(m.net.to(RECHARGE)[0]!.fields.num).toBe('35')
      m.host.settle(call, answer)
      await m.settle()
      expect(toastText()).toBeNull()
      expect(button('充 值')).not.toBeNull()
      expect(input(FIELD).value).toBe('35')
      expect(m.router.currentRoute.value.path).toBe('/user/recharge')
    },
  )

  it('Alipay pays the signed order text; 9000 is success', async () => {
    const m = await open()
    await tap(m, tile('200元'))
    await tap(m, method('支付宝支付'))
    m.net.reply(RECHARGE, { status: 1, data: { sign: 'app_id=2021&sign=x' } })
    await submit(m)
    expect(m.net.to(RECHARGE)[0]!.fields).toMatchObject({ num: '200', type: '2' })
    // The sign reaches Alipay unchanged as the order text, whereas the WeChat call receives
    // separate payment arguments.
    expect(m.host.callsOf('alipay.payOrder')).toEqual([[{ orderInfo: 'app_id=2021&sign=x' }]])
    m.host.settle('alipay.payOrder', { code: 9000 })
    await landsOn(m, '/user/running')
    expect(toastText()).toBe('充值成功')
  })

  // Both replies come without a sign, so the host is never called. The backend's own msg is not
  // shown; the fixed text covers both cases.
  it.each([
    ['a refusal', { status: 0, msg: '充值金额需在0.01-10000.00元之间' }],
    ['a transport failure', new Error('Network Error')],
  ])('%s says 系统繁忙 and lets the driver try again', async (_case, reply) => {
    const m = await open()
    await tap(m, tile('50元'))
    await tap(m, method('微信支付'))
    m.net.replyOnce(RECHARGE, reply)
    await submit(m)
    expect(toastText()).toBe('系统繁忙')
    expect(m.host.callsOf('wechatPay.payOrder')).toEqual([])
    // The failed reply was good for one request. The second submit reaching the host shows that
    // the exclusive section was released after the failure.
    m.net.reply(RECHARGE, { status: 1, data: { sign: WECHAT_SIGN } })
    await submit(m)
    expect(m.host.callsOf('wechatPay.payOrder')).toHaveLength(1)
  })

  it('two quick taps both check the account; the second is stopped once a recharge is under way', async () => {
    const m = await open()
    await tap(m, tile('50元'))
    await tap(m, method('微信支付'))
    // The account check runs outside the exclusive section, so holding it lets both taps get that
    // far. Holding the order as well keeps the first one under way when the second tap arrives at
    // the section, where it is dropped.
    m.net.hold(INDEX)
    m.net.hold(RECHARGE)
    await submit(m)
    await submit(m)
    expect(m.net.to(INDEX)).toHaveLength(2)
    m.net.settle(INDEX, { status: 1, data: { payment: 1 } })
    m.net.settle(INDEX, { status: 1, data: { payment: 1 } })
    await m.settle()
    expect(m.net.to(RECHARGE)).toHaveLength(1)
  })
})
