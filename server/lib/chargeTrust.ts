// What keeps a charge trustworthy: stays that look wrong are flagged, the bill
// is explained line by line from the tariff that priced it, and password-free
// payments stay within limits the driver can count on.
import { centsToYuan } from '../../common/money.ts'
import { feeOf, isOpen } from './orders.ts'
import { explainFee, parseRules, type FeeExplanation } from './tariff.ts'
import type { OrderListRow } from '../repos/orders.ts'

export interface TrustSettings {
  avoidMaxCents: number
  avoidDailyCents: number
  stayFlagHours: number
}

const HOUR = 3600_000

function explanation(o: OrderListRow, now: number): FeeExplanation {
  return explainFee(parseRules(o.rules), o.start_at, o.end_at ?? now)
}

/**
 * Why a stay looks implausible, or null: longer than the limit (an exit
 * record missed), or a fee that reached the tariff's cap.
 */
export function stayFlag(o: OrderListRow, now: number, s: TrustSettings): string | null {
  // once paid there is nothing left to check before paying (a dispute remains open)
  if (o.status === 1) return null
  const hours = ((o.end_at ?? now) - o.start_at) / HOUR
  if (hours > s.stayFlagHours) return `停车时长超过${s.stayFlagHours}小时，可能漏记了出场，请核对后再支付`
  // the explanation prices the stay as the tariff does today; a settled fee that differs is not its own
  const explained = explanation(o, now)
  if ((isOpen(o) || explained.totalCents === o.fee_cents) && explained.bands.some((b) => b.capped))
    return '停车费用已达收费上限，请核对后再支付'
  return null
}

export interface BillLine {
  label: string
  detail: string
  amount: string
}

const band = (b: FeeExplanation['bands'][number]): BillLine => ({
  label: `${b.from}-${b.to}`,
  detail: `${b.hours}小时 × ${centsToYuan(b.priceCents)}元/小时${b.capped ? `，封顶${centsToYuan(b.cents)}元` : ''}`,
  amount: centsToYuan(b.cents),
})

/**
 * The bill of what is due: free minutes, each charged band, arrears and the
 * total. The lines add up to the total exactly; a settled fee that the tariff
 * no longer explains (changed since) shows as one line of its own.
 */
export function billLines(o: OrderListRow, now: number): { lines: BillLine[]; totalCents: number } {
  const explained = explanation(o, now)
  const fee = feeOf(o, now)
  const lines: BillLine[] = []
  if (explained.freeMinutes > 0)
    lines.push({ label: '免费时长', detail: `${explained.freeMinutes}分钟`, amount: '0.00' })
  if (explained.totalCents === fee) lines.push(...explained.bands.map(band))
  else lines.push({ label: '停车费', detail: '按出场时的收费标准', amount: centsToYuan(fee) })
  if (o.history_cents > 0) lines.push({ label: '历史欠费', detail: '', amount: centsToYuan(o.history_cents) })
  const totalCents = fee + o.history_cents
  lines.push({ label: '合计', detail: '', amount: centsToYuan(totalCents) })
  return { lines, totalCents }
}

/** Whether this payment may go without the password: under both limits and not flagged. */
export function avoidRefusal(due: number, paidTodayCents: number, flagged: boolean, s: TrustSettings): string | null {
  if (flagged) return '该订单需核对，请输入支付密码支付'
  if (due > s.avoidMaxCents) return `单笔超过${centsToYuan(s.avoidMaxCents)}元，请输入支付密码支付`
  if (paidTodayCents + due > s.avoidDailyCents)
    return `今日免密支付将超过${centsToYuan(s.avoidDailyCents)}元，请输入支付密码支付`
  return null
}
