import type { Db } from '../db.ts'
import type { ServerSettings } from '../settings.ts'
import { hashSecretSync } from '../lib/secrets.ts'

/** The demo driver and a second driver, so that isolation can be tried out. */
export function seedAccounts(db: Db, now: number, s: ServerSettings): void {
  const insert = db.prepare(
    `INSERT INTO users (mobile, password_hash, paypwd_hash, nickname, balance_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  insert.run(
    s.demoMobile,
    hashSecretSync(s.demoPassword, s.scryptCost),
    hashSecretSync(s.demoPayPwd, s.scryptCost),
    s.demoNickname,
    20000,
    now - 90 * 86400_000,
  )
  insert.run('13900139000', hashSecretSync(s.demoPassword, s.scryptCost), null, '岚舟车友', 5000, now - 30 * 86400_000)
}
