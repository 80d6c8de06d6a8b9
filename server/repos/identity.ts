/*
 * Stores identity checks and certifies accounts from their outcome. A check is inserted with no
 * result given, so the table's default applies, and is later found by its `ref` and decided. The
 * name and number certified are read back from the check's row, so a caller passes only the
 * outcome.
 */
import { row, run, sql, writeTx, type Db } from '../db.ts'

export interface IdentityCheckRow {
  id: number
  user_id: number
  ref: string
  realname: string
  idcard: string
  result: 'pending' | 'passed' | 'failed'
  created_at: number
  decided_at: number | null
}

export async function createCheck(
  db: Db,
  c: { userId: number; ref: string; realname: string; idcard: string },
  now: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO identity_checks (user_id, ref, realname, idcard, created_at)
      VALUES (${c.userId}, ${c.ref}, ${c.realname}, ${c.idcard}, ${now})`,
  )
}

export function findCheck(db: Db, ref: string): Promise<IdentityCheckRow | null> {
  return row(db, sql<IdentityCheckRow>`SELECT * FROM identity_checks WHERE ref = ${ref}`)
}

/**
 * Newest by id, whatever its result; null when the user has none.
 */
export function latestCheck(db: Db, userId: number): Promise<IdentityCheckRow | null> {
  return row(
    db,
    sql<IdentityCheckRow>`SELECT * FROM identity_checks WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`,
  )
}

/** Records the outcome once; a pass certifies the account with that name and number. */
export function decideCheck(db: Db, ref: string, passed: boolean, now: number): Promise<boolean> {
  return writeTx(db, async (tx) => {
    const check = await findCheck(tx, ref)
    // An unknown `ref` and a decided check both answer false, so a repeated outcome changes
    // nothing.
    if (!check || check.result !== 'pending') return false
    await run(
      tx,
      sql`UPDATE identity_checks SET result = ${passed ? 'passed' : 'failed'}, decided_at = ${now} WHERE id = ${check.id}`,
    )
    // A failed check leaves the user's row alone, so an earlier pass stands.
    if (passed) {
      await run(
        tx,
        sql`UPDATE users SET realname = ${check.realname}, idcard = ${check.idcard}, id_verified = 1
          WHERE id = ${check.user_id}`,
      )
    }
    return true
  })
}
