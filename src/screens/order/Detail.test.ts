/*
 * Mounts the order detail over a fake transport and host, then drives it by taps and keys to see
 * what is shown, sent and opened. A reply set beforehand answers at once, while hold keeps a
 * request open until settle, so a test can act in between. The balance road runs AVOID, then
 * VERIFY if a password is needed, then PAY; WeChat and Alipay go from PAY to a host call with the
 * returned sign. Later groups break into these steps by leaving, closing the sheet, losing the
 * connection or letting time pass, and follow an unsettled payment through payAttempt in
 * localStorage.
 */
import { describe, expect, it, vi } from 'vitest'
import { NoConnection } from '@/api/request'
import type { OrderDetail } from '@/api/types'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { byText, landsOn, pressKeys, tap } from '@/test/screen'
import {
  ATTEMPT,
  AVOID,
  BALANCE,
  DETAIL,
  openOrderDetail,
  orderDetail,
  PAY,
  VERIFY,
  WECHAT_PAY_ARGS,
  WECHAT_SIGN,
} from '@/test/orders'
import { createFakeTransport, type FakeTransport } from '@/test/transport'

const detail = orderDetail

/** The detail from the list, with the host ready; replies are set before it is built. */
const open = (
  over: Partial<OrderDetail> = {},
  coupon: string | number = '100.00',
  prepare?: (net: FakeTransport) => void,
) => openOrderDetail(detail(over), coupon, prepare)

/**
 * Part of the row's text is enough: 余额支付 finds the row although its title goes on with the balance
 * in brackets.
 */
const option = (text: string) => byText('.payment-options__row', text)
const payButton = () => document.querySelector<HTMLButtonElement>('.order-detail__pay')
const cells = () => document.querySelectorAll('.van-password-input__item')
/**
 * Goes by the inline visibility of the dot in each cell, because a dot that is merely present does
 * not mean that a digit was entered.
 */
const filled = () =>
  [...document.querySelectorAll<HTMLElement>('.van-password-input__item i')].filter(
    (i) => i.style.visibility === 'visible',
  ).length
const sheetShown = () => document.querySelector('.password-sheet') !== null

