import { refusableTx, type Db } from '../db.ts'
import { dueOf, feeOf, isOpen } from '../lib/orders.ts'
import { refuse, type Outcome } from '../lib/outcome.ts'
import { randomId } from '../lib/secrets.ts'
import {
  closeOrder,
  findOrder,
  findOwnOrder,
  markOrderPaid,
  passwordFreeToday,
  type OrderRow,
} from '../repos/orders.ts'
import {
  findPaymentByTradeNo,
  insertPayment,
  markPaymentPaid,
  type Channel,
  type PaymentRow,
} from '../repos/payments.ts'
import { takePaymentGrant } from '../repos/sessions.ts'
import { addNotice } from '../repos/notices.ts'
import { avoidRefusal, stayFlag, type TrustSettings } from '../lib/chargeTrust.ts'
import { centsToYuan } from '../../common/money.ts'
import { formatTime } from '../lib/time.ts'
import { findUser } from '../repos/users.ts'
import { addFlow, credit, debit } from '../repos/wallet.ts'

export const channelOfType: Record<number, Channel> = { 1: 'wechat', 2: 'alipay' }
const channelNames: Record<Channel, string> = { wechat: '微信', alipay: '支付宝' }

/**
 * Balance payment: ownership, state, password (or password-free), balance,
 * debit, order paid and flow, all in one transaction that touches nothing
 * but the database (PostgreSQL may run it again).
 */
export function payFromBalance(
  db: Db,
  a: { userId: number; sessionId: number; orderId: number; now: number },
  trust: TrustSettings,
): Promise<Outcome<number>> {
  return refusableTx(db, async (tx) => {
    const order = (await settleForPayment(tx, a.userId, a.orderId, a.now)) ?? refuse('订单不存在')
    if (order.status === 1) refuse('该订单已支付')
    const due = dueOf(order, a.now)
    const user = (await findUser(tx, a.userId)) ?? refuse('用户不存在')
    if (user.balance_cents < due) refuse('余额不足，请充值或选择其他支付方式')
    // password-free only within its limits and never for a flagged stay; beyond them the password decides
    const guard = user.avoid
      ? avoidRefusal(due, await passwordFreeToday(tx, a.userId, a.now), stayFlag(order, a.now, trust) !== null, trust)
      : null
    const withoutPassword = user.avoid === 1 && guard === null
    if (!withoutPassword && !(await takePaymentGrant(tx, a.sessionId, a.now))) {
      refuse(guard ?? '请先输入支付密码', guard ? PASSWORD_NEEDED : undefined)
    }
    if (!(await debit(tx, a.userId, due)) || !(await markOrderPaid(tx, order.id, 3, a.now, withoutPassword)))
      refuse('支付失败，请稍后再试')
    await addFlow(
      tx,
      { userId: a.userId, amountCents: -due, note: `停车缴费-${order.park_name}`, orderId: order.id },
      a.now,
    )
    if (withoutPassword) {
      const text = `免密支付：已从余额支付停车费${centsToYuan(due)}元，${order.park_name}，${formatTime(a.now)}`
      await addNotice(tx, a.userId, SYSTEM_NOTICE, text, a.now)
    }
    return due
  })
}

/** The answer's status when a payment must be made with the payment password. */
export const PASSWORD_NEEDED = 2
const SYSTEM_NOTICE = 0

function tradeNo(now: number): string {
  return `LZ${now}${randomId(6)}`
}

/**
 * A payment order for WeChat or Alipay quoting what is due now. Nothing is
 * paid and a running stay keeps running until the provider's verified
 * notification arrives: an abandoned payment must not stop the meter.
 */
export function startOrderPayment(
  db: Db,
  a: { userId: number; orderId: number; channel: Channel; now: number },
): Promise<Outcome<PaymentRow>> {
  return refusableTx(db, async (tx) => {
    const order = (await findOwnOrder(tx, a.userId, a.orderId)) ?? refuse('订单不存在')
    if (order.status === 1) refuse('该订单已支付')
    const due = dueOf(order, a.now)
    if (due <= 0) refuse('该订单无需支付')
    return insertPayment(
      tx,
      {
        user_id: a.userId,
        channel: a.channel,
        purpose: 'order',
        order_id: order.id,
        amount_cents: due,
        out_trade_no: tradeNo(a.now),
        prepay_id: `wx${randomId(14)}`,
      },
      a.now,
    )
  })
}

/**
 * Settles the order a verified payment quoted: a running stay ends now at the
 * quoted fee; a finished one is paid when the quote still covers what it owes.
 * False when the money cannot go to the order (paid meanwhile, or the stay was
 * finished at another fee), so that it goes back to the balance.
 */
async function payQuotedOrder(tx: Db, p: PaymentRow, now: number): Promise<boolean> {
  const order = p.order_id === null ? null : await findOrder(tx, p.order_id)
  if (!order || order.status !== 0) return false
  if (isOpen(order)) await closeOrder(tx, order.id, now, Math.max(0, p.amount_cents - order.history_cents))
  else if (dueOf(order, now) !== p.amount_cents) return false
  return markOrderPaid(tx, order.id, p.channel === 'wechat' ? 1 : 2, now)
}

export function startRecharge(
  db: Db,
  a: { userId: number; cents: number; channel: Channel; now: number },
): Promise<PaymentRow> {
  return insertPayment(
    db,
    {
      user_id: a.userId,
      channel: a.channel,
      purpose: 'recharge',
      order_id: null,
      amount_cents: a.cents,
      out_trade_no: tradeNo(a.now),
      prepay_id: `wx${randomId(14)}`,
    },
    a.now,
  )
}

/**
 * A verified provider notification (of `channel`, when given). Repeats change
 * nothing; money that cannot go to its order goes to the balance instead of
 * being lost.
 */
export function applyProviderPayment(
  db: Db,
  n: { outTradeNo: string; amountCents: number; transactionId: string; now: number; channel?: Channel },
): Promise<Outcome<'paid' | 'repeated'>> {
  return refusableTx(db, async (tx) => {
    const p = (await findPaymentByTradeNo(tx, n.outTradeNo)) ?? refuse('支付订单不存在')
    if (n.channel && p.channel !== n.channel) refuse('支付订单不存在')
    if (p.amount_cents !== n.amountCents) refuse('支付金额不符')
    if (!(await markPaymentPaid(tx, p.id, n.transactionId, n.now))) return 'repeated' as const
    const via = channelNames[p.channel]
    if (p.purpose === 'recharge') {
      await credit(tx, p.user_id, p.amount_cents)
      await addFlow(
        tx,
        { userId: p.user_id, amountCents: p.amount_cents, note: `余额充值-${via}`, paymentId: p.id },
        n.now,
      )
    } else if (!(await payQuotedOrder(tx, p, n.now))) {
      await credit(tx, p.user_id, p.amount_cents)
      await addFlow(
        tx,
        { userId: p.user_id, amountCents: p.amount_cents, note: `重复支付退回-${via}`, paymentId: p.id },
        n.now,
      )
    }
    return 'paid' as const
  })
}

/**
 * The driver's order ready to be paid: a car still parked is checked out now
 * (the fee stops running when the driver pays). Null when it is not theirs.
 * Runs inside the payment's transaction.
 */
export async function settleForPayment(db: Db, userId: number, orderId: number, now: number): Promise<OrderRow | null> {
  const order = await findOwnOrder(db, userId, orderId)
  if (!order || !isOpen(order)) return order
  await closeOrder(db, order.id, now, feeOf(order, now))
  return findOwnOrder(db, userId, orderId)
}
