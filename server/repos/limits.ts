import { prepared, writeTxSync, type SqliteDb } from '../legacyDb.ts'

/**
 * Counts one more hit of `key` in the window of `windowMs` that holds `now`,
 * in one statement (so parallel requests and processes each get their own
 * number), and answers the count including this hit.
 */
export function countHit(db: SqliteDb, key: string, now: number, windowMs: number): number {
  const bucket = Math.floor(now / windowMs)
  const row = prepared(
    db,
    `INSERT INTO rate_counts (key, bucket, n, expires_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (key, bucket) DO UPDATE SET n = n + 1 RETURNING n`,
  ).get(key, bucket, (bucket + 1) * windowMs) as { n: number }
  return row.n
}

export function purgeCounts(db: SqliteDb, now: number): void {
  prepared(db, 'DELETE FROM rate_counts WHERE expires_at <= ?').run(now)
}

/**
 * Takes a place for one upload from `address` while fewer than `maxPerAddress`
 * are being received from it (by any process); places older than `staleMs`
 * belonged to requests that can no longer be running. Answers the place, or
 * null when the address holds every one.
 */
export function takeUploadSlot(
  db: SqliteDb,
  address: string,
  now: number,
  maxPerAddress: number,
  staleMs: number,
): number | null {
  return writeTxSync(db, () => {
    prepared(db, 'DELETE FROM upload_slots WHERE address = ? AND started_at < ?').run(address, now - staleMs)
    const held = prepared(db, 'SELECT COUNT(*) FROM upload_slots WHERE address = ?').pluck().get(address) as number
    if (held >= maxPerAddress) return null
    return prepared(db, 'INSERT INTO upload_slots (address, started_at) VALUES (?, ?) RETURNING id')
      .pluck()
      .get(address, now) as number
  })
}

export function releaseUploadSlot(db: SqliteDb, slot: number): void {
  prepared(db, 'DELETE FROM upload_slots WHERE id = ?').run(slot)
}

export function purgeUploadSlots(db: SqliteDb, before: number): void {
  prepared(db, 'DELETE FROM upload_slots WHERE started_at < ?').run(before)
}
