/*
 * Remembers the target and reply of a payment attempt under its user and attempt text, so an
 * earlier reply can be read back. Another user's equal attempt text is not found.
 */
import { row, run, sql, type Db } from '../db.ts'

export interface AttemptRow {
  target: string
  reply: string
}

export function findAttempt(db: Db, userId: number, attempt: string): Promise<AttemptRow | null> {
  return row(
    db,
    sql<AttemptRow>`SELECT target, reply FROM payment_attempts WHERE user_id = ${userId} AND attempt = ${attempt}`,
  )
}

export async function insertAttempt(
  db: Db,
  a: { userId: number; attempt: string; target: string; reply: string },
  now: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO payment_attempts (user_id, attempt, target, reply, created_at)
      VALUES (${a.userId}, ${a.attempt}, ${a.target}, ${a.reply}, ${now})`,
  )
}

/**
 * Strictly older rows go; once purged, an attempt reads as null, like one never made.
 */
export async function purgeAttempts(db: Db, before: number): Promise<void> {
  await run(db, sql`DELETE FROM payment_attempts WHERE created_at < ${before}`)
}
