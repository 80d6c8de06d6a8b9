// Payment attempts answered once: the first answer to an attempt id is kept in
// the same transaction as the payment it made, so a repeat (in parallel, from
// another instance, after a restart) reads it instead of paying again.
import { writeTx, type Db } from '../db.ts'
import { fail, type Envelope } from '../lib/envelope.ts'
import { findAttempt, insertAttempt } from '../repos/attempts.ts'

/** What the client makes: 8–64 letters, digits, "-" or "_". */
const ATTEMPT_ID = /^[A-Za-z0-9_-]{8,64}$/

export const BAD_ATTEMPT = '支付请求无效，请重新支付'
export const ATTEMPT_REUSED = '支付请求已用于其他支付，请重新支付'

/**
 * Runs `pay` once per attempt id, inside the transaction that keeps its answer:
 * `pay` makes every query on the handle it is given, and touches nothing but
 * the database. Without an id it simply runs (callers that predate attempts);
 * an id that asked for something else is refused.
 */
export async function oncePerAttempt(
  db: Db,
  a: { userId: number; attempt: string | undefined; target: string; now: number },
  pay: (tx: Db) => Promise<Envelope>,
): Promise<Envelope> {
  if (a.attempt === undefined) return pay(db)
  const attempt = a.attempt
  if (!ATTEMPT_ID.test(attempt)) return fail(BAD_ATTEMPT)
  return writeTx(db, async (tx) => {
    const first = await findAttempt(tx, a.userId, attempt)
    if (first) return first.target === a.target ? (JSON.parse(first.reply) as Envelope) : fail(ATTEMPT_REUSED)
    const reply = await pay(tx)
    await insertAttempt(tx, { userId: a.userId, attempt, target: a.target, reply: JSON.stringify(reply) }, a.now)
    return reply
  })
}
