/*
 * Mounts the app at the order routes that ask little or nothing of the backend, and checks the
 * page shown and the requests sent. The first group covers the screens without an order request
 * and the way a signed-out visit ends at the login screen. The second follows the payment result
 * when it is given an order id: the fake transport's answer for the order detail decides whether
 * the page shows a receipt, keeps waiting or gives up.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, toastText } from '@/test/mount'
import { DETAIL, orderDetail } from '@/test/orders'
import { createFakeTransport } from '@/test/transport'
import { button, landsOn, tap } from '@/test/screen'

describe('payment result, charging orders, scan screen', () => {
  it('支付成功 without a back arrow; 完 成 opens home, which shows no order pop-up', async () => {
    const m = await mountApp('/order/complete')
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('支付成功')
    expect(document.querySelector('.van-nav-bar__arrow')).toBeNull()
    expect(document.querySelector('.complete__heading')?.textContent).toBe('支付成功')
    await tap(m, button('完 成'))
    await landsOn(m, '/home')
    // The home screen normally asks this path for its pop-up; arriving from the payment result it
    // must not ask at all.
    expect(m.net.to('index/order/neworder')).toEqual([])
    expect(m.text()).not.toContain('您有正在进行中的订单')
  })

  it('the charging list shows 您暂无充电记录哦~ on every visit without a request', async () => {
    const m = await mountApp('/order/chargelist?type=2')
    expect(m.text()).toContain('您暂无充电记录哦~')
    await m.router.push('/home')
    await m.router.push('/order/chargelist?type=2')
    await m.settle()
    expect(m.text()).toContain('您暂无充电记录哦~')
    // The prefix also covers the home screen's neworder, so passing through home between the two
    // visits must not have asked for it either.
    expect(m.net.sent.filter((r) => r.path.startsWith('index/order'))).toEqual([])
  })

  it('the scan screen is its bar only', async () => {
    await mountApp('/order/sys')
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('扫一扫')
    expect(document.querySelector('.van-nav-bar__arrow')).not.toBeNull()
  })

  it.each(['/order/complete', '/order/chargelist', '/order/sys', '/order/orderdetail?id=1'])(
    'signed out, %s says 登录失效 and opens the login screen',
    async (path) => {
      const m = await mountApp(path, { store: { token: null } })
      await landsOn(m, '/user/login')
      expect(toastText()).toBe('登录失效')
      expect(m.net.sent.filter((r) => r.path.startsWith('index/order'))).toEqual([])
    },
  )
})

describe('payment result: the receipt of the order just paid', () => {
  // Once paid, payMoney is 0.00, so the ￥9.00 expected in the receipt can only come from
  // paidMoney.
  const paid = orderDetail({
    status: 1,
    payMoney: '0.00',
    paidMoney: '9.00',
    payType: 1,
    paidTime: '2024-05-01 10:00:00',
  })
  const heading = () => document.querySelector('.complete__heading')?.textContent
  // Pairs each label with the element right after it, so the test also pins the order of the
  // lines.
  const receipt = () =>
    [...document.querySelectorAll('.complete__receipt dt')].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ])
  const lines = [
    ['支付金额', '￥9.00'],
    ['停车场', '岚舟智慧停车场（东四店）'],
    ['车牌号', '京A12345'],
    ['支付方式', '微信支付'],
    ['支付时间', '2024-05-01 10:00:00'],
  ]

  it('a paid order: 支付成功 with amount, car park, plate, payment road and time above 完 成', async () => {
    const net = createFakeTransport()
    net.reply(DETAIL, { status: 1, data: paid })
    const m = await mountApp('/order/complete?id=5', { transport: net })
    expect(m.net.to(DETAIL).map((r) => r.fields.orderid)).toEqual(['5'])
    expect(heading()).toBe('支付成功')
    expect(receipt()).toEqual(lines)
  })

  it('not yet confirmed by the backend: 支付确认中..., then the receipt once the order is paid', async () => {
    const net = createFakeTransport()
    net.reply(DETAIL, { status: 1, data: orderDetail() })
    const m = await mountApp('/order/complete?id=5', { transport: net })
    expect(heading()).toBe('支付确认中...')
    expect(m.text()).not.toContain('支付成功')
    // Swapping the reply after the mount plays a backend that confirms late; the page has to ask
    // again by itself within the 4 seconds allowed below.
    net.reply(DETAIL, { status: 1, data: paid })
    await vi.waitFor(() => expect(heading()).toBe('支付成功'), { timeout: 4000 })
    expect(receipt()).toEqual(lines)
  })

  it('never confirmed within the setting: it says so and never 支付成功', async () => {
    // Set before the mount, so that the waits the page starts are on the fake clock.
    vi.useFakeTimers()
    const net = createFakeTransport()
    net.reply(DETAIL, { status: 1, data: orderDetail() })
    const m = await mountApp('/order/complete?id=5', { transport: net })
    await vi.advanceTimersByTimeAsync(61_000)
    await m.settle()
    expect(heading()).toBe('支付结果确认中，请稍后在订单中查看')
    expect(m.text()).not.toContain('支付成功')
    const asked = m.net.to(DETAIL).length
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten more seconds add no request, so the asking has ended; the count above ten shows that it
    // really had been repeated before.
    expect(m.net.to(DETAIL)).toHaveLength(asked)
    expect(asked).toBeGreaterThan(10)
  })
})
