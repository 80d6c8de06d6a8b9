import type { Db } from '../db.ts'

export interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  paypwd_hash: string | null
  nickname: string
  avatar: string
  balance_cents: number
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
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function findUserByMobile(db: Db, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}
