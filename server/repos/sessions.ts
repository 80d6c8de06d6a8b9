import { row, run, sql, writeTx, type Db } from '../db.ts'
import { newToken, sha256 } from '../lib/secrets.ts'

import type { SessionUser } from '../lib/actions.ts'

export type { SessionUser }

export function findSession(db: Db, token: string, now: number): Promise<SessionUser | null> {
  return row(
    db,
    sql<SessionUser>`SELECT s.id AS "sessionId", s.user_id AS id FROM sessions s
      WHERE s.token_hash = ${sha256(token)} AND s.expires_at > ${now}`,
  )
}

/**
 * Returns the clear token once; only its hash is stored. An account keeps at
 * most `keep` sessions: a login beyond them ends the oldest, and its expired
 * ones go.
 */
export async function createSession(db: Db, userId: number, now: number, ttlHours: number, keep = 10): Promise<string> {
  const token = newToken()
  const hash = sha256(token)
  await writeTx(db, async (tx) => {
    await run(
      tx,
      sql`INSERT INTO sessions (user_id, token_hash, created_at, expires_at)
        VALUES (${userId}, ${hash}, ${now}, ${now + ttlHours * 3600_000})`,
    )
    await run(
      tx,
      sql`DELETE FROM sessions WHERE user_id = ${userId} AND (expires_at <= ${now} OR id NOT IN
        (SELECT id FROM sessions WHERE user_id = ${userId} ORDER BY created_at DESC, id DESC LIMIT ${Math.max(1, keep)}))`,
    )
  })
  return token
}

export async function purgeExpiredSessions(db: Db, now: number): Promise<void> {
  await run(db, sql`DELETE FROM sessions WHERE expires_at <= ${now}`)
}

export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await run(db, sql`DELETE FROM sessions WHERE id = ${sessionId}`)
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await run(db, sql`DELETE FROM sessions WHERE user_id = ${userId}`)
}

/** Every session of the account but `keepSessionId`. */
export async function deleteOtherSessions(db: Db, userId: number, keepSessionId: number): Promise<void> {
  await run(db, sql`DELETE FROM sessions WHERE user_id = ${userId} AND id <> ${keepSessionId}`)
}

/** A verified payment password allows one balance payment within `ms`. */
export async function grantPayment(db: Db, sessionId: number, until: number): Promise<void> {
  await run(db, sql`UPDATE sessions SET pay_grant_until = ${until} WHERE id = ${sessionId}`)
}

/** Uses up the grant; true when one was valid. */
export async function takePaymentGrant(db: Db, sessionId: number, now: number): Promise<boolean> {
  return (
    (await run(
      db,
      sql`UPDATE sessions SET pay_grant_until = 0 WHERE id = ${sessionId} AND pay_grant_until > ${now}`,
    )) === 1
  )
}
