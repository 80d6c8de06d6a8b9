import { prepared, writeTxSync, type SqliteDb } from '../legacyDb.ts'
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
  db: SqliteDb,
  userId: number,
  address: string,
  now: number,
  limits: LoginLimits,
): TryOutcome {
  return writeTxSync(db, (): TryOutcome => {
    const row = prepared(
      db,
      'SELECT fails, locked_until, pending, pending_at FROM login_tries WHERE user_id = ? AND address = ?',
    ).get(userId, address) as { fails: number; locked_until: number; pending: number; pending_at: number } | undefined
    if (row && row.locked_until > now) return { lockedUntil: row.locked_until }
    const wrongThisHour =
      (prepared(db, 'SELECT n FROM rate_counts WHERE key = ? AND bucket = ?')
        .pluck()
        .get(accountKey(userId), Math.floor(now / HOUR)) as number | undefined) ?? 0
    const inFlight = prepared(
      db,
      'SELECT COALESCE(SUM(pending), 0) FROM login_tries WHERE user_id = ? AND pending_at >= ?',
    )
      .pluck()
      .get(userId, now - PENDING_STALE_MS) as number
    if (wrongThisHour >= limits.accountMaxPerHour) return { smsOnly: true }
    // checks in flight may yet be right: wait for them rather than refuse
    if (wrongThisHour + inFlight >= limits.accountMaxPerHour) return { busy: true }
    const fails = row?.fails ?? 0
    const pending = row && row.pending_at >= now - PENDING_STALE_MS ? row.pending : 0
    if (fails + pending >= limits.maxTries) return { busy: true }
    prepared(
      db,
      `INSERT INTO login_tries (user_id, address, pending, pending_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, address) DO UPDATE SET pending = excluded.pending, pending_at = excluded.pending_at`,
    ).run(userId, address, pending + 1, now)
    return { left: limits.maxTries - fails - 1 }
  })
}

/**
 * The outcome of a check that took its place: a right password clears the
 * address's wrong tries; a wrong one counts for the address and the account,
 * and the one that reaches `maxTries` locks the address out until now + lockMs.
 */
export function finishLoginTry(
  db: SqliteDb,
  userId: number,
  address: string,
  right: boolean,
  now: number,
  maxTries: number,
  lockMs: number,
): void {
  writeTxSync(db, () => {
    prepared(db, 'UPDATE login_tries SET pending = MAX(pending - 1, 0) WHERE user_id = ? AND address = ?').run(
      userId,
      address,
    )
    if (right) return clearLoginTries(db, userId, address)
    const bucket = Math.floor(now / HOUR)
    prepared(
      db,
      `INSERT INTO rate_counts (key, bucket, n, expires_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (key, bucket) DO UPDATE SET n = n + 1`,
    ).run(accountKey(userId), bucket, (bucket + 1) * HOUR)
    const { n } = prepared(
      db,
      'UPDATE login_tries SET fails = fails + 1 WHERE user_id = ? AND address = ? RETURNING fails AS n',
    ).get(userId, address) as { n: number }
    if (n >= maxTries)
      prepared(db, 'UPDATE login_tries SET fails = 0, locked_until = ? WHERE user_id = ? AND address = ?').run(
        now + lockMs,
        userId,
        address,
      )
  })
}

/** The address proved the account (a right password, an SMS code): its wrong tries are forgotten. */
export function clearLoginTries(db: SqliteDb, userId: number, address: string): void {
  prepared(db, 'UPDATE login_tries SET fails = 0, locked_until = 0 WHERE user_id = ? AND address = ?').run(
    userId,
    address,
  )
}
