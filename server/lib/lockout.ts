/*
 * Runs one password check for both login and payment, with the hash, lock time and limits picked
 * by kind. The order matters: a running lock refuses before the secret is verified, a right secret
 * clears the failures, and a wrong one is counted.
 */
import type { FastifyInstance } from 'fastify'
import { verifySecret } from './secrets.ts'
import { clearFailures, countFailure, type LockKind, type UserRow } from '../repos/users.ts'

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
  const [hash, lockedUntil, maxTries, lockMinutes] =
    kind === 'login'
      ? [user.password_hash, user.login_locked_until, s.loginMaxTries, s.loginLockMinutes]
      : [user.paypwd_hash, user.paypwd_locked_until, s.payPwdMaxTries, s.payPwdLockMinutes]
  const t = texts[kind]
  // Rounded up, so 61 seconds left reads as 2 minutes and a running lock never shows 0.
  if (lockedUntil > now) return t.locked.replace('{m}', String(Math.ceil((lockedUntil - now) / 60_000)))
  if (await verifySecret(secret, hash)) {
    clearFailures(app.db, user.id, kind)
    return null
  }
  // The clock is read again because verifySecret was awaited since now was taken.
  const left = countFailure(app.db, user.id, kind, app.clock(), maxTries, lockMinutes * 60_000)
  return left > 0 ? t.wrong.replace('{n}', String(left)) : t.locked.replace('{m}', String(lockMinutes))
}
