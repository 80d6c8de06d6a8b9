/*
 * Hashes passwords with scrypt and supplies the random values, digests and constant-time
 * comparisons that other code builds on. A stored hash carries its own cost and salt, so
 * verifySecret recomputes the key from the stored text alone and hashes made at different costs
 * stay valid side by side.
 */
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords are stored as "scrypt$N$salt$hash" so the cost can change later.
const KEY_LEN = 32

function scryptAsync(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 × N × r bytes, and Node refuses a cost whose need exceeds maxmem, 32
    // MiB by default. The limit therefore grows with the cost: 16384 needs 16 MiB and may use 64.
    scrypt(secret, salt, KEY_LEN, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 * 2 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

function encode(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(secret, salt, cost))
}

/** For seeding, where nothing else waits on the event loop. */
export function hashSecretSync(secret: string, cost: number): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(secret, salt, KEY_LEN, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 * 2 }))
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const cost = Number(parts[1])
  const salt = Buffer.from(parts[2] ?? '', 'base64')
  const expected = Buffer.from(parts[3] ?? '', 'base64')
  // timingSafeEqual throws on buffers of different length, so a damaged hash has to answer false
  // here.
  if (!Number.isInteger(cost) || expected.length !== KEY_LEN) return false
  const key = await scryptAsync(secret, salt, cost)
  return timingSafeEqual(key, expected)
}

/** 256 random bits; only the hash is kept on the server. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function hmacHex(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

export function safeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function sixDigits(): string {
  // The upper bound is exclusive, and padding keeps small draws at six characters: 42 becomes
  // "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function randomId(bytes = 12): string {
  return randomBytes(bytes).toString('hex')
}
