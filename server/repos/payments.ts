import { prepared, type SqliteDb } from '../legacyDb.ts'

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

export function insertPayment(
  db: SqliteDb,
  p: Pick<PaymentRow, 'user_id' | 'channel' | 'purpose' | 'order_id' | 'amount_cents' | 'out_trade_no' | 'prepay_id'>,
  now: number,
): PaymentRow {
  return prepared(
    db,
    `INSERT INTO payments (user_id, channel, purpose, order_id, amount_cents, out_trade_no, prepay_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(p.user_id, p.channel, p.purpose, p.order_id, p.amount_cents, p.out_trade_no, p.prepay_id, now) as PaymentRow
}

export function findPaymentByTradeNo(db: SqliteDb, outTradeNo: string): PaymentRow | null {
  return (
    (prepared(db, 'SELECT * FROM payments WHERE out_trade_no = ?').get(outTradeNo) as PaymentRow | undefined) ?? null
  )
}

export function findPaymentByPrepay(db: SqliteDb, prepayId: string): PaymentRow | null {
  return (prepared(db, 'SELECT * FROM payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined) ?? null
}

/** pending → paid once; false when it was paid already. */
export function markPaymentPaid(db: SqliteDb, id: number, transactionId: string, now: number): boolean {
  return (
    prepared(
      db,
      "UPDATE payments SET status = 'paid', transaction_id = ?, paid_at = ? WHERE id = ? AND status = 'pending'",
    ).run(transactionId, now, id).changes === 1
  )
}