describe('order detail: what it shows', () => {
  it('asks the order by orderid, then the balance, and shows the rows, amounts and tariff lines', async () => {
    const m = await open()
    // Narrowed to the two paths so that other requests of the mount do not count; comparing the
    // whole array also pins their order, detail before balance.
    expect(m.net.sent.filter((r) => r.path === DETAIL || r.path === BALANCE).map((r) => [r.path, r.fields])).toEqual([
      [DETAIL, { orderid: '5', token: 'test-token' }],
      [BALANCE, { token: 'test-token' }],
    ])
    // Line breaks and indentation from the template collapse to single spaces, so the expected
    // rows do not depend on its layout.
    const rows = [...document.querySelectorAll('.order-detail__rows')].map((dl) =>
      dl.textContent?.replace(/\s+/g, ' ').trim(),
    )
    // The amounts belong together: 6.00 for this stay and 3.00 still owed make the 9.00 due.
    expect(rows).toEqual([
      '停车场:岚舟智慧停车场（东四店）泊车位:B1-023设备号:DEV0001车牌号:京A12345',
      '开始停车时间:2024-05-01 08:30:00停车时长:1小时25分钟',
      '本次费用:6.00历史欠费:3.00应付费用:9.00',
    ])
    expect([...document.querySelectorAll('.order-detail__money')].map((e) => e.textContent)).toEqual([
      '6.00',
      '3.00',
      '9.00',
    ])
    expect([...document.querySelectorAll('.order-detail__rule')].map((e) => e.textContent)).toEqual([
      '前 15分钟 免费',
      '08:00-20:00 3.00元/小时 最高 30.00元',
    ])
    expect([...document.querySelectorAll('.order-detail__accent')].map((e) => e.textContent)).toEqual([
      '15分钟',
      '3.00元',
      '30.00元',
    ])
    expect(m.text()).toContain('请您付费后确认车位锁已经完全降下再挪动车辆！')
    expect(document.querySelector('.order-detail__vip')).toBeNull()
  })

  it.each([[1], ['1']])('isVip %j marks the plate with (VIP)', async (isVip) => {
    await open({ isVip })
    expect(document.querySelector('.order-detail__vip')?.textContent).toBe(' (VIP)')
  })

  it('each tap on 点击查看停车图片 shows or hides the photo', async () => {
    const m = await open()
    // The same element is tapped twice, so the link has to stay in place while the photo comes and
    // goes.
    const link = byText('a', '点击查看停车图片')
    expect(document.querySelector('.order-detail__photo')).toBeNull()
    await tap(m, link)
    expect(document.querySelector('.order-detail__photo')?.getAttribute('src')).toBe(
      '/photo/5f0c8a1e2b3d4c6f7a8b9c0d1e2f3a4b.svg',
    )
    await tap(m, link)
    expect(document.querySelector('.order-detail__photo')).toBeNull()
  })

  it('an order without a photo offers no link to one', async () => {
    await open({ descImages: '' })
    expect(byText('a', '点击查看停车图片')).toBeNull()
    expect(document.querySelector('.order-detail__photo')).toBeNull()
  })

  // Both conditions are needed: the order must be unpaid and the amount above zero. Each of the
  // last two rows breaks just one of them.
  it.each([
    [{ status: 0, payMoney: '9.00' }, true],
    [{ status: 0, payMoney: '0.00' }, false],
    [{ status: 1, payMoney: '9.00' }, false],
  ])('order %j has a payment section: %s', async (over, shown) => {
    await open(over)
    expect(document.querySelector('.order-detail__payment') !== null).toBe(shown)
  })

  it('lists the methods 1, 2, 3 with their icons and the balance', async () => {
    await open({}, '88.50')
    const rows = [...document.querySelectorAll('.payment-options__row')]
    expect(rows.map((r) => r.querySelector('.van-cell__title')?.textContent)).toEqual([
      '微信支付',
      '支付宝支付',
      '余额支付（￥88.50）',
    ])
    // The picture numbers do not follow the method numbers: method 1, WeChat, uses pay2.png and
    // method 2, Alipay, uses pay1.png.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      '/img/pay2.png',
      '/img/pay1.png',
      '/img/pay3.png',
    ])
  })

  // Either of the two loading requests is enough to send the driver back, whether it is answered
  // with status 0 or fails in transport.
  it.each([
    ['a failed detail', (net: FakeTransport) => net.reply(DETAIL, { status: 0, msg: '订单不存在' })],
    ['a failed balance', (net: FakeTransport) => net.reply(BALANCE, { status: 0, msg: '用户不存在' })],
    ['a transport failure', (net: FakeTransport) => net.reply(DETAIL, new Error('Network Error'))],
  ])('%s goes back to the list', async (_case, prepare) => {
    const m = await open({}, '1', prepare)
    await landsOn(m, '/order/list')
  })

  it('without an id goes back without asking', async () => {
    const net = createFakeTransport()
    net.reply('index/order/orderlist', { status: 0 })
    // Starting on the list puts an entry in the history, so the detail opened without an id has
    // somewhere to go back to.
    const m = await mountApp('/order/list', { transport: net })
    await m.router.push('/order/orderdetail')
    await landsOn(m, '/order/list')
    expect(m.net.to(DETAIL)).toEqual([])
  })
})

describe('order detail: choosing and the balance', () => {
  // The sum 0.1 + 0.2 is 0.30000000000000004, so a plain comparison would call a balance of 0.3
  // too small. The third row expects it to be enough, while the fourth, 0.31 due against that same
  // sum, must still fall a cent short.
  it.each([
    ['9.00', '8.99', true],
    ['9.00', '9.00', false],
    [0.1 + 0.2, '0.3', false],
    ['0.31', 0.1 + 0.2, true],
  ])('due %j with balance %j: balance disabled %s', async (payMoney, coupon, disabled) => {
    const m = await open({ payMoney }, coupon)
    expect(option('余额支付')!.querySelector('.van-radio__icon--disabled') !== null).toBe(disabled)
    // A disabled row still takes the tap: it answers with a toast and leaves the method unchosen.
    await tap(m, option('余额支付'))
    if (disabled) {
      expect(toastText()).toBe('余额不足,请充值')
      expect(document.querySelector('.van-radio__icon--checked')).toBeNull()
    } else {
      expect(option('余额支付')!.querySelector('.van-radio__icon--checked')).not.toBeNull()
    }
  })

  it('with no method chosen says 请选择支付方式 and sends nothing', async () => {
    const m = await open()
    await tap(m, payButton())
    expect(toastText()).toBe('请选择支付方式')
    expect(m.net.to(PAY)).toEqual([])
  })
})

