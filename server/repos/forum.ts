import { insertId, row, rows, run, sql, writeTx, type Db } from '../db.ts'

export interface PostRow {
  id: number
  user_id: number
  content: string
  pictures: string
  audit: number
  created_at: number
  nickname: string
  avatar: string
  zan: number
  infonum: number
  iszan: number
}

export interface CommentRow {
  id: number
  user_id: number
  parent_id: number
  post_id: number
  content: string
  created_at: number
  nickname: string
  avatar: string
}

// the counters are counted from the rows each time, so parallel likes and
// comments can never leave them wrong
const postColumns = (viewer: number) => sql`e.id, e.user_id, e.content, e.pictures, e.audit, e.created_at,
  u.nickname, u.avatar,
  (SELECT COUNT(*) FROM forum_likes l WHERE l.post_id = e.id) AS zan,
  (SELECT COUNT(*) FROM forum_entries c WHERE c.post_id = e.id AND c.parent_id IS NOT NULL) AS infonum,
  CASE WHEN EXISTS (SELECT 1 FROM forum_likes l WHERE l.post_id = e.id AND l.user_id = ${viewer})
    THEN 1 ELSE 0 END AS iszan`

/** Approved posts and the viewer's own waiting ones, less those the viewer hid. */
export function listPosts(db: Db, viewer: number, page: number, size: number): Promise<PostRow[]> {
  return rows(
    db,
    sql<PostRow>`SELECT ${postColumns(viewer)} FROM forum_entries e JOIN users u ON u.id = e.user_id
      WHERE e.parent_id IS NULL AND (e.audit = 1 OR e.user_id = ${viewer})
        AND NOT EXISTS (SELECT 1 FROM forum_hidden h WHERE h.post_id = e.id AND h.user_id = ${viewer})
      ORDER BY e.created_at DESC, e.id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  )
}

/** A post the viewer may see (approved, or their own), or null. */
export function findVisiblePost(db: Db, viewer: number, id: number): Promise<PostRow | null> {
  return row(
    db,
    sql<PostRow>`SELECT ${postColumns(viewer)} FROM forum_entries e JOIN users u ON u.id = e.user_id
      WHERE e.id = ${id} AND e.parent_id IS NULL AND (e.audit = 1 OR e.user_id = ${viewer})`,
  )
}

export function listComments(db: Db, postId: number): Promise<CommentRow[]> {
  return rows(
    db,
    sql<CommentRow>`SELECT e.id, e.user_id, e.parent_id, e.post_id, e.content, e.created_at, u.nickname, u.avatar
      FROM forum_entries e JOIN users u ON u.id = e.user_id
      WHERE e.post_id = ${postId} AND e.parent_id IS NOT NULL ORDER BY e.id`,
  )
}

export function insertPost(
  db: Db,
  userId: number,
  content: string,
  pictures: string[],
  now: number,
  audit = 0,
): Promise<number> {
  return writeTx(db, async (tx) => {
    const id = await insertId(
      tx,
      sql`INSERT INTO forum_entries (user_id, content, pictures, audit, created_at)
        VALUES (${userId}, ${content}, ${JSON.stringify(pictures)}, ${audit}, ${now}) RETURNING id`,
    )
    await run(tx, sql`UPDATE forum_entries SET post_id = id WHERE id = ${id}`)
    return id
  })
}

export interface CommentTarget {
  postId: number
  /** The comment a reply hangs under; the post itself for a comment. */
  parentId: number
  audit: number
}

/**
 * What an id names for a new comment: a post (comment on it) or a comment
 * (reply under it; a reply to a reply joins the same comment).
 */
export async function commentTarget(db: Db, id: number): Promise<CommentTarget | null> {
  const found = await row(
    db,
    sql<{ id: number; parent_id: number | null; post_id: number; audit: number }>`SELECT e.id, e.parent_id,
        e.post_id, p.audit
      FROM forum_entries e JOIN forum_entries p ON p.id = e.post_id WHERE e.id = ${id}`,
  )
  if (!found) return null
  if (found.parent_id === null) return { postId: found.id, parentId: found.id, audit: found.audit }
  const parentId = found.parent_id === found.post_id ? found.id : found.parent_id
  return { postId: found.post_id, parentId, audit: found.audit }
}

export function insertComment(
  db: Db,
  userId: number,
  target: CommentTarget,
  content: string,
  now: number,
): Promise<number> {
  return insertId(
    db,
    sql`INSERT INTO forum_entries (user_id, parent_id, post_id, content, created_at)
      VALUES (${userId}, ${target.parentId}, ${target.postId}, ${content}, ${now}) RETURNING id`,
  )
}

/** Likes an approved post; false when it is not there or already liked. */
export async function addLike(db: Db, userId: number, postId: number): Promise<boolean> {
  const added = await run(
    db,
    sql`INSERT INTO forum_likes (post_id, user_id)
      SELECT id, CAST(${userId} AS BIGINT) FROM forum_entries WHERE id = ${postId} AND parent_id IS NULL AND audit = 1
      ON CONFLICT (post_id, user_id) DO NOTHING`,
  )
  return added === 1
}

export async function removeLike(db: Db, userId: number, postId: number): Promise<boolean> {
  return (await run(db, sql`DELETE FROM forum_likes WHERE post_id = ${postId} AND user_id = ${userId}`)) === 1
}

/** Hides a post the viewer can see; hiding it twice is no error. */
export async function hidePost(db: Db, userId: number, postId: number): Promise<boolean> {
  if (!(await findVisiblePost(db, userId, postId))) return false
  await run(
    db,
    sql`INSERT INTO forum_hidden (post_id, user_id) VALUES (${postId}, ${userId})
      ON CONFLICT (post_id, user_id) DO NOTHING`,
  )
  return true
}

/** Operator: approves a waiting post. */
export async function approvePost(db: Db, id: number): Promise<boolean> {
  return (
    (await run(db, sql`UPDATE forum_entries SET audit = 1 WHERE id = ${id} AND parent_id IS NULL AND audit = 0`)) === 1
  )
}
