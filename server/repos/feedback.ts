import { sql, type Db } from '../db.ts'

export interface FeedbackRow {
  id: number
  user_id: number
  type: number
  content: string
  name: string
  phone: string
  pictures: string
  status: number
  reply: string
  replied_at: number | null
  created_at: number
}

export function insertFeedback(
  db: Db,
  userId: number,
  f: { type: number; content: string; name: string; phone: string; pictures: string[] },
  now: number,
): number {
  return Number(
    sql(
      db,
      `INSERT INTO feedback (user_id, type, content, name, phone, pictures, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, f.type, f.content, f.name, f.phone, JSON.stringify(f.pictures), now).lastInsertRowid,
  )
}

export function listFeedback(db: Db, userId: number, type: number, page: number, size: number): FeedbackRow[] {
  return sql(db, 'SELECT * FROM feedback WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    userId,
    type,
    size,
    (page - 1) * size,
  ) as FeedbackRow[]
}

export function findFeedback(db: Db, userId: number, id: number): FeedbackRow | null {
  return (
    (sql(db, 'SELECT * FROM feedback WHERE id = ? AND user_id = ?').get(id, userId) as FeedbackRow | undefined) ?? null
  )
}

/** Operator: the service's reply; replying again replaces it. */
export function replyFeedback(db: Db, id: number, reply: string, now: number): boolean {
  return (
    sql(db, 'UPDATE feedback SET status = 2, reply = ?, replied_at = ? WHERE id = ?').run(reply, now, id).changes === 1
  )
}
