import { insertId, rows, row, run, sql, value, type Db } from '../db.ts'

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
  db: Db,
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
): Promise<number> {
  return insertId(
    db,
    sql`INSERT INTO feedback (user_id, type, content, name, phone, pictures, post_id, order_id, created_at)
      VALUES (${userId}, ${f.type}, ${f.content}, ${f.name}, ${f.phone}, ${JSON.stringify(f.pictures)},
        ${f.postId ?? null}, ${f.orderId ?? null}, ${now})
      RETURNING id`,
  )
}

export function listFeedback(db: Db, userId: number, type: number, page: number, size: number): Promise<FeedbackRow[]> {
  return rows(
    db,
    sql<FeedbackRow>`SELECT * FROM feedback WHERE user_id = ${userId} AND type = ${type}
      ORDER BY id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  )
}

export function findFeedback(db: Db, userId: number, id: number): Promise<FeedbackRow | null> {
  return row(db, sql<FeedbackRow>`SELECT * FROM feedback WHERE id = ${id} AND user_id = ${userId}`)
}

/** Operator: the service's reply; replying again replaces it. */
export async function replyFeedback(db: Db, id: number, reply: string, now: number): Promise<boolean> {
  const changed = await run(
    db,
    sql`UPDATE feedback SET status = 2, reply = ${reply}, replied_at = ${now} WHERE id = ${id}`,
  )
  return changed === 1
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
export function listPostReports(db: Db, limit: number): Promise<PostReportRow[]> {
  return rows(
    db,
    sql<PostReportRow>`SELECT f.id, f.content, f.status, f.created_at, COALESCE(r.mobile, r.nickname) AS reporter,
        p.id AS post_id, p.content AS post_content, a.nickname AS post_author
      FROM feedback f JOIN users r ON r.id = f.user_id
      JOIN forum_entries p ON p.id = f.post_id JOIN users a ON a.id = p.user_id
      WHERE f.post_id IS NOT NULL ORDER BY f.id DESC LIMIT ${limit}`,
  )
}

/** The state of the newest fee dispute of an order: 0 none, 1 waiting for the service, 2 answered. */
export async function disputeState(db: Db, orderId: number): Promise<number> {
  return (
    (await value(
      db,
      sql<{ status: number }>`SELECT status FROM feedback WHERE order_id = ${orderId} ORDER BY id DESC LIMIT 1`,
    )) ?? 0
  )
}

/** Operator: the fee disputes still waiting for an answer, oldest first. */
export function listOpenDisputes(db: Db): Promise<Pick<FeedbackRow, 'id' | 'order_id' | 'content'>[]> {
  return rows(
    db,
    sql<Pick<FeedbackRow, 'id' | 'order_id' | 'content'>>`SELECT id, order_id, content FROM feedback
      WHERE order_id IS NOT NULL AND status = 1 ORDER BY id`,
  )
}
