import { prepared, writeTxSync, type SqliteDb } from '../legacyDb.ts'

export interface MessageRow {
  id: number
  user_id: number
  desk_id: number
  from_desk: number
  is_img: number
  content: string
  is_read: number
  show_time: number
  created_at: number
}

/** A time label shows above a message that follows a pause this long. */
const TIME_GAP_MS = 5 * 60_000

export function insertMessage(
  db: SqliteDb,
  m: { userId: number; deskId: number; fromDesk: boolean; isImg: boolean; content: string },
  now: number,
): MessageRow {
  const last = prepared(
    db,
    'SELECT created_at FROM chat_messages WHERE user_id = ? AND desk_id = ? ORDER BY id DESC LIMIT 1',
  ).get(m.userId, m.deskId) as { created_at: number } | undefined
  const showTime = !last || now - last.created_at >= TIME_GAP_MS ? 1 : 0
  return prepared(
    db,
    `INSERT INTO chat_messages (user_id, desk_id, from_desk, is_img, content, show_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(m.userId, m.deskId, m.fromDesk ? 1 : 0, m.isImg ? 1 : 0, m.content, showTime, now) as MessageRow
}

/** The newest `size` messages, oldest first. */
export function latestMessages(db: SqliteDb, userId: number, deskId: number, size: number): MessageRow[] {
  const rows = prepared(
    db,
    'SELECT * FROM chat_messages WHERE user_id = ? AND desk_id = ? ORDER BY id DESC LIMIT ?',
  ).all(userId, deskId, size) as MessageRow[]
  return rows.reverse()
}

/** Up to `size` messages before `beforeId`, oldest first. */
export function olderMessages(
  db: SqliteDb,
  userId: number,
  deskId: number,
  beforeId: number,
  size: number,
): MessageRow[] {
  const rows = prepared(
    db,
    'SELECT * FROM chat_messages WHERE user_id = ? AND desk_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
  ).all(userId, deskId, beforeId, size) as MessageRow[]
  return rows.reverse()
}

/**
 * The desk's messages after `afterId`. The driver's own messages are left out:
 * the client already shows each one from the reply to its send.
 */
export function newDeskMessages(
  db: SqliteDb,
  userId: number,
  deskId: number,
  afterId: number,
  size: number,
): MessageRow[] {
  return prepared(
    db,
    `SELECT * FROM chat_messages WHERE user_id = ? AND desk_id = ? AND from_desk = 1 AND id > ?
       ORDER BY id LIMIT ?`,
  ).all(userId, deskId, afterId, size) as MessageRow[]
}

/**
 * Queues the desk's answer unless one is already waiting for this
 * conversation (a burst of messages gets one answer). True when queued.
 */
export function scheduleDeskReply(
  db: SqliteDb,
  userId: number,
  deskId: number,
  content: string,
  dueAt: number,
): boolean {
  return (
    prepared(
      db,
      `INSERT INTO chat_pending (user_id, desk_id, content, due_at)
       SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM chat_pending WHERE user_id = ? AND desk_id = ?)`,
    ).run(userId, deskId, content, dueAt, userId, deskId).changes === 1
  )
}

/** Earliest time a pending answer falls due, or null. */
export function nextDue(db: SqliteDb): number | null {
  const row = prepared(db, 'SELECT MIN(due_at) AS t FROM chat_pending').get() as { t: number | null }
  return row.t
}

/**
 * Writes every answer due by `now` into the conversation; the desk has then
 * read the driver's messages before it. Answers the number written.
 */
export function deliverDueReplies(db: SqliteDb, now: number): number {
  return writeTxSync(db, () => {
    const due = prepared(db, 'SELECT * FROM chat_pending WHERE due_at <= ? ORDER BY due_at, id').all(now) as {
      id: number
      user_id: number
      desk_id: number
      content: string
    }[]
    for (const p of due) {
      prepared(db, 'UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND desk_id = ? AND from_desk = 0').run(
        p.user_id,
        p.desk_id,
      )
      insertMessage(db, { userId: p.user_id, deskId: p.desk_id, fromDesk: true, isImg: false, content: p.content }, now)
      prepared(db, 'DELETE FROM chat_pending WHERE id = ?').run(p.id)
    }
    return due.length
  })
}