describe('order detail: balance road', () => {
  it('password-free: pays at once without the sheet and lands on /order/complete', async () => {
    const m = await open({}, '100.00', (net) => {
      // An AVOID answer of 1 means no password is needed, so PAY follows directly; with 0 the
      // password sheet opens first.
      net.reply(AVOID, { status: 1, data: 1 })
      net.reply(PAY, { status: 1, msg: '支付成功' })
    })
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    // Comparing the full field list shows that exactly one payment went out, and that it carried
    // an attempt id besides the order and the method.
    expect(m.net.to(PAY).map((r) => r.fields)).toEqual([{ id: '5', type: '3', token: 'test-token', attempt: ATTEMPT }])
    expect(m.net.to(VERIFY)).toEqual([])
    await landsOn(m, '/order/complete')
  })

  it('a password: the sheet opens; five digits send nothing, the sixth sends them; a right one pays', async () => {
    const m = await open({}, '100.00', (net) => {
      net.reply(AVOID, { status: 1, data: 0 })
      net.reply(VERIFY, { status: 1 })
      net.reply(PAY, { status: 1 })
    })
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    expect(sheetShown()).toBe(true)
    expect(cells()).toHaveLength(6)
    expect(m.text()).toContain('请输入支付密码')
    // what is being paid, above the keys
    expect(document.querySelector('.password-sheet__what')?.textContent).toBe('￥9.00岚舟智慧停车场（东四店）')
    expect(document.querySelector<HTMLElement>('.van-number-keyboard')!.style.display).not.toBe('none')
    // Stopping at five digits proves that the sixth one triggers the check; the sheet has no
    // confirm step.
    await pressKeys(m, '12345')
    expect(filled()).toBe(5)
    expect(m.net.to(VERIFY)).toEqual([])
    await pressKeys(m, '6')
    expect(m.net.to(VERIFY).map((r) => r.fields)).toEqual([{ password: '123456', token: 'test-token' }])
    expect(m.net.to(PAY).map((r) => r.fields.type)).toEqual(['3'])
    await landsOn(m, '/order/complete')
  })

  it('a computer keyboard types too: digits fill the cells, Backspace takes one back', async () => {
    const m = await open({}, '100.00', (net) => {
      net.reply(AVOID, { status: 1, data: 0 })
      net.reply(VERIFY, { status: 0 })
    })
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    const key = async (k: string) => {
      // The event goes straight to window, so only a listener there can hear it, whatever element
      // has the focus.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true }))
      await m.settle()
    }
    // Traced: 1 and 2 fill two cells, x is ignored, Backspace leaves 1, and 3 makes it 13, hence
    // two filled cells.
    for (const k of ['1', '2', 'x', 'Backspace', '3']) await key(k)
    expect(filled()).toBe(2)
    // The digits 4, 5 and 6 complete 13456 only to five, and 7 is the sixth, so 134567 is sent
    // once and not before.
    for (const k of '4567') await key(k)
    expect(m.net.to(VERIFY).map((r) => r.fields.password)).toEqual(['134567'])
  })

  it('a wrong password says 密码错误, clears the cells and keeps the sheet open', async () => {
    const m = await open({}, '100.00', (net) => {
      net.reply(AVOID, { status: 1, data: 0 })
      net.reply(VERIFY, { status: 0, msg: '支付密码错误' })
    })
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    await pressKeys(m, '654321')
    // The toast is the screen's own wording, not the msg of the reply, which reads 支付密码错误.
    expect(toastText()).toBe('密码错误')
    expect(filled()).toBe(0)
    expect(sheetShown()).toBe(true)
    expect(m.net.to(PAY)).toEqual([])
  })

  it('closing the sheet keeps the method; paying again asks avoid again', async () => {
    const m = await open({}, '100.00', (net) => net.reply(AVOID, { status: 1, data: 0 }))
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    // Two digits are left in the sheet on purpose: after it is closed and opened again, the cells
    // must be empty.
    await pressKeys(m, '12')
    await tap(m, document.querySelector('.password-sheet__close'))
    expect(sheetShown()).toBe(false)
    expect(payButton()!.textContent).toBe('立即支付')
    await tap(m, payButton())
    // The answer of the first AVOID is not kept, so a change to the password setting in between
    // would be noticed.
    expect(m.net.to(AVOID)).toHaveLength(2)
    expect(filled()).toBe(0)
  })

  it('the back key closes the password sheet and the detail stays', async () => {
    const { takeBackKey } = await import('@/app/backLayers')
    const m = await open({}, '100.00', (net) => net.reply(AVOID, { status: 1, data: 0 }))
    const at = m.router.currentRoute.value.fullPath
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    // True means an open layer used up the key, so the router must not step back as well; the
    // unchanged fullPath confirms that it did not.
    expect(takeBackKey()).toBe(true)
    await m.settle()
    expect(sheetShown()).toBe(false)
    expect(m.router.currentRoute.value.fullPath).toBe(at)
    // with the sheet gone the key steps back again
    expect(takeBackKey()).toBe(false)
  })

  // Unlike a wrong password, a refusal by PAY itself ends the whole try: the sheet goes and the
  // method has to be chosen again.
  it('a refused balance payment shows its msg, closes the sheet and clears the method', async () => {
    const m = await open({}, '100.00', (net) => {
      net.reply(AVOID, { status: 1, data: 0 })
      net.reply(VERIFY, { status: 1 })
      net.reply(PAY, { status: 0, msg: '该订单已支付' })
    })
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    await pressKeys(m, '123456')
    expect(toastText()).toBe('该订单已支付')
    expect(sheetShown()).toBe(false)
    expect(document.querySelector('.van-radio__icon--checked')).toBeNull()
    expect(m.router.currentRoute.value.path).toBe('/order/orderdetail')
  })

  it('a failed avoid goes back one step', async () => {
    const m = await open({}, '100.00', (net) => net.reply(AVOID, { status: 0 }))
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    await landsOn(m, '/order/list')
  })
})

