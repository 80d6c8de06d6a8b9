import type { FastifyInstance } from 'fastify'
import { verifySecret } from '../lib/secrets.ts'
import { clearFailures, takeTry, type LockKind, type UserRow } from '../repos/users.ts'

const texts: Record<LockKind, { locked: string; wrong: string }> = {
  login: { locked: '密码错误次数过多，请{m}分钟后再试', wrong: '账号或密码错误，还可尝试{n}次' },
  paypwd: { locked: '支付密码错误次数过多，请{m}分钟后再试', wrong: '支付密码错误，还可尝试{n}次' },
}

/**
 * Checks a password against the account's lock: null when it is right,
 * otherwise the text to show (wrong, or locked for a while).
 */
export async function checkLockedPassword(
  app: FastifyInstance,
  user: UserRow,
  kind: LockKind,
  secret: string,
  now: number,
): Promise<string | null> {
  const s = app.settings
  const [hash, maxTries, lockMinutes] =
    kind === 'login'
      ? [user.password_hash, s.loginMaxTries, s.loginLockMinutes]
      : [user.paypwd_hash, s.payPwdMaxTries, s.payPwdLockMinutes]
  const t = texts[kind]
  // the try is counted before the hash is checked, so a burst of guesses meets the lock
  const taken = takeTry(app.db, user.id, kind, now, maxTries, lockMinutes * 60_000)
  if ('lockedUntil' in taken)
    return t.locked.replace('{m}', String(Math.max(1, Math.ceil((taken.lockedUntil - now) / 60_000))))
  if (await verifySecret(secret, hash)) {
    clearFailures(app.db, user.id, kind)
    return null
  }
  return taken.left > 0 ? t.wrong.replace('{n}', String(taken.left)) : t.locked.replace('{m}', String(lockMinutes))
}
