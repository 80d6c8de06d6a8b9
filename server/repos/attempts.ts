import { sql, type Db } from '../db.ts'

export interface AttemptRow {
  target: string
  reply: string
}

export function findAttempt(db: Db, userId: number, attempt: string): AttemptRow | null {
  return (
    (sql(db, 'SELECT target, reply FROM payment_attempts WHERE user_id = ? AND attempt = ?').get(userId, attempt) as
      AttemptRow | undefined) ?? null
  )
}

export function insertAttempt(
  db: Db,
  a: { userId: number; attempt: string; target: string; reply: string },
  now: number,
): void {
  sql(db, 'INSERT INTO payment_attempts (user_id, attempt, target, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(
    a.userId,
    a.attempt,
    a.target,
    a.reply,
    now,
  )
}

export function purgeAttempts(db: Db, before: number): void {
  sql(db, 'DELETE FROM payment_attempts WHERE created_at < ?').run(before)
}