describe('order detail: WeChat and Alipay', () => {
  it('WeChat: the sign is handed one to one; status true lands on /order/complete', async () => {
    const m = await open({}, '1', (net) => net.reply(PAY, { status: 1, data: { sign: WECHAT_SIGN } }))
    await tap(m, option('微信支付'))
    await tap(m, payButton())
    expect(m.net.to(PAY).map((r) => r.fields)).toEqual([{ id: '5', type: '1', token: 'test-token', attempt: ATTEMPT }])
    expect(m.host.callsOf('wechatPay.payOrder')).toEqual([[WECHAT_PAY_ARGS]])
    // The host has not answered yet, but the button is already back for WeChat; with Alipay it
    // stays on 提交中... until the host answers.
    expect(payButton()!.textContent).toBe('立即支付')
    m.host.settle('wechatPay.payOrder', { status: true })
    await landsOn(m, '/order/complete')
  })

  it('WeChat: a cancelled payment stays on the detail', async () => {
    const m = await open({}, '1', (net) => net.reply(PAY, { status: 1, data: { sign: WECHAT_SIGN } }))
    m.host.answer('wechatPay.payOrder', { status: false })
    await tap(m, option('微信支付'))
    await tap(m, payButton())
    expect(m.router.currentRoute.value.path).toBe('/order/orderdetail')
    expect(payButton()!.textContent).toBe('立即支付')
  })

  it('Alipay: 提交中... while Alipay runs, a double tap sends nothing more; 9000 lands on /order/complete', async () => {
    const m = await open({}, '1', (net) => net.reply(PAY, { status: 1, data: { sign: 'app_id=1&sign=X' } }))
    await tap(m, option('支付宝支付'))
    await tap(m, payButton())
    expect(payButton()!.textContent).toBe('提交中...')
    // Tapped while the host call is still open; the one PAY and the one host call checked below
    // show that this tap did nothing.
    await tap(m, payButton())
    expect(m.net.to(PAY).map((r) => r.fields.type)).toEqual(['2'])
    expect(m.host.callsOf('alipay.payOrder')).toEqual([[{ orderInfo: 'app_id=1&sign=X' }]])
    m.host.settle('alipay.payOrder', { code: '9000' })
    await landsOn(m, '/order/complete')
  })

  // One code is a string and the other a number: in either form, a code other than 9000 leaves the
  // order open for another try.
  it.each(['6001', 4000])('Alipay code %j: stays with 立即支付', async (code) => {
    const m = await open({}, '1', (net) => net.reply(PAY, { status: 1, data: { sign: 'order' } }))
    m.host.answer('alipay.payOrder', { code })
    await tap(m, option('支付宝支付'))
    await tap(m, payButton())
    expect(m.router.currentRoute.value.path).toBe('/order/orderdetail')
    expect(payButton()!.textContent).toBe('立即支付')
  })

  it.each([
    ['微信支付', { status: 0, msg: '该订单无需支付' }],
    ['支付宝支付', { status: 0, msg: '该订单无需支付' }],
  ])('%s with a failed pay reply: no host call, the button returns, no toast', async (method, reply) => {
    const m = await open({}, '1', (net) => net.reply(PAY, reply))
    await tap(m, option(method))
    await tap(m, payButton())
    expect(m.host.calls.filter((c) => c.name.endsWith('payOrder'))).toEqual([])
    expect(payButton()!.textContent).toBe('立即支付')
    // A refused WeChat or Alipay order stays silent, whereas a refused balance payment shows its
    // msg.
    expect(toastText()).toBeNull()
  })

  it('the submitting guard: a second tap while the pay request is out sends nothing', async () => {
    // Holding PAY keeps the request out for as long as the test needs, so the second tap surely
    // falls inside it.
    const m = await open({}, '1', (net) => net.hold(PAY))
    await tap(m, option('微信支付'))
    await tap(m, payButton())
    await tap(m, payButton())
    expect(payButton()!.textContent).toBe('提交中...')
    expect(m.net.to(PAY)).toHaveLength(1)
    m.net.settle(PAY, { status: 0 })
    await m.settle()
    expect(payButton()!.textContent).toBe('立即支付')
  })

  it('before the host is ready: 服务尚未就绪 and nothing sent', async () => {
    const net = createFakeTransport()
    net.reply(DETAIL, { status: 1, data: detail() })
    net.reply(BALANCE, { status: 1, data: { coupon: '1' } })
    // Mounted directly instead of through openOrderDetail, which gets the host ready; the check
    // must stop the payment before PAY is sent, not after.
    const m = await mountApp('/order/orderdetail?id=5', { transport: net })
    await tap(m, option('微信支付'))
    await tap(m, payButton())
    expect(toastText()).toBe('服务尚未就绪，请稍后再试')
    expect(net.to(PAY)).toEqual([])
  })
})

