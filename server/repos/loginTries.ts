import { row, run, sql, value, writeTx, type Db } from '../db.ts'
import { PENDING_STALE_MS, type TryOutcome } from './users.ts'

const HOUR = 3600_000

/** The account's wrong login passwords of this hour, from every address. */
const accountKey = (userId: number) => `login-wrong:${userId}`

export interface LoginLimits {
  /** Wrong passwords from one address before that address is locked out for a while. */
  maxTries: number
  /** Wrong passwords from all addresses in an hour, past which the account signs in by SMS code only. */
  accountMaxPerHour: number
}

/**
 * Takes a place for one login password check from `address` before the slow
 * hash runs. Per address, wrong tries and checks in flight stay below
 * `maxTries`; over all addresses, this hour's wrong tries and every check in
 * flight stay below the account's ceiling, so many addresses guessing in
 * parallel meet it too.
 */
export function takeLoginTry(
  db: Db,
  userId: number,
  address: string,
  now: number,
  limits: LoginLimits,
): Promise<TryOutcome> {
  return writeTx(db, async (tx): Promise<TryOutcome> => {
    const found = await row(
      tx,
      sql<{ fails: number; locked_until: number; pending: number; pending_at: number }>`SELECT fails, locked_until,
        pending, pending_at FROM login_tries WHERE user_id = ${userId} AND address = ${address}`,
    )
    if (found && found.locked_until > now) return { lockedUntil: found.locked_until }
    const wrongThisHour =
      (await value(
        tx,
        sql<{
          n: number
        }>`SELECT n FROM rate_counts WHERE key = ${accountKey(userId)} AND bucket = ${Math.floor(now / HOUR)}`,
      )) ?? 0
    const inFlight =
      (await value(
        tx,
        sql<{ n: number }>`SELECT COALESCE(SUM(pending), 0) AS n FROM login_tries
          WHERE user_id = ${userId} AND pending_at >= ${now - PENDING_STALE_MS}`,
      )) ?? 0
    if (wrongThisHour >= limits.accountMaxPerHour) return { smsOnly: true }
    // checks in flight may yet be right: wait for them rather than refuse
    if (wrongThisHour + inFlight >= limits.accountMaxPerHour) return { busy: true }
    const fails = found?.fails ?? 0
    const pending = found && found.pending_at >= now - PENDING_STALE_MS ? found.pending : 0
    if (fails + pending >= limits.maxTries) return { busy: true }
    await run(
      tx,
      sql`INSERT INTO login_tries (user_id, address, pending, pending_at) VALUES (${userId}, ${address}, ${pending + 1}, ${now})
        ON CONFLICT (user_id, address) DO UPDATE SET pending = excluded.pending, pending_at = excluded.pending_at`,
    )
    return { left: limits.maxTries - fails - 1 }
  })
}

/**
 * The outcome of a check that took its place: a right password clears the
 * address's wrong tries; a wrong one counts for the address and the account,
 * and the one that reaches `maxTries` locks the address out until now + lockMs.
 */
export function finishLoginTry(
  db: Db,
  userId: number,
  address: string,
  right: boolean,
  now: number,
  maxTries: number,
  lockMs: number,
): Promise<void> {
  return writeTx(db, async (tx) => {
    await run(
      tx,
      sql`UPDATE login_tries SET pending = CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END
        WHERE user_id = ${userId} AND address = ${address}`,
    )
    if (right) return clearLoginTries(tx, userId, address)
    const bucket = Math.floor(now / HOUR)
    await run(
      tx,
      sql`INSERT INTO rate_counts (key, bucket, n, expires_at) VALUES (${accountKey(userId)}, ${bucket}, 1, ${(bucket + 1) * HOUR})
        ON CONFLICT (key, bucket) DO UPDATE SET n = rate_counts.n + 1`,
    )
    const counted = await row(
      tx,
      sql<{ n: number }>`UPDATE login_tries SET fails = fails + 1 WHERE user_id = ${userId} AND address = ${address}
        RETURNING fails AS n`,
    )
    if (counted && counted.n >= maxTries)
      await run(
        tx,
        sql`UPDATE login_tries SET fails = 0, locked_until = ${now + lockMs} WHERE user_id = ${userId} AND address = ${address}`,
      )
  })
}

/** The address proved the account (a right password, an SMS code): its wrong tries are forgotten. */
export async function clearLoginTries(db: Db, userId: number, address: string): Promise<void> {
  await run(
    db,
    sql`UPDATE login_tries SET fails = 0, locked_until = 0 WHERE user_id = ${userId} AND address = ${address}`,
  )
}
