// What the sandbox sign-in provider keeps: the access tokens its WeChat
// exchange issued and the key its Apple identity tokens are signed with.
import { row, run, sql, writeTx, type Db } from '../db.ts'
import { purgeSandboxTokens } from './housekeeping.ts'

export interface SandboxKeyRow {
  kid: string
  private_pem: string
  public_jwk: string
}

/** The first key made; instances that made one at once all sign with the same. */
export function findSandboxKey(db: Db): Promise<SandboxKeyRow | null> {
  return row(
    db,
    sql<SandboxKeyRow>`SELECT kid, private_pem, public_jwk FROM sandbox_keys ORDER BY created_at, kid LIMIT 1`,
  )
}

/** Stores the key unless one is there already; answers the key in force. */
export function keepSandboxKey(db: Db, key: SandboxKeyRow, now: number): Promise<SandboxKeyRow> {
  return writeTx(db, async (tx) => {
    const found = await findSandboxKey(tx)
    if (found) return found
    await run(
      tx,
      sql`INSERT INTO sandbox_keys (kid, private_pem, public_jwk, created_at)
        VALUES (${key.kid}, ${key.private_pem}, ${key.public_jwk}, ${now})`,
    )
    return key
  })
}

export interface WechatTokenRow {
  openid: string
  unionid: string
  nickname: string
}

/** Records an access token by its hash; the expired ones go. */
export function addWechatToken(
  db: Db,
  t: { hash: string; appid: string; openid: string; unionid: string; nickname: string; expiresAt: number },
  now: number,
): Promise<void> {
  return writeTx(db, async (tx) => {
    await purgeSandboxTokens(tx, now)
    await run(
      tx,
      sql`INSERT INTO sandbox_wechat_tokens (token_hash, appid, openid, unionid, nickname, expires_at)
        VALUES (${t.hash}, ${t.appid}, ${t.openid}, ${t.unionid}, ${t.nickname}, ${t.expiresAt})`,
    )
  })
}

export function findWechatToken(db: Db, hash: string, now: number): Promise<WechatTokenRow | null> {
  return row(
    db,
    sql<WechatTokenRow>`SELECT openid, unionid, nickname FROM sandbox_wechat_tokens
      WHERE token_hash = ${hash} AND expires_at > ${now}`,
  )
}
