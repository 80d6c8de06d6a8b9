import { prepared, writeTxSync, type SqliteDb } from '../legacyDb.ts'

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

const postColumns = `e.id, e.user_id, e.content, e.pictures, e.audit, e.created_at, u.nickname, u.avatar,
  (SELECT COUNT(*) FROM forum_likes l WHERE l.post_id = e.id) AS zan,
  (SELECT COUNT(*) FROM forum_entries c WHERE c.post_id = e.id AND c.parent_id IS NOT NULL) AS infonum,
  EXISTS (SELECT 1 FROM forum_likes l WHERE l.post_id = e.id AND l.user_id = @viewer) AS iszan`

/** Approved posts and the viewer's own waiting ones, less those the viewer hid. */
export function listPosts(db: SqliteDb, viewer: number, page: number, size: number): PostRow[] {
  return prepared(
    db,
    `SELECT ${postColumns} FROM forum_entries e JOIN users u ON u.id = e.user_id
       WHERE e.parent_id IS NULL AND (e.audit = 1 OR e.user_id = @viewer)
         AND NOT EXISTS (SELECT 1 FROM forum_hidden h WHERE h.post_id = e.id AND h.user_id = @viewer)
       ORDER BY e.created_at DESC, e.id DESC LIMIT @size OFFSET @offset`,
  ).all({ viewer, size, offset: (page - 1) * size }) as PostRow[]
}

/** A post the viewer may see (approved, or their own), or null. */
export function findVisiblePost(db: SqliteDb, viewer: number, id: number): PostRow | null {
  return (
    (prepared(
      db,
      `SELECT ${postColumns} FROM forum_entries e JOIN users u ON u.id = e.user_id
         WHERE e.id = @id AND e.parent_id IS NULL AND (e.audit = 1 OR e.user_id = @viewer)`,
    ).get({ viewer, id }) as PostRow | undefined) ?? null
  )
}

export function listComments(db: SqliteDb, postId: number): CommentRow[] {
  return prepared(
    db,
    `SELECT e.id, e.user_id, e.parent_id, e.post_id, e.content, e.created_at, u.nickname, u.avatar
       FROM forum_entries e JOIN users u ON u.id = e.user_id
       WHERE e.post_id = ? AND e.parent_id IS NOT NULL ORDER BY e.id`,
  ).all(postId) as CommentRow[]
}

export function insertPost(
  db: SqliteDb,
  userId: number,
  content: string,
  pictures: string[],
  now: number,
  audit = 0,
): number {
  return writeTxSync(db, () => {
    const id = Number(
      prepared(
        db,
        'INSERT INTO forum_entries (user_id, content, pictures, audit, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, content, JSON.stringify(pictures), audit, now).lastInsertRowid,
    )
    prepared(db, 'UPDATE forum_entries SET post_id = id WHERE id = ?').run(id)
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
export function commentTarget(db: SqliteDb, id: number): CommentTarget | null {
  const row = prepared(
    db,
    `SELECT e.id, e.parent_id, e.post_id, p.audit FROM forum_entries e
       JOIN forum_entries p ON p.id = e.post_id WHERE e.id = ?`,
  ).get(id) as { id: number; parent_id: number | null; post_id: number; audit: number } | undefined
  if (!row) return null
  if (row.parent_id === null) return { postId: row.id, parentId: row.id, audit: row.audit }
  const parentId = row.parent_id === row.post_id ? row.id : row.parent_id
  return { postId: row.post_id, parentId, audit: row.audit }
}

export function insertComment(
  db: SqliteDb,
  userId: number,
  target: CommentTarget,
  content: string,
  now: number,
): number {
  return Number(
    prepared(
      db,
      'INSERT INTO forum_entries (user_id, parent_id, post_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, target.parentId, target.postId, content, now).lastInsertRowid,
  )
}

/** Likes an approved post; false when it is not there or already liked. */
export function addLike(db: SqliteDb, userId: number, postId: number): boolean {
  return (
    prepared(
      db,
      `INSERT OR IGNORE INTO forum_likes (post_id, user_id)
         SELECT id, ? FROM forum_entries WHERE id = ? AND parent_id IS NULL AND audit = 1`,
    ).run(userId, postId).changes === 1
  )
}

export function removeLike(db: SqliteDb, userId: number, postId: number): boolean {
  return prepared(db, 'DELETE FROM forum_likes WHERE post_id = ? AND user_id = ?').run(postId, userId).changes === 1
}

/** Hides a post the viewer can see; hiding it twice is no error. */
export function hidePost(db: SqliteDb, userId: number, postId: number): boolean {
  if (!findVisiblePost(db, userId, postId)) return false
  prepared(db, 'INSERT OR IGNORE INTO forum_hidden (post_id, user_id) VALUES (?, ?)').run(postId, userId)
  return true
}

/** Operator: approves a waiting post. */
export function approvePost(db: SqliteDb, id: number): boolean {
  return (
    prepared(db, 'UPDATE forum_entries SET audit = 1 WHERE id = ? AND parent_id IS NULL AND audit = 0').run(id)
      .changes === 1
  )
}
