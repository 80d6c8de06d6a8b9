// The sandbox sign-in provider: WeChat's code exchange issues access tokens
// that its user-info answer recognises, and Sign in with Apple issues
// identity tokens signed with a key published like Apple's key set. The
// browser host's sheets ask here; the backend checks proofs against it as it
// would against the real providers.
import { generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { prepared, writeTxSync, type SqliteDb } from '../legacyDb.ts'
import { signJwt, type PublicJwk } from '../lib/jwt.ts'
import { newToken, randomId, sha256 } from '../lib/secrets.ts'
import { SANDBOX_APPLE_ISSUER } from '../services/signinProof.ts'

const TOKEN_TTL_S = 7200
const ID = /^[\w.-]{1,64}$/

function field(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v.trim() : ''
}

/** The signing key of the sandbox Apple, made once per database (every worker signs with it). */
function appleKey(db: SqliteDb, now: number): { kid: string; privatePem: string; jwk: PublicJwk } {
  const read = () =>
    prepared(db, 'SELECT kid, private_pem, public_jwk FROM sandbox_keys ORDER BY created_at LIMIT 1').get() as
      { kid: string; private_pem: string; public_jwk: string } | undefined
  let row = read()
  if (!row) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const kid = randomId(8)
    const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }
    writeTxSync(db, () => {
      if (read()) return
      prepared(db, 'INSERT INTO sandbox_keys (kid, private_pem, public_jwk, created_at) VALUES (?, ?, ?, ?)').run(
        kid,
        privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
        JSON.stringify(jwk),
        now,
      )
    })
    row = read()!
  }
  return { kid: row.kid, privatePem: row.private_pem, jwk: JSON.parse(row.public_jwk) as PublicJwk }
}

export function registerSignInSandbox(app: FastifyInstance): void {
  app.post('/sandbox/wechat/oauth/access_token', async (req) => {
    const [appid, openid, unionid] = ['appid', 'openid', 'unionid'].map((k) => field(req.body, k))
    const nickname = [...field(req.body, 'nickname')].slice(0, 20).join('')
    if (!appid || !ID.test(openid ?? '') || !ID.test(unionid ?? '')) return { ok: false, msg: '授权信息不正确' }
    const now = app.clock()
    const token = newToken()
    writeTxSync(app.sqlite, () => {
      prepared(app.sqlite, 'DELETE FROM sandbox_wechat_tokens WHERE expires_at <= ?').run(now)
      prepared(
        app.sqlite,
        `INSERT INTO sandbox_wechat_tokens (token_hash, appid, openid, unionid, nickname, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(sha256(token), appid, openid, unionid, nickname, now + TOKEN_TTL_S * 1000)
    })
    return { ok: true, access_token: token, openid, expires_in: TOKEN_TTL_S }
  })

  // as WeChat's user-info answer: the profile of a live access token, or an error code
  app.get('/sandbox/wechat/sns/userinfo', async (req) => {
    const token = field(req.query, 'access_token')
    const row = token
      ? (prepared(
          app.sqlite,
          'SELECT openid, unionid, nickname FROM sandbox_wechat_tokens WHERE token_hash = ? AND expires_at > ?',
        ).get(sha256(token), app.clock()) as { openid: string; unionid: string; nickname: string } | undefined)
      : undefined
    return row ?? { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }
  })

  app.post('/sandbox/apple/auth/token', async (req) => {
    const user = field(req.body, 'user')
    if (!ID.test(user)) return { ok: false, msg: '授权信息不正确' }
    const now = app.clock()
    const key = appleKey(app.sqlite, now)
    const seconds = Math.floor(now / 1000)
    const claims = {
      iss: SANDBOX_APPLE_ISSUER,
      aud: app.settings.appleClientId,
      sub: user,
      iat: seconds,
      exp: seconds + 600,
    }
    return { ok: true, identity_token: signJwt(claims, key.privatePem, key.kid) }
  })

  app.get('/sandbox/apple/auth/keys', async () => ({ keys: [appleKey(app.sqlite, app.clock()).jwk] }))
}
