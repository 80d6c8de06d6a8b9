// Order fixtures the order and wallet screen tests share: a detail as the
// backend sends it, a WeChat payment sign, the operations they answer, and the
// detail screen opened from the order list.
import { expect } from 'vitest'
import type { OrderDetail } from '@/api/types'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { mountApp, type Mounted } from './mount'
import { createFakeTransport, type FakeTransport } from './transport'

export const DETAIL = 'index/order/detail'
export const BALANCE = 'index/user/usermony'
export const AVOID = 'index/user/mianmi'
export const VERIFY = 'index/user/verifypaypwd'
export const PAY = 'index/order/pay'

/** Any attempt id the client makes for a payment. */
export const ATTEMPT: unknown = expect.stringMatching(/^p[0-9a-f]{24}$/)

/** An unpaid order of 9.00 (6.00 parking and 3.00 arrears) with three tariff rules. */
export const orderDetail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  parkingName: '岚舟智慧停车场（东四店）',
  parkingPlaceId: 'B1-023',
  parkingPlaceCode: 'DEV0001',
  plateNum: '京A12345',
  isVip: 0,
  startime: '2024-05-01 08:30:00',
  duration: '1小时25分钟',
  rulse: [
    { ruleType: 'lower', value: '15', price: '0', highest: '0' },
    { ruleType: 'range', value: '08:00-20:00', price: '3.00', highest: '30.00' },
    { ruleType: 'month', value: '30', price: '200.00', highest: '200.00' },
  ],
  money: '6.00',
  historyMoney: '3.00',
  payMoney: '9.00',
  descImages: '/photo/5f0c8a1e2b3d4c6f7a8b9c0d1e2f3a4b.svg',
  status: 0,
  ...over,
})

/** The pay reply's WeChat record. */
export const WECHAT_SIGN = {
  appid: 'wxapp',
  prepayid: 'wx123',
  partnerid: '1900',
  noncestr: 'abc',
  timestamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'SIG',
}

/** What the host's WeChat payment is handed for `WECHAT_SIGN`. */
export const WECHAT_PAY_ARGS = {
  apiKey: 'wxapp',
  orderId: 'wx123',
  mchId: '1900',
  nonceStr: 'abc',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'SIG',
}

export interface OpenedDetail extends Mounted {
  host: FakeHost
  net: FakeTransport
}

/**
 * The detail of order 5 (`detail`, with `coupon` in the wallet) opened from
 * the order list, the host ready; `prepare` sets more replies before it is built.
 */
export async function openOrderDetail(
  detail: OrderDetail,
  coupon: string | number,
  prepare?: (net: FakeTransport) => void,
): Promise<OpenedDetail> {
  const net = createFakeTransport()
  net.reply(DETAIL, { status: 1, data: detail })
  net.reply(BALANCE, { status: 1, data: { coupon } })
  net.reply('index/order/orderlist', { status: 0 })
  prepare?.(net)
  const host = createFakeHost()
  const m = await mountApp('/order/list', { transport: net, host })
  host.ready()
  await m.router.push('/order/orderdetail?id=5')
  await m.settle()
  return { ...m, host, net }
}
