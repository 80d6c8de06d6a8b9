import type { FastifyInstance } from 'fastify'
import { verifySecret } from '../lib/secrets.ts'
import { finishLoginTry, takeLoginTry } from '../repos/loginTries.ts'
import { finishTry, takeTry, type LockKind, type TryOutcome, type UserRow } from '../repos/users.ts'

const BUSY_STEP_MS = 20
const BUSY_WAIT_MS = 5_000
const BUSY = '系统繁忙，请稍后再试'
export const SMS_ONLY = '密码错误次数过多，请使用短信验证码登录'

const texts: Record<LockKind, { locked: string; wrong: string }> = {
  login: { locked: '密码错误次数过多，请{m}分钟后再试', wrong: '账号或密码错误，还可尝试{n}次' },
  paypwd: { locked: '支付密码错误次数过多，请{m}分钟后再试', wrong: '支付密码错误，还可尝试{n}次' },
}

/** The check of each account and kind running in this process; later ones wait their turn. */
const running = new Map<string, Promise<unknown>>()

/**
 * Runs the checks of one account one after another in this process, so that
 * a burst waits here rather than asking the database for a place again and again.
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
 * Checks a password against its lock: null when it is right, otherwise the
 * text to show (wrong, or locked for a while). Login passwords are counted per
 * account and client address (`address`), under a ceiling per account over all
 * addresses; payment passwords, which need a session, per account.
 */
export async function checkLockedPassword(
  app: FastifyInstance,
  user: UserRow,
  kind: LockKind,
  secret: string,
  now: number,
  address = '',
): Promise<string | null> {
  const s = app.settings
  const [hash, maxTries, lockMinutes] =
    kind === 'login'
      ? [user.password_hash, s.loginMaxTries, s.loginLockMinutes]
      : [user.paypwd_hash, s.payPwdMaxTries, s.payPwdLockMinutes]
  const limits = { maxTries, accountMaxPerHour: s.loginAccountMaxTriesPerHour }
  const take = (): Promise<TryOutcome> =>
    kind === 'login'
      ? takeLoginTry(app.db, user.id, address, now, limits)
      : takeTry(app.db, user.id, kind, now, maxTries)
  const finish = (right: boolean) =>
    kind === 'login'
      ? finishLoginTry(app.db, user.id, address, right, now, maxTries, lockMinutes * 60_000)
      : finishTry(app.db, user.id, kind, right, now, maxTries, lockMinutes * 60_000)
  const t = texts[kind]
  const lockedText = (until: number) => t.locked.replace('{m}', String(Math.max(1, Math.ceil((until - now) / 60_000))))
  return oneAtATime(`${kind}:${user.id}:${kind === 'login' ? address : ''}`, async () => {
    // a place is taken before the hash is checked, so a burst of guesses meets
    // the lock; other processes' checks in flight take places too: wait for them
    let taken = await take()
    for (let waited = 0; 'busy' in taken && waited < BUSY_WAIT_MS; waited += BUSY_STEP_MS) {
      await new Promise((resolve) => setTimeout(resolve, BUSY_STEP_MS))
      taken = await take()
    }
    if ('busy' in taken) return BUSY
    if ('smsOnly' in taken) return SMS_ONLY
    if ('lockedUntil' in taken) return lockedText(taken.lockedUntil)
    let right = false
    try {
      right = await verifySecret(secret, hash)
    } finally {
      await finish(right)
    }
    if (right) return null
    return taken.left > 0 ? t.wrong.replace('{n}', String(taken.left)) : t.locked.replace('{m}', String(lockMinutes))
  })
}
