import { sql, writeTx, type Db } from '../db.ts'
import { newToken, sha256 } from '../lib/secrets.ts'

import type { SessionUser } from '../lib/actions.ts'

export type { SessionUser }

export function findSession(db: Db, token: string, now: number): SessionUser | null {
  const row = sql(
    db,
    `SELECT s.id AS sessionId, s.user_id AS id FROM sessions s
       WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(sha256(token), now) as SessionUser | undefined
  return row ?? null
}

/**
 * Returns the clear token once; only its hash is stored. An account keeps at
 * most `keep` sessions: a login beyond them ends the oldest, and its expired
 * ones go.
 */
export function createSession(db: Db, userId: number, now: number, ttlHours: number, keep = 10): string {
  const token = newToken()
  writeTx(db, () => {
    sql(db, 'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      sha256(token),
      now,
      now + ttlHours * 3600_000,
    )
    sql(
      db,
      `DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?))`,
    ).run(userId, now, userId, Math.max(1, keep))
  })
  return token
}

export function purgeExpiredSessions(db: Db, now: number): void {
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
}

export function deleteSession(db: Db, sessionId: number): void {
  sql(db, 'DELETE FROM sessions WHERE id = ?').run(sessionId)
}

export function deleteUserSessions(db: Db, userId: number): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Every session of the account but `keepSessionId`. */
export function deleteOtherSessions(db: Db, userId: number, keepSessionId: number): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, keepSessionId)
}

/** A verified payment password allows one balance payment within `ms`. */
export function grantPayment(db: Db, sessionId: number, until: number): void {
  sql(db, 'UPDATE sessions SET pay_grant_until = ? WHERE id = ?').run(until, sessionId)
}

/** Uses up the grant; true when one was valid. */
export function takePaymentGrant(db: Db, sessionId: number, now: number): boolean {
  return (
    sql(db, 'UPDATE sessions SET pay_grant_until = 0 WHERE id = ? AND pay_grant_until > ?').run(sessionId, now)
      .changes === 1
  )
}
