// The order screens' rules, free of Vue: name cut, actions, tariff lines,
// money in cents, the payment methods, the WeChat parameters and the receipt.
import type { OrderDetail, OrderSummary, TariffRule } from '@/api/types'
import { paymentMethods } from '@/components/paymentMethods'
import { toCents } from '@common/money'

export const NAME_LIMIT = 18
export const NAME_KEEP = 16

/** A car park name of more than 18 characters shows its first 16 and "...". */
export function cutName(name: string | null | undefined): string {
  const chars = [...(name ?? '')]
  return chars.length > NAME_LIMIT ? `${chars.slice(0, NAME_KEEP).join('')}...` : chars.join('')
}

/** An amount above zero (unparseable counts as nothing to pay). */
export const hasAmount = (money: string | number | null | undefined): boolean => (toCents(money) ?? 0) > 0

type Payable = Pick<OrderSummary, 'status' | 'payMoney'>

/** Unpaid with something to pay: the list's "立即支付" and the detail's payment section. */
export const isPayable = (order: Payable): boolean => Number(order.status) === 0 && hasAmount(order.payMoney)

export const PAY_NOW = '立即支付'
export const VIEW_DETAIL = '查看详情'

/** The order card's actions, left to right; both open the detail. */
export const orderActions = (order: Payable): string[] => (isPayable(order) ? [PAY_NOW, VIEW_DETAIL] : [VIEW_DETAIL])

/** The balance option is disabled when the amount due is above the balance. */
export function balanceShort(payMoney: string | number | undefined, coupon: string | number | undefined): boolean {
  const due = toCents(payMoney)
  const balance = toCents(coupon)
  return due !== null && balance !== null && due > balance
}

/** A piece of a tariff line; `accent` pieces take the theme colour. */
export interface LinePiece {
  text: string
  accent?: boolean
}

/** One line of "收费标准"; null for rule types the screen does not show. */
export function tariffLine(rule: TariffRule): LinePiece[] | null {
  if (rule.ruleType === 'lower')
    return [{ text: '前 ' }, { text: `${rule.value}分钟`, accent: true }, { text: ' 免费' }]
  if (rule.ruleType === 'range') {
    return [
      { text: `${rule.value} ` },
      { text: `${rule.price}元`, accent: true },
      { text: '/小时 最高 ' },
      { text: `${rule.highest}元`, accent: true },
    ]
  }
  return null
}

/** "余额支付" until the balance is known, then with the balance. */
export const balanceText = (coupon: string | number | undefined): string =>
  coupon === undefined ? '余额支付' : `余额支付（￥${coupon}）`

export { ALIPAY_SUCCESS, wechatPayParams } from '@/app/hostPay'

/** The result screen's own words, as a toast when the payment ends after the driver left. */
export const PAID = '支付成功'

/** `order/pay`'s status when a password-free payment must be made with the password after all. */
export const PASSWORD_NEEDED = 2

/** The reasons a driver may pick when a fee looks wrong, in the order shown. */
export const DISPUTE_REASONS: readonly string[] = ['停车时长不对', '已在出口缴费', '收费标准不符', '车辆不是我的']

export const DISPUTE_TEXT_MAX = 200
export const DISPUTE_EMPTY = '请选择或填写申诉原因'

/** The complaint's reason: the picked one, the typed words, or both joined. */
export function disputeReason(picked: string, typed: string): string {
  return [picked, typed.trim()].filter((part) => part !== '').join('：')
}

export type DisputeState = 'none' | 'waiting' | 'answered'

const disputeStates: Record<number, DisputeState> = { 1: 'waiting', 2: 'answered' }

/** The order's fee dispute as the detail shows it. */
export const disputeState = (dispute: string | number | undefined): DisputeState =>
  disputeStates[Number(dispute)] ?? 'none'

/** The lines of the receipt on the payment result, from the paid order's detail. */
export interface ReceiptLine {
  label: string
  value: string
}

export function receiptLines(
  order: Pick<OrderDetail, 'paidMoney' | 'parkingName' | 'plateNum' | 'payType' | 'paidTime'>,
): ReceiptLine[] {
  const road = paymentMethods.find((m) => m.code === String(order.payType))?.text ?? ''
  return [
    { label: '支付金额', value: `￥${order.paidMoney ?? ''}` },
    { label: '停车场', value: order.parkingName },
    { label: '车牌号', value: order.plateNum },
    { label: '支付方式', value: road },
    { label: '支付时间', value: order.paidTime ?? '' },
  ]
}

/** The result screen while the backend has not yet confirmed the payment, and once it gave up waiting. */
export const CONFIRMING_RESULT = '支付确认中...'
export const UNCONFIRMED = '支付结果确认中，请稍后在订单中查看'
/** How often the result screen asks whether the order is paid. */
export const CONFIRM_EVERY_MS = 1500
