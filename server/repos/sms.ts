import { sql, type Db } from '../db.ts'
import { sha256 } from '../lib/secrets.ts'

/** 'new': a number that is not yet an account's; 'account': an account's own number. */
export type CodePurpose = 'new' | 'account'

const MAX_TRIES = 5

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`)
}

/** When the last code to this phone went out, or null. */
export function lastCodeSentAt(db: Db, mobile: string): number | null {
  const row = sql(db, 'SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as {
    t: number | null
  }
  return row.t
}

export function storeCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
  ttlMs: number,
): void {
  sql(db, 'INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    purpose,
    codeHash(mobile, code),
    now,
    now + ttlMs,
  )
}

/**
 * Uses up the newest live code of the phone when it matches. A wrong code
 * counts against that code; after a few wrong tries it is dead.
 */
export function consumeCode(db: Db, mobile: string, purpose: CodePurpose, code: string, now: number): boolean {
  const row = sql(
    db,
    `SELECT id, code_hash FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? AND tries < ?
       ORDER BY sent_at DESC, id DESC LIMIT 1`,
  ).get(mobile, purpose, now, MAX_TRIES) as { id: number; code_hash: string } | undefined
  if (!row) return false
  if (row.code_hash !== codeHash(mobile, code)) {
    sql(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    return false
  }
  return sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id).changes === 1
}

export function deleteCodes(db: Db, mobile: string): void {
  sql(db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
}
