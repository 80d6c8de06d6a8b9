import { row, rows, run, sql, value, writeTx, type Db } from '../db.ts'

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
  db: Db,
  m: { userId: number; deskId: number; fromDesk: boolean; isImg: boolean; content: string },
  now: number,
): Promise<MessageRow> {
  // the label depends on the message before: both in one transaction
  return writeTx(db, async (tx) => {
    const last = await value(
      tx,
      sql<{ created_at: number }>`SELECT created_at FROM chat_messages
        WHERE user_id = ${m.userId} AND desk_id = ${m.deskId} ORDER BY id DESC LIMIT 1`,
    )
    const showTime = last === null || now - last >= TIME_GAP_MS ? 1 : 0
    const added = await row(
      tx,
      sql<MessageRow>`INSERT INTO chat_messages (user_id, desk_id, from_desk, is_img, content, show_time, created_at)
        VALUES (${m.userId}, ${m.deskId}, ${m.fromDesk ? 1 : 0}, ${m.isImg ? 1 : 0}, ${m.content}, ${showTime}, ${now})
        RETURNING *`,
    )
    if (!added) throw new Error('the insert returned no row')
    return added
  })
}

/** The newest `size` messages, oldest first. */
export async function latestMessages(db: Db, userId: number, deskId: number, size: number): Promise<MessageRow[]> {
  const found = await rows(
    db,
    sql<MessageRow>`SELECT * FROM chat_messages WHERE user_id = ${userId} AND desk_id = ${deskId}
      ORDER BY id DESC LIMIT ${size}`,
  )
  return found.reverse()
}

/** Up to `size` messages before `beforeId`, oldest first. */
export async function olderMessages(
  db: Db,
  userId: number,
  deskId: number,
  beforeId: number,
  size: number,
): Promise<MessageRow[]> {
  const found = await rows(
    db,
    sql<MessageRow>`SELECT * FROM chat_messages WHERE user_id = ${userId} AND desk_id = ${deskId} AND id < ${beforeId}
      ORDER BY id DESC LIMIT ${size}`,
  )
  return found.reverse()
}

/**
 * The desk's messages after `afterId`. The driver's own messages are left out:
 * the client already shows each one from the reply to its send.
 */
export function newDeskMessages(
  db: Db,
  userId: number,
  deskId: number,
  afterId: number,
  size: number,
): Promise<MessageRow[]> {
  return rows(
    db,
    sql<MessageRow>`SELECT * FROM chat_messages
      WHERE user_id = ${userId} AND desk_id = ${deskId} AND from_desk = 1 AND id > ${afterId}
      ORDER BY id LIMIT ${size}`,
  )
}

/**
 * Queues the desk's answer unless one is already waiting for this
 * conversation (a burst of messages gets one answer). True when queued.
 */
export function scheduleDeskReply(
  db: Db,
  userId: number,
  deskId: number,
  content: string,
  dueAt: number,
): Promise<boolean> {
  // serializable on PostgreSQL: two instances queueing for one conversation at once leave one answer
  return writeTx(db, async (tx) => {
    const added = await run(
      tx,
      sql`INSERT INTO chat_pending (user_id, desk_id, content, due_at)
        SELECT CAST(${userId} AS BIGINT), CAST(${deskId} AS BIGINT), CAST(${content} AS TEXT), CAST(${dueAt} AS BIGINT)
        WHERE NOT EXISTS (SELECT 1 FROM chat_pending WHERE user_id = ${userId} AND desk_id = ${deskId})`,
    )
    return added === 1
  })
}

/** Earliest time a pending answer falls due, or null. */
export function nextDue(db: Db): Promise<number | null> {
  return value(db, sql<{ t: number | null }>`SELECT MIN(due_at) AS t FROM chat_pending`)
}

/** The answers due by `now`, earliest first. */
function dueReplies(db: Db, now: number): Promise<{ id: number }[]> {
  return rows(db, sql<{ id: number }>`SELECT id FROM chat_pending WHERE due_at <= ${now} ORDER BY due_at, id`)
}

/**
 * Writes one due answer into its conversation, unless another instance already
 * has: taking the row out of chat_pending is the claim, in the same transaction
 * as the message, so an answer is written exactly once. The desk has then read
 * the driver's messages before it.
 */
function deliverReply(db: Db, id: number, now: number): Promise<boolean> {
  return writeTx(db, async (tx) => {
    const claimed = await row(
      tx,
      sql<{ user_id: number; desk_id: number; content: string }>`DELETE FROM chat_pending
        WHERE id = ${id} AND due_at <= ${now} RETURNING user_id, desk_id, content`,
    )
    if (!claimed) return false
    await run(
      tx,
      sql`UPDATE chat_messages SET is_read = 1
        WHERE user_id = ${claimed.user_id} AND desk_id = ${claimed.desk_id} AND from_desk = 0`,
    )
    await insertMessage(
      tx,
      { userId: claimed.user_id, deskId: claimed.desk_id, fromDesk: true, isImg: false, content: claimed.content },
      now,
    )
    return true
  })
}

/** Writes every answer due by `now` into its conversation. Answers the number this call wrote. */
export async function deliverDueReplies(db: Db, now: number): Promise<number> {
  let written = 0
  for (const { id } of await dueReplies(db, now)) if (await deliverReply(db, id, now)) written++
  return written
}
