import { sql, type Db } from '../db.ts'

/**
 * Counts one more hit of `key` in the window of `windowMs` that holds `now`,
 * in one statement (so parallel requests and processes each get their own
 * number), and answers the count including this hit.
 */
export function countHit(db: Db, key: string, now: number, windowMs: number): number {
  const bucket = Math.floor(now / windowMs)
  const row = sql(
    db,
    `INSERT INTO rate_counts (key, bucket, n, expires_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (key, bucket) DO UPDATE SET n = n + 1 RETURNING n`,
  ).get(key, bucket, (bucket + 1) * windowMs) as { n: number }
  return row.n
}

/** Takes one hit back (the work it counted was not done). */
export function uncountHit(db: Db, key: string, now: number, windowMs: number): void {
  sql(db, 'UPDATE rate_counts SET n = n - 1 WHERE key = ? AND bucket = ? AND n > 0').run(
    key,
    Math.floor(now / windowMs),
  )
}

export function purgeCounts(db: Db, now: number): void {
  sql(db, 'DELETE FROM rate_counts WHERE expires_at <= ?').run(now)
}
