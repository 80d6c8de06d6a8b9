/*
 * Keeps a user's balance as one number in users and its movements as rows in wallet_flows. The two
 * are written by separate statements, so a caller pairs debit or credit with addFlow itself and
 * chooses the sign of the flow, negative for money going out.
 */
import { rows, run, sql, type Db } from '../db.ts'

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
export async function debit(db: Db, userId: number, cents: number): Promise<boolean> {
  // Testing and subtracting in one UPDATE keeps two concurrent debits of 80 from both passing on a
  // balance of 100. A short balance and an unknown user both change no row and give false.
  const changed = await run(
    db,
    sql`UPDATE users SET balance_cents = balance_cents - ${cents} WHERE id = ${userId} AND balance_cents >= ${cents}`,
  )
  return changed === 1
}

export async function credit(db: Db, userId: number, cents: number): Promise<void> {
  await run(db, sql`UPDATE users SET balance_cents = balance_cents + ${cents} WHERE id = ${userId}`)
}

export async function addFlow(
  db: Db,
  f: { userId: number; amountCents: number; note: string; orderId?: number; paymentId?: number },
  now: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO wallet_flows (user_id, amount_cents, note, order_id, payment_id, created_at)
      VALUES (${f.userId}, ${f.amountCents}, ${f.note}, ${f.orderId ?? null}, ${f.paymentId ?? null}, ${now})`,
  )
}

export function listFlows(db: Db, userId: number, page: number, size: number): Promise<FlowRow[]> {
  // Pages count from 1: page 3 of size 20 skips 40 rows. The id settles ties between flows of the
  // same millisecond, so a row keeps its place from page to page.
  return rows(
    db,
    sql<FlowRow>`SELECT * FROM wallet_flows WHERE user_id = ${userId} ORDER BY created_at DESC, id DESC
      LIMIT ${size} OFFSET ${(page - 1) * size}`,
  )
}
