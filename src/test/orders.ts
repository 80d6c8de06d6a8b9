// Order fixtures the order and wallet screen tests share: a detail as the
// backend sends it, a WeChat payment sign, and the operations they answer.
import type { OrderDetail } from '@/api/types'

export const DETAIL = 'index/order/detail'
export const BALANCE = 'index/user/usermony'
export const AVOID = 'index/user/mianmi'
export const VERIFY = 'index/user/verifypaypwd'
export const PAY = 'index/order/pay'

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
  descImages: '/img/parking-photo.svg',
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
