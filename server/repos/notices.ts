/*
 * Stores and pages each user's notices, and records one answer to those of type 2. A notice is
 * open while its `control` is 0; answering sets it to 1 or 2.
 */
import { insertId, row, rows, run, sql, type Db } from '../db.ts'

export interface NoticeRow {
  id: number
  user_id: number
  type: number
  content: string
  control: number
  created_at: number
}

/**
 * `page` counts from 1: page 3 of size 20 skips 40 rows.
 */
export function listNotices(db: Db, userId: number, page: number, size: number): Promise<NoticeRow[]> {
  return rows(
    db,
    sql<NoticeRow>`SELECT * FROM notices WHERE user_id = ${userId} ORDER BY created_at DESC, id DESC
      LIMIT ${size} OFFSET ${(page - 1) * size}`,
  )
}

export function addNotice(db: Db, userId: number, type: number, content: string, now: number): Promise<number> {
  return insertId(
    db,
    sql`INSERT INTO notices (user_id, type, content, created_at) VALUES (${userId}, ${type}, ${content}, ${now})
      RETURNING id`,
  )
}

export type AnswerResult = 'ok' | 'missing' | 'answered'

/** Answers the driver's own open adjustment notice: 1 accept, 2 reject. */
export async function answerNotice(
  db: Db,
  userId: number,
  id: number,
  answer: 1 | 2,
  now: number,
): Promise<AnswerResult> {
  const found = await row(
    db,
    sql<
      Pick<NoticeRow, 'type' | 'control'>
    >`SELECT type, control FROM notices WHERE id = ${id} AND user_id = ${userId}`,
  )
  // Someone else's notice or another type looks the same as none.
  if (!found || found.type !== 2) return 'missing'
  // The test of `control` sits in the update itself, so of two answers sent at once one changes
  // the row and the other gets 'answered'.
  const changed = await run(
    db,
    sql`UPDATE notices SET control = ${answer}, answered_at = ${now} WHERE id = ${id} AND control = 0`,
  )
  return changed === 1 ? 'ok' : 'answered'
}
