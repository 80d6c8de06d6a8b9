import { prepared, type SqliteDb } from '../legacyDb.ts'

export interface FlowRow {
  id: number
  user_id: number
  amount_cents: number
  note: string
  order_id: number | null
  payment_id: number | null
  created_at: number
}

/** Debits only when the balance covers it; false otherwise. */
export function debit(db: SqliteDb, userId: number, cents: number): boolean {
  return (
    prepared(db, 'UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(
      cents,
      userId,
      cents,
    ).changes === 1
  )
}

export function credit(db: SqliteDb, userId: number, cents: number): void {
  prepared(db, 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, userId)
}

export function addFlow(
  db: SqliteDb,
  f: { userId: number; amountCents: number; note: string; orderId?: number; paymentId?: number },
  now: number,
): void {
  prepared(
    db,
    'INSERT INTO wallet_flows (user_id, amount_cents, note, order_id, payment_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(f.userId, f.amountCents, f.note, f.orderId ?? null, f.paymentId ?? null, now)
}

export function listFlows(db: SqliteDb, userId: number, page: number, size: number): FlowRow[] {
  return prepared(
    db,
    'SELECT * FROM wallet_flows WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, size, (page - 1) * size) as FlowRow[]
}
