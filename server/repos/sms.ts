import { prepared, type SqliteDb } from '../legacyDb.ts'
import { safeEqualText, sha256 } from '../lib/secrets.ts'

/** 'new': a number that is not yet an account's; 'account': an account's own number. */
export type CodePurpose = 'new' | 'account'

const MAX_TRIES = 5

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`)
}

/** When the last code to this phone went out, or null. */
export function lastCodeSentAt(db: SqliteDb, mobile: string): number | null {
  const row = prepared(db, 'SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as {
    t: number | null
  }
  return row.t
}

export function storeCode(
  db: SqliteDb,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
  ttlMs: number,
): void {
  prepared(db, 'INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    purpose,
    codeHash(mobile, code),
    now,
    now + ttlMs,
  )
}

/** 'wrong' and 'ok' were checked against the code; 'dead': there was no live code left to check. */
export type CodeGuess = 'ok' | 'wrong' | 'dead'

/**
 * One guess at the newest live code of the phone. The guess is counted by
 * the same statement that finds the code, so parallel guesses (from any
 * process) each take a try of their own and at most MAX_TRIES are checked.
 * A right guess uses the code up.
 */
export function consumeCode(db: SqliteDb, mobile: string, purpose: CodePurpose, code: string, now: number): CodeGuess {
  const row = prepared(
    db,
    `UPDATE sms_codes SET tries = tries + 1
       WHERE id = (SELECT id FROM sms_codes
                    WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
                    ORDER BY sent_at DESC, id DESC LIMIT 1)
         AND tries < ?
       RETURNING id, code_hash`,
  ).get(mobile, purpose, now, MAX_TRIES) as { id: number; code_hash: string } | undefined
  if (!row) return 'dead'
  if (!safeEqualText(row.code_hash, codeHash(mobile, code))) return 'wrong'
  const used = prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  return used.changes === 1 ? 'ok' : 'dead'
}

export function deleteCodes(db: SqliteDb, mobile: string): void {
  prepared(db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
}
