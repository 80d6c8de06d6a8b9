import { insertId, row, run, sql, value, writeTx, type Db } from '../db.ts'

/**
 * Counts one more hit of `key` in the window of `windowMs` that holds `now`,
 * in one statement (so parallel requests and processes each get their own
 * number), and answers the count including this hit.
 */
export async function countHit(db: Db, key: string, now: number, windowMs: number): Promise<number> {
  const bucket = Math.floor(now / windowMs)
  const counted = await row(
    db,
    sql<{
      n: number
    }>`INSERT INTO rate_counts (key, bucket, n, expires_at) VALUES (${key}, ${bucket}, 1, ${(bucket + 1) * windowMs})
      ON CONFLICT (key, bucket) DO UPDATE SET n = rate_counts.n + 1 RETURNING n`,
  )
  if (!counted) throw new Error('the count returned no row')
  return counted.n
}

export async function purgeCounts(db: Db, now: number): Promise<void> {
  await run(db, sql`DELETE FROM rate_counts WHERE expires_at <= ${now}`)
}

/**
 * Takes a place for one upload from `address` while fewer than `maxPerAddress`
 * are being received from it (by any process); places older than `staleMs`
 * belonged to requests that can no longer be running. Answers the place, or
 * null when the address holds every one.
 */
export function takeUploadSlot(
  db: Db,
  address: string,
  now: number,
  maxPerAddress: number,
  staleMs: number,
): Promise<number | null> {
  return writeTx(db, async (tx) => {
    await run(tx, sql`DELETE FROM upload_slots WHERE address = ${address} AND started_at < ${now - staleMs}`)
    const held =
      (await value(tx, sql<{ n: number }>`SELECT COUNT(*) AS n FROM upload_slots WHERE address = ${address}`)) ?? 0
    if (held >= maxPerAddress) return null
    return insertId(tx, sql`INSERT INTO upload_slots (address, started_at) VALUES (${address}, ${now}) RETURNING id`)
  })
}

export async function releaseUploadSlot(db: Db, slot: number): Promise<void> {
  await run(db, sql`DELETE FROM upload_slots WHERE id = ${slot}`)
}

export async function purgeUploadSlots(db: Db, before: number): Promise<void> {
  await run(db, sql`DELETE FROM upload_slots WHERE started_at < ${before}`)
}
