// The sandbox sign-in provider: WeChat's code exchange issues access tokens
// that its user-info answer recognises, and Sign in with Apple issues
// identity tokens signed with a key published like Apple's key set. The
// browser host's sheets ask here; the backend checks proofs against it as it
// would against the real providers.
import { generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'
import { addWechatToken, findSandboxKey, findWechatToken, keepSandboxKey } from '../repos/sandboxSignin.ts'
import { signJwt, type PublicJwk } from '../lib/jwt.ts'
import { newToken, randomId, sha256 } from '../lib/secrets.ts'
import { SANDBOX_APPLE_ISSUER } from '../services/signinProof.ts'

const TOKEN_TTL_S = 7200
const ID = /^[\w.-]{1,64}$/

function field(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v.trim() : ''
}

/** The signing key of the sandbox Apple, made once per database (every instance signs with it). */
async function appleKey(db: Db, now: number): Promise<{ kid: string; privatePem: string; jwk: PublicJwk }> {
  let found = await findSandboxKey(db)
  if (!found) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const kid = randomId(8)
    const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }
    const made = {
      kid,
      private_pem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
      public_jwk: JSON.stringify(jwk),
    }
    found = await keepSandboxKey(db, made, now)
  }
  return { kid: found.kid, privatePem: found.private_pem, jwk: JSON.parse(found.public_jwk) as PublicJwk }
}

export function registerSignInSandbox(app: FastifyInstance): void {
  app.post('/sandbox/wechat/oauth/access_token', async (req) => {
    const [appid = '', openid = '', unionid = ''] = ['appid', 'openid', 'unionid'].map((k) => field(req.body, k))
    const nickname = [...field(req.body, 'nickname')].slice(0, 20).join('')
    if (!appid || !ID.test(openid) || !ID.test(unionid)) return { ok: false, msg: '授权信息不正确' }
    const now = app.clock()
    const token = newToken()
    await addWechatToken(
      app.db,
      { hash: sha256(token), appid, openid, unionid, nickname, expiresAt: now + TOKEN_TTL_S * 1000 },
      now,
    )
    return { ok: true, access_token: token, openid, expires_in: TOKEN_TTL_S }
  })

  // as WeChat's user-info answer: the profile of a live access token, or an error code
  app.get('/sandbox/wechat/sns/userinfo', async (req) => {
    const token = field(req.query, 'access_token')
    const row = token ? await findWechatToken(app.db, sha256(token), app.clock()) : null
    return row ?? { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }
  })

  app.post('/sandbox/apple/auth/token', async (req) => {
    const user = field(req.body, 'user')
    if (!ID.test(user)) return { ok: false, msg: '授权信息不正确' }
    const now = app.clock()
    const key = await appleKey(app.db, now)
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

  app.get('/sandbox/apple/auth/keys', async () => ({ keys: [(await appleKey(app.db, app.clock())).jwk] }))
}