describe('order detail: replies that arrive after the driver moved on', () => {
  it('a failed detail after the driver went back does not step back again', async () => {
    const net = createFakeTransport()
    net.reply('index/order/orderlist', { status: 0 })
    net.hold(DETAIL)
    // The history becomes home, list, detail. After one step back the driver is on the list, and a
    // second step caused by the late failure would show as /home.
    const m = await mountApp('/home', { transport: net })
    await m.router.push('/order/list')
    await m.router.push('/order/orderdetail?id=5')
    await m.settle()
    m.router.back()
    await landsOn(m, '/order/list')
    net.settle(DETAIL, { status: 0, msg: '订单不存在' })
    await m.settle()
    expect(m.router.currentRoute.value.path).toBe('/order/list')
  })

  // PAY was already on its way when the driver left, so its outcome is still told by a toast, but
  // even a success must not pull them to /order/complete.
  it.each([
    ['a success', { status: 1, msg: '支付成功' }, '支付成功'],
    ['a refusal', { status: 0, msg: '余额不足' }, '余额不足'],
  ])('%s of a balance payment after the driver left is told where they are', async (_case, reply, said) => {
    const m = await open({}, '100.00', (net) => {
      net.reply(AVOID, { status: 1, data: 1 })
      net.hold(PAY)
    })
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    m.router.back()
    await landsOn(m, '/order/list')
    m.net.settle(PAY, reply)
    await m.settle()
    expect(m.router.currentRoute.value.path).toBe('/order/list')
    expect(toastText()).toBe(said)
  })

  // Each road is held at its last request before money could move: the balance at AVOID, ahead of
  // PAY, and the two providers at PAY, ahead of the host call.
  it.each([
    ['余额支付', AVOID, { status: 1, data: 1 }],
    ['微信支付', PAY, { status: 1, data: { sign: WECHAT_SIGN } }],
    ['支付宝支付', PAY, { status: 1, data: { sign: 'order' } }],
  ])('%s: once the driver left, a late reply starts no payment', async (method, path, reply) => {
    const m = await open({}, '100.00', (net) => net.hold(path))
    await tap(m, option(method))
    await tap(m, payButton())
    m.router.back()
    await landsOn(m, '/order/list')
    m.net.settle(path, reply)
    await m.settle()
    // This check matters for the balance row, where PAY must not follow the late AVOID; for the
    // other two rows the host calls below decide.
    expect(m.net.to(PAY).filter((r) => r.fields.type === '3')).toEqual([])
    expect(m.host.calls.filter((c) => c.name.endsWith('payOrder'))).toEqual([])
    expect(m.router.currentRoute.value.path).toBe('/order/list')
  })

  it('shows 支付中... from the sixth digit until the check and the payment answer', async () => {
    const m = await open({}, '100.00', (net) => {
      net.reply(AVOID, { status: 1, data: 0 })
      net.hold(VERIFY)
      net.hold(PAY)
    })
    const busy = () => document.querySelector('.password-sheet__busy')?.textContent?.trim() ?? null
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    await pressKeys(m, '12345')
    expect(busy()).toBeNull()
    await pressKeys(m, '6')
    expect(busy()).toBe('支付中...')
    m.net.settle(VERIFY, { status: 1 })
    await m.settle()
    // The check has been answered and the payment has not, so the sign must last across the gap
    // between the two requests.
    expect(busy()).toBe('支付中...')
    m.net.settle(PAY, { status: 1 })
    await landsOn(m, '/order/complete')
  })

  it('a wrong password ends the busy sign with the cells cleared', async () => {
    const m = await open({}, '100.00', (net) => {
      net.reply(AVOID, { status: 1, data: 0 })
      net.reply(VERIFY, { status: 0, msg: '支付密码错误' })
    })
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    await pressKeys(m, '123456')
    // The sign has to go along with the digits, or the driver could not tell that a new entry is
    // awaited.
    expect(document.querySelector('.password-sheet__busy')).toBeNull()
    expect(filled()).toBe(0)
  })

  it('closing the sheet while the password is checked calls the payment off; a new entry checks again', async () => {
    const m = await open({}, '100.00', (net) => {
      net.reply(AVOID, { status: 1, data: 0 })
      net.hold(VERIFY)
    })
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    await pressKeys(m, '123456')
    await tap(m, document.querySelector('.password-sheet__close'))
    // The password turns out right, but the sheet was closed in the meantime, so this answer must
    // not lead to a payment.
    m.net.settle(VERIFY, { status: 1 })
    await m.settle()
    expect(m.net.to(PAY)).toEqual([])
    expect(m.router.currentRoute.value.path).toBe('/order/orderdetail')
    m.net.reply(PAY, { status: 1 })
    await tap(m, payButton())
    await pressKeys(m, '123456')
    expect(m.net.to(VERIFY)).toHaveLength(2)
    // VERIFY is still on hold for the second entry too, so this settle answers the new check, and
    // this time the payment goes through.
    m.net.settle(VERIFY, { status: 1 })
    await landsOn(m, '/order/complete')
  })
})

