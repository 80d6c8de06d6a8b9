import { prepared, type SqliteDb } from '../legacyDb.ts'

export function recordUpload(
  db: SqliteDb,
  u: { name: string; mime: string; size: number; userId: number | null },
  now: number,
): void {
  prepared(db, 'INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    u.name,
    u.mime,
    u.size,
    u.userId,
    now,
  )
}

/**
 * Whether this driver may use the upload. Uploads come without a token, so
 * the first driver who sends one back owns it; nobody else can use it then.
 */
export function claimUpload(db: SqliteDb, userId: number, name: string): boolean {
  return (
    prepared(db, 'UPDATE uploads SET user_id = ? WHERE name = ? AND (user_id IS NULL OR user_id = ?)').run(
      userId,
      name,
      userId,
    ).changes === 1
  )
}

export function isUpload(db: SqliteDb, name: string): boolean {
  return prepared(db, 'SELECT 1 FROM uploads WHERE name = ?').get(name) !== undefined
}
