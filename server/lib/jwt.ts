// RS256 JSON Web Tokens, as Apple signs its identity tokens: the header names
// the key (kid) of the provider's key set that verifies the signature.
import { createPublicKey, sign, verify, type JsonWebKey } from 'node:crypto'

export interface PublicJwk extends JsonWebKey {
  kid?: string
  kty?: string
  alg?: string
  use?: string
}

export interface JwtExpect {
  iss: string
  aud: string
  /** seconds since epoch */
  now: number
}

const MAX_LENGTH = 8192
const b64 = (data: string | Buffer) => Buffer.from(data).toString('base64url')
const json = (part: string): unknown => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))

export function signJwt(claims: Record<string, unknown>, privatePem: string, kid: string): string {
  const head = `${b64(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' }))}.${b64(JSON.stringify(claims))}`
  return `${head}.${b64(sign('sha256', Buffer.from(head), privatePem))}`
}

/** The claims of a token signed by one of `keys` for this issuer and audience, unexpired; else null. */
export function verifyJwt(token: string, keys: PublicJwk[], expect: JwtExpect): Record<string, unknown> | null {
  if (token.length > MAX_LENGTH) return null
  const [head, body, signature, ...rest] = token.split('.')
  if (!head || !body || !signature || rest.length) return null
  try {
    const header = json(head) as { alg?: unknown; kid?: unknown }
    if (header.alg !== 'RS256') return null
    const jwk = keys.find((k) => k.kid === header.kid && k.kty === 'RSA')
    if (!jwk) return null
    const key = createPublicKey({ key: jwk, format: 'jwk' })
    if (!verify('sha256', Buffer.from(`${head}.${body}`), key, Buffer.from(signature, 'base64url'))) return null
    const claims = json(body) as Record<string, unknown>
    const aud = claims.aud
    if (claims.iss !== expect.iss) return null
    if (Array.isArray(aud) ? !aud.includes(expect.aud) : aud !== expect.aud) return null
    if (typeof claims.exp !== 'number' || claims.exp <= expect.now) return null
    if (typeof claims.sub !== 'string' || !claims.sub) return null
    return claims
  } catch {
    return null
  }
}