describe('order detail: a payment whose outcome is not known', () => {
  // The stored attempt, or null when there is none: a missing entry is read as the text null,
  // which parses to null.
  const pending = () => JSON.parse(localStorage.getItem('payAttempt') ?? 'null') as Record<string, string> | null
  const confirming = () => document.querySelector('.order-detail__confirming')?.textContent ?? null
  /** The settling loop waits between looks; back online, it looks at once. */
  const online = async (m: Mounted) => {
    window.dispatchEvent(new Event('online'))
    await m.settle()
  }

  // The columns are the name, the method, the answer to a re-sent PAY (null where nothing is
  // re-sent), the order's status when it is read again, and the outcome. In the second row the
  // re-sent payment is refused, yet status 1 shows that the first one went through, so it counts
  // as paid.
  it.each([
    ['the balance, re-sent, says paid', '余额支付', { status: 1, msg: '支付成功' }, 0, 'paid'],
    ['the balance, re-sent, is refused; the order is paid', '余额支付', { status: 0, msg: '该订单已支付' }, 1, 'paid'],
    [
      'the balance, re-sent, is refused; the order is unpaid',
      '余额支付',
      { status: 0, msg: '请先输入支付密码' },
      0,
      'unpaid',
    ],
    ['WeChat; the order is unpaid', '微信支付', null, 0, 'unpaid'],
    ['Alipay; the order is unpaid', '支付宝支付', null, 0, 'unpaid'],
  ] as const)('%s', async (_name, road, resent, status, outcome) => {
    const m = await open({}, '100.00', (net) => {
      net.reply(AVOID, { status: 1, data: 1 })
      // Only the first PAY meets the lost connection; a later one gets the answer from the next
      // line, if the row has one.
      net.replyOnce(PAY, new NoConnection())
      if (resent) net.reply(PAY, resent)
    })
    await tap(m, option(road))
    await tap(m, payButton())
    const [first] = m.net.to(PAY)
    expect(confirming()).toContain('支付确认中...')
    expect(confirming()).toContain('￥9.00')
    expect(document.querySelector('.signal-line')?.textContent).toBe('网络不佳，正在重试...')
    expect(document.querySelector('.app-error')).toBeNull()
    // What is stored carries the same attempt id as the request that was sent, which is what lets
    // a later re-send repeat that payment instead of starting another.
    expect(pending()).toMatchObject({ attempt: first!.fields.attempt, orderId: '5', amount: '9.00' })
    // every payment button waits
    expect(payButton()!.disabled).toBe(true)
    // Switching to another method must not open a way round the wait, so the test picks a
    // different one and taps pay again.
    await tap(m, option(road === '余额支付' ? '支付宝支付' : '余额支付'))
    await tap(m, payButton())
    expect(m.host.calls.filter((c) => c.name.endsWith('payOrder'))).toEqual([])
    expect(m.net.to(PAY)).toHaveLength(1)

    // Set before going online, since the look that follows reads the order's status from this
    // reply.
    m.net.reply(DETAIL, { status: 1, data: detail({ status }) })
    await online(m)
    // the same attempt again for the balance; a provider order is only read
    expect(
      m.net
        .to(PAY)
        .slice(1)
        .map((r) => r.fields),
    ).toEqual(resent ? [first!.fields] : [])
    // Once the outcome is known, the retry line and the stored attempt both have to go, whether
    // the order was paid or not.
    expect(document.querySelector('.signal-line')).toBeNull()
    expect(pending()).toBeNull()
    if (outcome === 'paid') {
      await landsOn(m, '/order/complete')
      // The id travels along, so that the result page can show the receipt of this order.
      expect(m.router.currentRoute.value.query).toEqual({ id: '5' })
    } else {
      expect(confirming()).toBeNull()
      expect(m.text()).toContain('支付未完成，请重新支付')
      expect(payButton()!.textContent).toBe('立即支付')
      expect(payButton()!.disabled).toBe(false)
    }
  })

  it('the password check counts in the time limit: a check with no answer settles by the same attempt', async () => {
    // Has to come before the sheet is used, so that the time limit runs on the fake clock.
    vi.useFakeTimers()
    const m = await open({}, '100.00', (net) => {
      net.reply(AVOID, { status: 1, data: 0 })
      net.hold(VERIFY)
      net.reply(PAY, { status: 1, msg: '支付成功' })
    })
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    await pressKeys(m, '123456')
    expect(m.net.to(PAY)).toEqual([])
    // VERIFY is still unanswered as these 15 seconds pass; the screen then closes the sheet and
    // settles by sending PAY with the attempt.
    vi.advanceTimersByTime(15_000)
    await m.settle()
    expect(sheetShown()).toBe(false)
    await landsOn(m, '/order/complete')
    const attempt = m.net.to(PAY)[0]!.fields.attempt
    expect(attempt).toEqual(ATTEMPT)
    // the check's late answer pays nothing more
    m.net.settle(VERIFY, { status: 1 })
    await m.settle()
    expect(m.net.to(PAY).map((r) => r.fields.attempt)).toEqual([attempt])
  })

  // An attempt as an earlier visit would have left it. Its type 3, the balance, means that
  // settling re-sends PAY under this id rather than just reading the order.
  const kept = JSON.stringify({
    attempt: 'p0123456789abcdef01234567',
    orderId: '5',
    type: '3',
    amount: '9.00',
    parkName: 'x',
  })

  it('an attempt left pending is settled when its order is shown again', async () => {
    const net = createFakeTransport()
    // The order already reads as paid with 0.00 due, so the ￥9.00 shown while confirming must come
    // from the stored attempt.
    net.reply(DETAIL, { status: 1, data: detail({ status: 1, payMoney: '0.00' }) })
    net.reply(BALANCE, { status: 1, data: { coupon: '91.00' } })
    net.hold(PAY)
    const m = await mountApp('/order/orderdetail?id=5', { transport: net, store: { payAttempt: kept } })
    expect(confirming()).toContain('￥9.00')
    expect(m.net.to(PAY).map((r) => r.fields)).toEqual([
      { id: '5', type: '3', attempt: 'p0123456789abcdef01234567', token: 'test-token' },
    ])
    m.net.settle(PAY, { status: 1, msg: '支付成功' })
    await landsOn(m, '/order/complete')
    expect(pending()).toBeNull()
  })

  it.each([
    ['the order list, which then shows it paid', '/order/list', 'index/order/orderlist'],
    ['the home pop-up, asked only once it is settled', '/home', 'index/order/neworder'],
  ])('an attempt left pending is settled on %s', async (_name, path, after) => {
    const net = createFakeTransport()
    net.hold(PAY)
    net.reply(after, { status: 0 })
    const m = await mountApp(path, { transport: net, from: '/', store: { payAttempt: kept } })
    expect(m.net.to(PAY).map((r) => r.fields.attempt)).toEqual(['p0123456789abcdef01234567'])
    // Counted while PAY is still held. The list may have loaded by then, but home must not have
    // asked yet, as its pop-up could offer an order that is just being paid.
    const before = m.net.to(after).length
    m.net.settle(PAY, { status: 1, msg: '支付成功' })
    await m.settle()
    expect(pending()).toBeNull()
    // Exactly one more request after settling: the list loads again to show the new state, and
    // home asks for the first time.
    expect(m.net.to(after).length - before).toBe(1)
    if (path === '/home') expect(before).toBe(0)
  })
})

