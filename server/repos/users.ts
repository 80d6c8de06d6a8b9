import { prepared, writeTxSync, type SqliteDb } from '../legacyDb.ts'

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

export function findUser(db: SqliteDb, id: number): UserRow | null {
  return (prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function findUserByMobile(db: SqliteDb, mobile: string): UserRow | null {
  return (prepared(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

export type ExternalId = 'openid' | 'apple_id'

export function findUserByExternal(db: SqliteDb, column: ExternalId, value: string): UserRow | null {
  const query = column === 'openid' ? 'SELECT * FROM users WHERE openid = ?' : 'SELECT * FROM users WHERE apple_id = ?'
  return (prepared(db, query).get(value) as UserRow | undefined) ?? null
}

export function createUser(
  db: SqliteDb,
  u: { mobile?: string | null; passwordHash?: string | null; nickname: string; openid?: string; appleId?: string },
  now: number,
): number {
  const info = prepared(
    db,
    `INSERT INTO users (mobile, password_hash, nickname, openid, apple_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(u.mobile ?? null, u.passwordHash ?? null, u.nickname, u.openid ?? null, u.appleId ?? null, now)
  return Number(info.lastInsertRowid)
}

/** Binds a WeChat or Apple id; false when another account holds it. */
export function bindExternal(db: SqliteDb, userId: number, column: ExternalId, value: string): boolean {
  const other = findUserByExternal(db, column, value)
  if (other && other.id !== userId) return false
  const query =
    column === 'openid' ? 'UPDATE users SET openid = ? WHERE id = ?' : 'UPDATE users SET apple_id = ? WHERE id = ?'
  prepared(db, query).run(value, userId)
  return true
}

/** A new login password: the wrong tries against the old one no longer count. */
export function setPassword(db: SqliteDb, userId: number, hash: string): void {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
  prepared(db, 'UPDATE login_tries SET fails = 0, locked_until = 0 WHERE user_id = ?').run(userId)
}

export function setPayPassword(db: SqliteDb, userId: number, hash: string): void {
  prepared(db, 'UPDATE users SET paypwd_hash = ?, paypwd_fails = 0, paypwd_locked_until = 0 WHERE id = ?').run(
    hash,
    userId,
  )
}

export function setMobile(db: SqliteDb, userId: number, mobile: string): void {
  prepared(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
}

export function setNickname(db: SqliteDb, userId: number, nickname: string): void {
  prepared(db, 'UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId)
}

export function setAvatar(db: SqliteDb, userId: number, path: string): void {
  prepared(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(path, userId)
}

export function setAvoid(db: SqliteDb, userId: number, on: boolean): void {
  prepared(db, 'UPDATE users SET avoid = ? WHERE id = ?').run(on ? 1 : 0, userId)
}

export type LockKind = 'login' | 'paypwd'

/** `smsOnly`: the account met its ceiling of wrong passwords over all addresses. */
export type TryOutcome = { lockedUntil: number } | { left: number } | { busy: true } | { smsOnly: true }

/** A check that started this long ago died with its process: its place is free again. */
export const PENDING_STALE_MS = 30_000

const columns = {
  login: { fails: 'login_fails', until: 'login_locked_until', pending: 'login_pending', at: 'login_pending_at' },
  paypwd: { fails: 'paypwd_fails', until: 'paypwd_locked_until', pending: 'paypwd_pending', at: 'paypwd_pending_at' },
} as const

/**
 * Takes a place for one password check before the slow hash runs. Wrong
 * tries and checks in flight together stay below `maxTries`, so parallel
 * guesses (from any process) cannot pass the lock; a check that finds no
 * place is `busy` and may ask again once another finished. Answers the lock
 * in force, or the tries left should this one be wrong.
 */
export function takeTry(db: SqliteDb, userId: number, kind: LockKind, now: number, maxTries: number): TryOutcome {
  const c = columns[kind]
  return writeTxSync(db, (): TryOutcome => {
    const row = prepared(
      db,
      `SELECT ${c.fails} AS n, ${c.until} AS until, ${c.pending} AS p, ${c.at} AS at FROM users WHERE id = ?`,
    ).get(userId) as { n: number; until: number; p: number; at: number } | undefined
    if (!row) return { lockedUntil: now + 60_000 }
    if (row.until > now) return { lockedUntil: row.until }
    const pending = row.at < now - PENDING_STALE_MS ? 0 : row.p
    if (row.n + pending >= maxTries) return { busy: true }
    prepared(db, `UPDATE users SET ${c.pending} = ?, ${c.at} = ? WHERE id = ?`).run(pending + 1, now, userId)
    return { left: maxTries - row.n - 1 }
  })
}

/**
 * The outcome of a check that took its place: a right password clears the
 * wrong tries; a wrong one counts, and the one that reaches `maxTries` locks
 * the account until now + lockMs.
 */
export function finishTry(
  db: SqliteDb,
  userId: number,
  kind: LockKind,
  right: boolean,
  now: number,
  maxTries: number,
  lockMs: number,
): void {
  const c = columns[kind]
  writeTxSync(db, () => {
    prepared(db, `UPDATE users SET ${c.pending} = MAX(${c.pending} - 1, 0) WHERE id = ?`).run(userId)
    if (right) return clearFailures(db, userId, kind)
    const { n } = prepared(
      db,
      `UPDATE users SET ${c.fails} = ${c.fails} + 1 WHERE id = ? RETURNING ${c.fails} AS n`,
    ).get(userId) as { n: number }
    if (n >= maxTries)
      prepared(db, `UPDATE users SET ${c.fails} = 0, ${c.until} = ? WHERE id = ?`).run(now + lockMs, userId)
  })
}

export function clearFailures(db: SqliteDb, userId: number, kind: LockKind): void {
  const query =
    kind === 'login'
      ? 'UPDATE users SET login_fails = 0, login_locked_until = 0 WHERE id = ?'
      : 'UPDATE users SET paypwd_fails = 0, paypwd_locked_until = 0 WHERE id = ?'
  prepared(db, query).run(userId)
}

/** Removes the account; its cars, flows, sessions and payments go with it. Orders stay, anonymised. */
export function deleteAccount(db: SqliteDb, userId: number): void {
  writeTxSync(db, () => {
    prepared(
      db,
      "UPDATE orders SET plate = '', photo = '', user_id = NULL WHERE user_id = ? AND end_at IS NOT NULL",
    ).run(userId)
    prepared(db, 'DELETE FROM payments WHERE user_id = ?').run(userId)
    prepared(db, 'DELETE FROM users WHERE id = ?').run(userId)
  })
}
