import { prepared, writeTxSync, type SqliteDb } from '../legacyDb.ts'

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

export function createCheck(
  db: SqliteDb,
  c: { userId: number; ref: string; realname: string; idcard: string },
  now: number,
): void {
  prepared(db, 'INSERT INTO identity_checks (user_id, ref, realname, idcard, created_at) VALUES (?, ?, ?, ?, ?)').run(
    c.userId,
    c.ref,
    c.realname,
    c.idcard,
    now,
  )
}

export function findCheck(db: SqliteDb, ref: string): IdentityCheckRow | null {
  return (prepared(db, 'SELECT * FROM identity_checks WHERE ref = ?').get(ref) as IdentityCheckRow | undefined) ?? null
}

export function latestCheck(db: SqliteDb, userId: number): IdentityCheckRow | null {
  return (
    (prepared(db, 'SELECT * FROM identity_checks WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
      IdentityCheckRow | undefined) ?? null
  )
}

/** Records the outcome once; a pass certifies the account with that name and number. */
export function decideCheck(db: SqliteDb, ref: string, passed: boolean, now: number): boolean {
  return writeTxSync(db, () => {
    const check = findCheck(db, ref)
    if (!check || check.result !== 'pending') return false
    prepared(db, 'UPDATE identity_checks SET result = ?, decided_at = ? WHERE id = ?').run(
      passed ? 'passed' : 'failed',
      now,
      check.id,
    )
    if (passed) {
      prepared(db, 'UPDATE users SET realname = ?, idcard = ?, id_verified = 1 WHERE id = ?').run(
        check.realname,
        check.idcard,
        check.user_id,
      )
    }
    return true
  })
}