describe('order detail: the password sheet for a screen reader', () => {
  const said = () => document.querySelector('.password-pad__entered')?.textContent
  const sheet = () => document.querySelector<HTMLElement>('.password-sheet')

  it('says how many digits are in, never which, and names the keys that are pictures', async () => {
    const m = await open({}, '100.00', (net) => net.reply(AVOID, { status: 1, data: 0 }))
    await tap(m, option('余额支付'))
    await tap(m, payButton())
    expect(said()).toBe('已输入0位')
    // These digits differ from the count of 3, so the count being read out cannot be mistaken for
    // one of them.
    await pressKeys(m, '907')
    expect(said()).toBe('已输入3位')
    expect(document.querySelector('.password-pad')?.getAttribute('aria-label')).toBe('请输入支付密码，已输入3位')
    // the digits typed show nowhere a screen reader reads: text or names
    const readable = [
      sheet()!.textContent,
      ...[...sheet()!.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')),
    ]
    expect(readable.join(' ')).not.toMatch(/907/)
    expect(document.querySelector('.van-key--delete')?.getAttribute('aria-label')).toBe('删除')
    expect(document.querySelector('.van-number-keyboard')?.getAttribute('aria-label')).toBe('数字键盘')
  })

  it('takes the focus while open and gives it back to the pay button, by the close button and by the back key', async () => {
    const { takeBackKey } = await import('@/app/backLayers')
    const m = await open({}, '100.00', (net) => net.reply(AVOID, { status: 1, data: 0 }))
    await tap(m, option('余额支付'))
    // The second round opens the sheet again after the first has closed it, so both ways of
    // closing start from the same state.
    for (const closeSheet of [
      () => tap(m, document.querySelector('.password-sheet__close')),
      async () => {
        takeBackKey()
        await m.settle()
      },
    ]) {
      // Focus is put on the button first, so there is a known element for the sheet to give it
      // back to.
      payButton()!.focus()
      await tap(m, payButton())
      // The sheet itself takes the focus, not one of its keys.
      expect(document.activeElement).toBe(sheet())
      await closeSheet()
      expect(sheet()).toBeNull()
      expect(document.activeElement).toBe(payButton())
    }
  })
})
