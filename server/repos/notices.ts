import { sql, type Db } from '../db.ts'

export interface NoticeRow {
  id: number
  user_id: number
  type: number
  content: string
  control: number
  created_at: number
}

export function listNotices(db: Db, userId: number, page: number, size: number): NoticeRow[] {
  return sql(db, 'SELECT * FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(
    userId,
    size,
    (page - 1) * size,
  ) as NoticeRow[]
}

export function addNotice(db: Db, userId: number, type: number, content: string, now: number): number {
  return Number(
    sql(db, 'INSERT INTO notices (user_id, type, content, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      type,
      content,
      now,
    ).lastInsertRowid,
  )
}

export type AnswerResult = 'ok' | 'missing' | 'answered'

/** Answers the driver's own open adjustment notice: 1 accept, 2 reject. */
export function answerNotice(db: Db, userId: number, id: number, answer: 1 | 2, now: number): AnswerResult {
  const row = sql(db, 'SELECT type, control FROM notices WHERE id = ? AND user_id = ?').get(id, userId) as
    Pick<NoticeRow, 'type' | 'control'> | undefined
  if (!row || row.type !== 2) return 'missing'
  const changed = sql(db, 'UPDATE notices SET control = ?, answered_at = ? WHERE id = ? AND control = 0').run(
    answer,
    now,
    id,
  ).changes
  return changed === 1 ? 'ok' : 'answered'
}
