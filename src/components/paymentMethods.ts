// The payment methods the payment options offer: WeChat, Alipay and the balance.

export type PayCode = '1' | '2' | '3'
export const BALANCE: PayCode = '3'

export interface PaymentMethod {
  code: PayCode
  text: string
  icon: string
}

/** The payment options in the order shown. */
export const paymentMethods: readonly PaymentMethod[] = [
  { code: '1', text: '微信支付', icon: 'pay2.png' },
  { code: '2', text: '支付宝支付', icon: 'pay1.png' },
  { code: '3', text: '余额支付', icon: 'pay3.png' },
]
