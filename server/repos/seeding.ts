// The rows only the demo data writes (parking devices, accounts born with a
// payment password), and the mark that a database holds the demo data.
import { insertId, row, run, sql, type Db } from '../db.ts'

export async function insertDevice(
  db: Db,
  d: { code: string; parkName: string; parkType: string; placeName: string; rules: string; photo: string },
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO devices (code, park_name, park_type, place_name, rules, photo)
      VALUES (${d.code}, ${d.parkName}, ${d.parkType}, ${d.placeName}, ${d.rules}, ${d.photo})`,
  )
}

export function insertSeededUser(
  db: Db,
  u: { mobile: string; passwordHash: string; payPasswordHash: string; nickname: string; integral: number },
  now: number,
): Promise<number> {
  return insertId(
    db,
    sql<{ id: number }>`INSERT INTO users (mobile, password_hash, paypwd_hash, nickname, integral, created_at)
      VALUES (${u.mobile}, ${u.passwordHash}, ${u.payPasswordHash}, ${u.nickname}, ${u.integral}, ${now}) RETURNING id`,
  )
}

/**
 * Marks the database seeded at `now`; false when it was already. Run first in
 * the seeding transaction: a second instance seeding at the same moment waits
 * on this row and then finds it taken.
 */
export async function claimSeeding(db: Db, now: number): Promise<boolean> {
  const claimed = await row(
    db,
    sql<{ key: string }>`INSERT INTO meta (key, value) VALUES ('seeded', ${String(now)})
      ON CONFLICT (key) DO NOTHING RETURNING key`,
  )
  return claimed !== null
}

/** Whether the demo data was seeded. */
export async function isSeeded(db: Db): Promise<boolean> {
  return (await row(db, sql`SELECT 1 AS one FROM meta WHERE key = 'seeded'`)) !== null
}
