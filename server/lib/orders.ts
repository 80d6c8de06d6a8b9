/*
 * Turns a stored order row into the amounts and texts the client shows. The fee comes from the
 * tariff while the car is parked and from the row afterwards; arrears are added on top, and the
 * detail record extends the list row. Amounts stay in integer cents until formatted, and the
 * caller passes now so that one record is priced at one instant.
 */
import { centsToYuan } from '../../common/money.ts'
import { parkingFee, parseRules, ruleView } from './tariff.ts'
import { formatDuration, formatTime } from './time.ts'
import type { OrderListRow, OrderRow } from '../repos/orders.ts'

export function isOpen(o: OrderListRow): boolean {
  return o.end_at === null
}

/** Fee so far for a car still parked, the settled fee otherwise. */
export function feeOf(o: OrderListRow, now: number): number {
  // Once end_at is set the stored fee stands, so later calls no longer depend on now or the rules.
  return isOpen(o) ? parkingFee(parseRules(o.rules), o.start_at, now) : o.fee_cents
}

export function dueOf(o: OrderListRow, now: number): number {
  // A fee of 500 cents with 300 in arrears makes 800 due.
  return feeOf(o, now) + o.history_cents
}

function stateName(o: OrderListRow): string {
  // Paid is tested first, so status 1 wins whatever end_at holds.
  if (o.status === 1) return '已支付'
  return isOpen(o) ? '停车中' : '待支付'
}

/** One row of the order list. */
export function orderSummary(o: OrderListRow, now: number) {
  const duration = formatDuration((o.end_at ?? now) - o.start_at)
  return {
    id: o.id,
    parkingName: o.park_name,
    typename: stateName(o),
    parkingPlaceCode: o.device_code,
    parkingPlaceName: o.place_name,
    plateNum: o.plate,
    stayDuration: duration,
    startime: formatTime(o.start_at),
    enterTime: formatTime(o.start_at),
    money: centsToYuan(feeOf(o, now)),
    payMoney: centsToYuan(o.status === 1 ? 0 : dueOf(o, now)),
    status: o.status,
  }
}

/** The order detail screen's record. */
export function orderDetail(o: OrderRow, now: number) {
  const summary = orderSummary(o, now)
  return {
    ...summary,
    parkingPlaceId: o.place_name,
    isVip: o.is_vip,
    duration: summary.stayDuration,
    endtime: o.end_at === null ? '' : formatTime(o.end_at),
    rulse: parseRules(o.rules).map(ruleView),
    historyMoney: centsToYuan(o.history_cents),
    paidMoney: o.status === 1 ? centsToYuan(dueOf(o, now)) : '0.00',
    // the receipt: how and when it was paid (1 WeChat, 2 Alipay, 3 balance; 0 nothing to pay)
    payType: o.status === 1 ? (o.pay_type ?? 0) : 0,
    paidTime: o.status === 1 && o.paid_at !== null ? formatTime(o.paid_at) : '',
    descImages: o.photo,
  }
}
