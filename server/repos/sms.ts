import { row, run, sql, value, type Db } from '../db.ts'
import { safeEqualText, sha256 } from '../lib/secrets.ts'

/** 'new': a number that is not yet an account's; 'account': an account's own number. */
export type CodePurpose = 'new' | 'account'

const MAX_TRIES = 5

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`)
}

/** When the last code to this phone went out, or null. */
export function lastCodeSentAt(db: Db, mobile: string): Promise<number | null> {
  return value(db, sql<{ t: number | null }>`SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ${mobile}`)
}

export async function storeCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
  ttlMs: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at)
      VALUES (${mobile}, ${purpose}, ${codeHash(mobile, code)}, ${now}, ${now + ttlMs})`,
  )
}

/** 'wrong' and 'ok' were checked against the code; 'dead': there was no live code left to check. */
export type CodeGuess = 'ok' | 'wrong' | 'dead'

/**
 * One guess at the newest live code of the phone. The guess is counted by
 * the same statement that finds the code, so parallel guesses (from any
 * process) each take a try of their own and at most MAX_TRIES are checked:
 * the row's lock makes a second statement re-read `tries` once the first is done.
 * A right guess uses the code up.
 */
export async function consumeCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): Promise<CodeGuess> {
  const found = await row(
    db,
    sql<{ id: number; code_hash: string }>`UPDATE sms_codes SET tries = tries + 1
      WHERE id = (SELECT id FROM sms_codes
                   WHERE mobile = ${mobile} AND purpose = ${purpose} AND used_at IS NULL AND expires_at > ${now}
                   ORDER BY sent_at DESC, id DESC LIMIT 1)
        AND tries < ${MAX_TRIES}
      RETURNING id, code_hash`,
  )
  if (!found) return 'dead'
  if (!safeEqualText(found.code_hash, codeHash(mobile, code))) return 'wrong'
  const used = await run(db, sql`UPDATE sms_codes SET used_at = ${now} WHERE id = ${found.id} AND used_at IS NULL`)
  return used === 1 ? 'ok' : 'dead'
}

export async function deleteCodes(db: Db, mobile: string): Promise<void> {
  await run(db, sql`DELETE FROM sms_codes WHERE mobile = ${mobile}`)
}
