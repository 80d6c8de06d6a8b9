// Rows the hourly clean-up removes that no other repository deals with.
import { run, sql, type Db } from '../db.ts'

/** SMS codes that expired before `before`. */
export function purgeSmsCodes(db: Db, before: number): Promise<number> {
  return run(db, sql`DELETE FROM sms_codes WHERE expires_at < ${before}`)
}

/** Sandbox WeChat tokens past their expiry. */
export function purgeSandboxTokens(db: Db, now: number): Promise<number> {
  return run(db, sql`DELETE FROM sandbox_wechat_tokens WHERE expires_at <= ${now}`)
}
