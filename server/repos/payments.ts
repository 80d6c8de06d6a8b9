/*
 * Keeps payment rows from insertion to paid. A row goes in with its out_trade_no and perhaps a
 * prepay_id, either of which finds it again, and the id of the found row is what the paid update
 * takes. Nothing is held in memory between calls.
 */
import { row, run, sql, type Db } from '../db.ts'

export type Channel = 'wechat' | 'alipay'

export interface PaymentRow {
  id: number
  user_id: number
  channel: Channel
  purpose: 'order' | 'recharge'
  order_id: number | null
  amount_cents: number
  out_trade_no: string
  prepay_id: string | null
  status: 'pending' | 'paid'
  transaction_id: string | null
  created_at: number
  paid_at: number | null
}

export async function insertPayment(
  db: Db,
  p: Pick<PaymentRow, 'user_id' | 'channel' | 'purpose' | 'order_id' | 'amount_cents' | 'out_trade_no' | 'prepay_id'>,
  now: number,
): Promise<PaymentRow> {
  // The insert leaves out status, transaction_id and paid_at, so the table's defaults fill them
  // and RETURNING * reads them back with the new id.
  const added = await row(
    db,
    sql<PaymentRow>`INSERT INTO payments (user_id, channel, purpose, order_id, amount_cents, out_trade_no, prepay_id,
        created_at)
      VALUES (${p.user_id}, ${p.channel}, ${p.purpose}, ${p.order_id}, ${p.amount_cents}, ${p.out_trade_no},
        ${p.prepay_id}, ${now})
      RETURNING *`,
  )
  if (!added) throw new Error('the payment insert returned no row')
  return added
}

export function findPaymentByTradeNo(db: Db, outTradeNo: string): Promise<PaymentRow | null> {
  return row(db, sql<PaymentRow>`SELECT * FROM payments WHERE out_trade_no = ${outTradeNo}`)
}

export function findPaymentByPrepay(db: Db, prepayId: string): Promise<PaymentRow | null> {
  return row(db, sql<PaymentRow>`SELECT * FROM payments WHERE prepay_id = ${prepayId}`)
}

/** pending → paid once; false when it was paid already. */
export async function markPaymentPaid(db: Db, id: number, transactionId: string, now: number): Promise<boolean> {
  // The status test is part of the UPDATE, so a repeated call changes 0 rows and keeps the first
  // transaction_id and paid_at. An unknown id also changes 0 rows and gives false.
  const changed = await run(
    db,
    sql`UPDATE payments SET status = 'paid', transaction_id = ${transactionId}, paid_at = ${now}
      WHERE id = ${id} AND status = 'pending'`,
  )
  return changed === 1
}
