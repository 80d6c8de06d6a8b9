import { prepared, type SqliteDb } from '../legacyDb.ts'

export interface AttemptRow {
  target: string
  reply: string
}

export function findAttempt(db: SqliteDb, userId: number, attempt: string): AttemptRow | null {
  return (
    (prepared(db, 'SELECT target, reply FROM payment_attempts WHERE user_id = ? AND attempt = ?').get(
      userId,
      attempt,
    ) as AttemptRow | undefined) ?? null
  )
}

export function insertAttempt(
  db: SqliteDb,
  a: { userId: number; attempt: string; target: string; reply: string },
  now: number,
): void {
  prepared(db, 'INSERT INTO payment_attempts (user_id, attempt, target, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(
    a.userId,
    a.attempt,
    a.target,
    a.reply,
    now,
  )
}

export function purgeAttempts(db: SqliteDb, before: number): void {
  prepared(db, 'DELETE FROM payment_attempts WHERE created_at < ?').run(before)
}
