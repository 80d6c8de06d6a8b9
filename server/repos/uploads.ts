import { sql, type Db } from '../db.ts'

export function recordUpload(
  db: Db,
  u: { name: string; mime: string; size: number; userId: number | null },
  now: number,
): void {
  sql(db, 'INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    u.name,
    u.mime,
    u.size,
    u.userId,
    now,
  )
}

export function isUpload(db: Db, name: string): boolean {
  return sql(db, 'SELECT 1 FROM uploads WHERE name = ?').get(name) !== undefined
}
