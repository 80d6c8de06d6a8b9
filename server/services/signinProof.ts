// WeChat and Apple sign-in proofs, checked with the provider before an id
// signs in or is bound: the id a client names is only its word.
import type { FastifyInstance } from 'fastify'
import { verifyJwt, type PublicJwk } from '../lib/jwt.ts'

/** The issuer the sandbox Apple signs as; trusted only while the sandbox is on. */
export const SANDBOX_APPLE_ISSUER = 'https://sandbox.appleid.lanzhou.local'

/** The provider could not be asked (down, slow, or answering nonsense). */
export class ProviderDown extends Error {}

interface Providers {
  wechatBase: string
  appleKeys: string
  appleIssuer: string
}

const real: Providers = {
  wechatBase: 'https://api.weixin.qq.com',
  appleKeys: 'https://appleid.apple.com/auth/keys',
  appleIssuer: 'https://appleid.apple.com',
}
const sandbox: Providers = {
  wechatBase: '/sandbox/wechat',
  appleKeys: '/sandbox/apple/auth/keys',
  appleIssuer: SANDBOX_APPLE_ISSUER,
}

const ASK_TIMEOUT_MS = 5000
const KEYS_TTL_MS = 3600_000

/** A GET to the provider; our own sandbox is asked in process. */
async function getJson(app: FastifyInstance, url: string): Promise<unknown> {
  try {
    if (url.startsWith('/')) return (await app.inject({ method: 'GET', url })).json()
    const res = await fetch(url, { signal: AbortSignal.timeout(ASK_TIMEOUT_MS) })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return await res.json()
  } catch (err) {
    throw new ProviderDown(err instanceof Error ? err.message : String(err))
  }
}

const keyCache = new Map<string, { keys: PublicJwk[]; until: number }>()

async function appleKeys(app: FastifyInstance, url: string, fresh: boolean): Promise<PublicJwk[]> {
  const cached = keyCache.get(url)
  // the sandbox's key lives in this database: asked each time, it costs nothing
  if (!fresh && cached && cached.until > Date.now() && !url.startsWith('/')) return cached.keys
  const answer = (await getJson(app, url)) as { keys?: unknown }
  if (!Array.isArray(answer.keys)) throw new ProviderDown('no key set')
  const keys = answer.keys as PublicJwk[]
  keyCache.set(url, { keys, until: Date.now() + KEYS_TTL_MS })
  return keys
}

function providers(app: FastifyInstance): Providers {
  return app.sandbox ? sandbox : real
}

/** The union id the access token belongs to, or null when WeChat does not know it. */
export async function wechatUnionId(app: FastifyInstance, accessToken: string): Promise<string | null> {
  if (!accessToken || accessToken.length > 512) return null
  const url = `${providers(app).wechatBase}/sns/userinfo?access_token=${encodeURIComponent(accessToken)}`
  const info = (await getJson(app, url)) as { unionid?: unknown; errcode?: unknown }
  return typeof info.unionid === 'string' && info.unionid ? info.unionid : null
}

/** The Apple user identifier an identity token was issued for, or null when it is not Apple's. */
export async function appleSubject(app: FastifyInstance, identityToken: string, now: number): Promise<string | null> {
  if (!identityToken) return null
  const p = providers(app)
  const expect = { iss: p.appleIssuer, aud: app.settings.appleClientId, now: Math.floor(now / 1000) }
  let claims = verifyJwt(identityToken, await appleKeys(app, p.appleKeys, false), expect)
  // Apple rotates its keys: an unknown key id is asked once more
  if (!claims && !p.appleKeys.startsWith('/'))
    claims = verifyJwt(identityToken, await appleKeys(app, p.appleKeys, true), expect)
  return claims ? String(claims.sub) : null
}

export const PROOF_REFUSED = '授权验证失败，请重新授权'
export const PROVIDER_DOWN = '授权服务暂不可用，请稍后再试'

/**
 * Null when the provider vouches that the proof belongs to this id (the
 * WeChat union id with its access token, the Apple user with its identity
 * token); otherwise the refusal to show.
 */
export async function checkProof(
  app: FastifyInstance,
  column: 'openid' | 'apple_id',
  id: string,
  proof: string,
  now: number,
): Promise<string | null> {
  try {
    const owner = column === 'openid' ? await wechatUnionId(app, proof) : await appleSubject(app, proof, now)
    return owner !== null && owner === id ? null : PROOF_REFUSED
  } catch (err) {
    if (!(err instanceof ProviderDown)) throw err
    app.log.warn({ provider: column === 'openid' ? 'wechat' : 'apple', reason: err.message }, 'sign-in provider down')
    return PROVIDER_DOWN
  }
}
