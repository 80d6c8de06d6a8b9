import { prepared, type SqliteDb } from '../legacyDb.ts'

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
  /** The forum post a report names. */
  post_id: number | null
  /** The parking order a fee dispute names. */
  order_id: number | null
}

export function insertFeedback(
  db: SqliteDb,
  userId: number,
  f: {
    type: number
    content: string
    name: string
    phone: string
    pictures: string[]
    postId?: number
    orderId?: number
  },
  now: number,
): number {
  return Number(
    prepared(
      db,
      `INSERT INTO feedback (user_id, type, content, name, phone, pictures, post_id, order_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      f.type,
      f.content,
      f.name,
      f.phone,
      JSON.stringify(f.pictures),
      f.postId ?? null,
      f.orderId ?? null,
      now,
    ).lastInsertRowid,
  )
}

export function listFeedback(db: SqliteDb, userId: number, type: number, page: number, size: number): FeedbackRow[] {
  return prepared(db, 'SELECT * FROM feedback WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    userId,
    type,
    size,
    (page - 1) * size,
  ) as FeedbackRow[]
}

export function findFeedback(db: SqliteDb, userId: number, id: number): FeedbackRow | null {
  return (
    (prepared(db, 'SELECT * FROM feedback WHERE id = ? AND user_id = ?').get(id, userId) as FeedbackRow | undefined) ??
    null
  )
}

/** Operator: the service's reply; replying again replaces it. */
export function replyFeedback(db: SqliteDb, id: number, reply: string, now: number): boolean {
  return (
    prepared(db, 'UPDATE feedback SET status = 2, reply = ?, replied_at = ? WHERE id = ?').run(reply, now, id)
      .changes === 1
  )
}

export interface PostReportRow {
  id: number
  content: string
  status: number
  created_at: number
  reporter: string
  post_id: number
  post_content: string
  post_author: string
}

/** Reports of forum posts, newest first, each with the post it names. */
export function listPostReports(db: SqliteDb, limit: number): PostReportRow[] {
  return prepared(
    db,
    `SELECT f.id, f.content, f.status, f.created_at, COALESCE(r.mobile, r.nickname) AS reporter,
            p.id AS post_id, p.content AS post_content, a.nickname AS post_author
       FROM feedback f JOIN users r ON r.id = f.user_id
       JOIN forum_entries p ON p.id = f.post_id JOIN users a ON a.id = p.user_id
       WHERE f.post_id IS NOT NULL ORDER BY f.id DESC LIMIT ?`,
  ).all(limit) as PostReportRow[]
}

/** The state of the newest fee dispute of an order: 0 none, 1 waiting for the service, 2 answered. */
export function disputeState(db: SqliteDb, orderId: number): number {
  return (
    (prepared(db, 'SELECT status FROM feedback WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(orderId) as
      number | undefined) ?? 0
  )
}

/** Operator: the fee disputes still waiting for an answer, oldest first. */
export function listOpenDisputes(db: SqliteDb): Pick<FeedbackRow, 'id' | 'order_id' | 'content'>[] {
  return prepared(
    db,
    'SELECT id, order_id, content FROM feedback WHERE order_id IS NOT NULL AND status = 1 ORDER BY id',
  ).all() as Pick<FeedbackRow, 'id' | 'order_id' | 'content'>[]
}
