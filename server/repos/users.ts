import { insertId, row, run, sql, writeTx, type Db } from '../db.ts'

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

export function findUser(db: Db, id: number): Promise<UserRow | null> {
  return row(db, sql<UserRow>`SELECT * FROM users WHERE id = ${id}`)
}

export function findUserByMobile(db: Db, mobile: string): Promise<UserRow | null> {
  return row(db, sql<UserRow>`SELECT * FROM users WHERE mobile = ${mobile}`)
}

export type ExternalId = 'openid' | 'apple_id'

export function findUserByExternal(db: Db, column: ExternalId, value: string): Promise<UserRow | null> {
  return row(
    db,
    column === 'openid'
      ? sql<UserRow>`SELECT * FROM users WHERE openid = ${value}`
      : sql<UserRow>`SELECT * FROM users WHERE apple_id = ${value}`,
  )
}

export function createUser(
  db: Db,
  u: { mobile?: string | null; passwordHash?: string | null; nickname: string; openid?: string; appleId?: string },
  now: number,
): Promise<number> {
  return insertId(
    db,
    sql`INSERT INTO users (mobile, password_hash, nickname, openid, apple_id, created_at)
      VALUES (${u.mobile ?? null}, ${u.passwordHash ?? null}, ${u.nickname}, ${u.openid ?? null}, ${u.appleId ?? null},
        ${now})
      RETURNING id`,
  )
}

/** Binds a WeChat or Apple id; false when another account holds it. */
export function bindExternal(db: Db, userId: number, column: ExternalId, value: string): Promise<boolean> {
  return writeTx(db, async (tx) => {
    const other = await findUserByExternal(tx, column, value)
    if (other && other.id !== userId) return false
    await run(
      tx,
      column === 'openid'
        ? sql`UPDATE users SET openid = ${value} WHERE id = ${userId}`
        : sql`UPDATE users SET apple_id = ${value} WHERE id = ${userId}`,
    )
    return true
  })
}

/** A new login password: the wrong tries against the old one no longer count. */
export function setPassword(db: Db, userId: number, hash: string): Promise<void> {
  return writeTx(db, async (tx) => {
    await run(tx, sql`UPDATE users SET password_hash = ${hash} WHERE id = ${userId}`)
    await run(tx, sql`UPDATE login_tries SET fails = 0, locked_until = 0 WHERE user_id = ${userId}`)
  })
}

export async function setPayPassword(db: Db, userId: number, hash: string): Promise<void> {
  await run(
    db,
    sql`UPDATE users SET paypwd_hash = ${hash}, paypwd_fails = 0, paypwd_locked_until = 0 WHERE id = ${userId}`,
  )
}

export async function setMobile(db: Db, userId: number, mobile: string): Promise<void> {
  await run(db, sql`UPDATE users SET mobile = ${mobile} WHERE id = ${userId}`)
}

export async function setNickname(db: Db, userId: number, nickname: string): Promise<void> {
  await run(db, sql`UPDATE users SET nickname = ${nickname} WHERE id = ${userId}`)
}

export async function setAvatar(db: Db, userId: number, path: string): Promise<void> {
  await run(db, sql`UPDATE users SET avatar = ${path} WHERE id = ${userId}`)
}

export async function setAvoid(db: Db, userId: number, on: boolean): Promise<void> {
  await run(db, sql`UPDATE users SET avoid = ${on ? 1 : 0} WHERE id = ${userId}`)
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
export function takeTry(db: Db, userId: number, kind: LockKind, now: number, maxTries: number): Promise<TryOutcome> {
  const c = columns[kind]
  return writeTx(db, async (tx): Promise<TryOutcome> => {
    const found = await row(
      tx,
      sql<{ n: number; until: number; p: number; at: number }>`SELECT ${sql.ref(c.fails)} AS n,
        ${sql.ref(c.until)} AS until, ${sql.ref(c.pending)} AS p, ${sql.ref(c.at)} AS at
        FROM users WHERE id = ${userId}`,
    )
    if (!found) return { lockedUntil: now + 60_000 }
    if (found.until > now) return { lockedUntil: found.until }
    const pending = found.at < now - PENDING_STALE_MS ? 0 : found.p
    if (found.n + pending >= maxTries) return { busy: true }
    await run(
      tx,
      sql`UPDATE users SET ${sql.ref(c.pending)} = ${pending + 1}, ${sql.ref(c.at)} = ${now} WHERE id = ${userId}`,
    )
    return { left: maxTries - found.n - 1 }
  })
}

/**
 * The outcome of a check that took its place: a right password clears the
 * wrong tries; a wrong one counts, and the one that reaches `maxTries` locks
 * the account until now + lockMs.
 */
export function finishTry(
  db: Db,
  userId: number,
  kind: LockKind,
  right: boolean,
  now: number,
  maxTries: number,
  lockMs: number,
): Promise<void> {
  const c = columns[kind]
  const pending = sql.ref(c.pending)
  const fails = sql.ref(c.fails)
  return writeTx(db, async (tx) => {
    await run(
      tx,
      sql`UPDATE users SET ${pending} = CASE WHEN ${pending} > 0 THEN ${pending} - 1 ELSE 0 END WHERE id = ${userId}`,
    )
    if (right) return clearFailures(tx, userId, kind)
    const counted = await row(
      tx,
      sql<{ n: number }>`UPDATE users SET ${fails} = ${fails} + 1 WHERE id = ${userId} RETURNING ${fails} AS n`,
    )
    if (counted && counted.n >= maxTries)
      await run(tx, sql`UPDATE users SET ${fails} = 0, ${sql.ref(c.until)} = ${now + lockMs} WHERE id = ${userId}`)
  })
}

export async function clearFailures(db: Db, userId: number, kind: LockKind): Promise<void> {
  await run(
    db,
    kind === 'login'
      ? sql`UPDATE users SET login_fails = 0, login_locked_until = 0 WHERE id = ${userId}`
      : sql`UPDATE users SET paypwd_fails = 0, paypwd_locked_until = 0 WHERE id = ${userId}`,
  )
}

/** What still ties the account to money: unpaid stays, and channel payments that may yet be paid (made after `since`). */
export async function accountTies(db: Db, userId: number, since: number): Promise<{ unpaid: number; paying: boolean }> {
  const unpaid = await row(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${userId} AND status = 0`,
  )
  const paying = await row(
    db,
    sql`SELECT 1 AS one FROM payments WHERE user_id = ${userId} AND status = 'pending' AND created_at > ${since}`,
  )
  return { unpaid: unpaid?.n ?? 0, paying: paying !== null }
}

/** Removes the account; its cars, flows, sessions and payments go with it. Orders stay, anonymised. */
export function deleteAccount(db: Db, userId: number): Promise<void> {
  return writeTx(db, async (tx) => {
    await run(
      tx,
      sql`UPDATE orders SET plate = '', photo = '', user_id = NULL WHERE user_id = ${userId} AND end_at IS NOT NULL`,
    )
    await run(tx, sql`DELETE FROM payments WHERE user_id = ${userId}`)
    await run(tx, sql`DELETE FROM users WHERE id = ${userId}`)
  })
}
