import { prepared, writeTxSync, type SqliteDb } from '../legacyDb.ts'
import { newToken, sha256 } from '../lib/secrets.ts'

import type { SessionUser } from '../lib/actions.ts'

export type { SessionUser }

export function findSession(db: SqliteDb, token: string, now: number): SessionUser | null {
  const row = prepared(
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
export function createSession(db: SqliteDb, userId: number, now: number, ttlHours: number, keep = 10): string {
  const token = newToken()
  writeTxSync(db, () => {
    prepared(db, 'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      sha256(token),
      now,
      now + ttlHours * 3600_000,
    )
    prepared(
      db,
      `DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?))`,
    ).run(userId, now, userId, Math.max(1, keep))
  })
  return token
}

export function purgeExpiredSessions(db: SqliteDb, now: number): void {
  prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
}

export function deleteSession(db: SqliteDb, sessionId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE id = ?').run(sessionId)
}

export function deleteUserSessions(db: SqliteDb, userId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Every session of the account but `keepSessionId`. */
export function deleteOtherSessions(db: SqliteDb, userId: number, keepSessionId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, keepSessionId)
}

/** A verified payment password allows one balance payment within `ms`. */
export function grantPayment(db: SqliteDb, sessionId: number, until: number): void {
  prepared(db, 'UPDATE sessions SET pay_grant_until = ? WHERE id = ?').run(until, sessionId)
}

/** Uses up the grant; true when one was valid. */
export function takePaymentGrant(db: SqliteDb, sessionId: number, now: number): boolean {
  return (
    prepared(db, 'UPDATE sessions SET pay_grant_until = 0 WHERE id = ? AND pay_grant_until > ?').run(sessionId, now)
      .changes === 1
  )
}
