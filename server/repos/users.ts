import { sql, writeTx, type Db } from '../db.ts'

export interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  paypwd_hash: string | null
  nickname: string
  avatar: string
  balance_cents: number
  integral: number
  avoid: number
  openid: string | null
  apple_id: string | null
  realname: string
  idcard: string
  id_verified: number
  login_fails: number
  login_locked_until: number
  paypwd_fails: number
  paypwd_locked_until: number
  created_at: number
}

export function findUser(db: Db, id: number): UserRow | null {
  return (sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function findUserByMobile(db: Db, mobile: string): UserRow | null {
  return (sql(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

export type ExternalId = 'openid' | 'apple_id'

export function findUserByExternal(db: Db, column: ExternalId, value: string): UserRow | null {
  const query = column === 'openid' ? 'SELECT * FROM users WHERE openid = ?' : 'SELECT * FROM users WHERE apple_id = ?'
  return (sql(db, query).get(value) as UserRow | undefined) ?? null
}

export function createUser(
  db: Db,
  u: { mobile?: string | null; passwordHash?: string | null; nickname: string; openid?: string; appleId?: string },
  now: number,
): number {
  const info = sql(
    db,
    `INSERT INTO users (mobile, password_hash, nickname, openid, apple_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(u.mobile ?? null, u.passwordHash ?? null, u.nickname, u.openid ?? null, u.appleId ?? null, now)
  return Number(info.lastInsertRowid)
}

/** Binds a WeChat or Apple id; false when another account holds it. */
export function bindExternal(db: Db, userId: number, column: ExternalId, value: string): boolean {
  const other = findUserByExternal(db, column, value)
  if (other && other.id !== userId) return false
  const query =
    column === 'openid' ? 'UPDATE users SET openid = ? WHERE id = ?' : 'UPDATE users SET apple_id = ? WHERE id = ?'
  sql(db, query).run(value, userId)
  return true
}

export function setPassword(db: Db, userId: number, hash: string): void {
  sql(db, 'UPDATE users SET password_hash = ?, login_fails = 0, login_locked_until = 0 WHERE id = ?').run(hash, userId)
}

export function setPayPassword(db: Db, userId: number, hash: string): void {
  sql(db, 'UPDATE users SET paypwd_hash = ?, paypwd_fails = 0, paypwd_locked_until = 0 WHERE id = ?').run(hash, userId)
}

export function setMobile(db: Db, userId: number, mobile: string): void {
  sql(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
}

export function setNickname(db: Db, userId: number, nickname: string): void {
  sql(db, 'UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId)
}

export function setAvatar(db: Db, userId: number, path: string): void {
  sql(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(path, userId)
}

export function setAvoid(db: Db, userId: number, on: boolean): void {
  sql(db, 'UPDATE users SET avoid = ? WHERE id = ?').run(on ? 1 : 0, userId)
}

export type LockKind = 'login' | 'paypwd'

export type TryOutcome = { lockedUntil: number } | { left: number }

/**
 * Takes one try before the password is checked, so that parallel guesses
 * cannot all pass the lock while the slow hash runs: a try counts as wrong
 * until `clearFailures` says otherwise; reaching `maxTries` locks the account
 * until now + lockMs. Answers the lock in force, or the tries left after this
 * one (0 when it just locked).
 */
export function takeTry(
  db: Db,
  userId: number,
  kind: LockKind,
  now: number,
  maxTries: number,
  lockMs: number,
): TryOutcome {
  const [read, count, lock] =
    kind === 'login'
      ? [
          'SELECT login_fails AS n, login_locked_until AS until FROM users WHERE id = ?',
          'UPDATE users SET login_fails = login_fails + 1 WHERE id = ? RETURNING login_fails AS n',
          'UPDATE users SET login_fails = 0, login_locked_until = ? WHERE id = ?',
        ]
      : [
          'SELECT paypwd_fails AS n, paypwd_locked_until AS until FROM users WHERE id = ?',
          'UPDATE users SET paypwd_fails = paypwd_fails + 1 WHERE id = ? RETURNING paypwd_fails AS n',
          'UPDATE users SET paypwd_fails = 0, paypwd_locked_until = ? WHERE id = ?',
        ]
  return writeTx(db, (): TryOutcome => {
    const row = sql(db, read).get(userId) as { n: number; until: number } | undefined
    if (!row) return { lockedUntil: now + lockMs }
    if (row.until > now) return { lockedUntil: row.until }
    const { n } = sql(db, count).get(userId) as { n: number }
    if (n < maxTries) return { left: maxTries - n }
    sql(db, lock).run(now + lockMs, userId)
    return { left: 0 }
  })
}

export function clearFailures(db: Db, userId: number, kind: LockKind): void {
  const query =
    kind === 'login'
      ? 'UPDATE users SET login_fails = 0, login_locked_until = 0 WHERE id = ?'
      : 'UPDATE users SET paypwd_fails = 0, paypwd_locked_until = 0 WHERE id = ?'
  sql(db, query).run(userId)
}

/** Removes the account; its cars, flows, sessions and payments go with it. Orders stay, anonymised. */
export function deleteAccount(db: Db, userId: number): void {
  writeTx(db, () => {
    sql(db, "UPDATE orders SET plate = '', photo = '', user_id = NULL WHERE user_id = ? AND end_at IS NOT NULL").run(
      userId,
    )
    sql(db, 'DELETE FROM payments WHERE user_id = ?').run(userId)
    sql(db, 'DELETE FROM users WHERE id = ?').run(userId)
  })
}
