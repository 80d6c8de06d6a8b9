import type { FastifyInstance } from 'fastify'
import { verifySecret } from '../lib/secrets.ts'
import { clearFailures, takeTry, type LockKind, type UserRow } from '../repos/users.ts'

const texts: Record<LockKind, { locked: string; wrong: string }> = {
  login: { locked: '密码错误次数过多，请{m}分钟后再试', wrong: '账号或密码错误，还可尝试{n}次' },
  paypwd: { locked: '支付密码错误次数过多，请{m}分钟后再试', wrong: '支付密码错误，还可尝试{n}次' },
}

/** The check of each account and kind running in this process; later ones wait their turn. */
const running = new Map<string, Promise<unknown>>()

/**
 * Runs the checks of one account one after another. A try counts as wrong
 * until its hash says otherwise, so checks that overlapped would see each
 * other as wrong guesses and lock out a driver whose logins all were right.
 */
async function oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const before = running.get(key) ?? Promise.resolve()
  const mine = before.then(fn, fn)
  const settled = mine.catch(() => undefined)
  running.set(key, settled)
  try {
    return await mine
  } finally {
    if (running.get(key) === settled) running.delete(key)
  }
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
  return oneAtATime(`${kind}:${user.id}`, async () => {
    // the try is counted before the hash is checked, so a burst of guesses meets the lock
    // (and so do processes that share the database)
    const taken = takeTry(app.db, user.id, kind, now, maxTries, lockMinutes * 60_000)
    if ('lockedUntil' in taken)
      return t.locked.replace('{m}', String(Math.max(1, Math.ceil((taken.lockedUntil - now) / 60_000))))
    if (await verifySecret(secret, hash)) {
      clearFailures(app.db, user.id, kind)
      return null
    }
    return taken.left > 0 ? t.wrong.replace('{n}', String(taken.left)) : t.locked.replace('{m}', String(lockMinutes))
  })
}
