// Sandbox identities of the sign-in stand-ins: the tester names an identity,
// and each name keeps the same ids in this browser (so a second sign-in finds
// the same account, and a new name makes a new one).

const randomChars = (win: Window, alphabet: string, length: number): string => {
  const bytes = win.crypto.getRandomValues(new Uint8Array(length))
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
export const hex = (win: Window, length: number): string => randomChars(win, '0123456789abcdef', length)
const digits = (win: Window, length: number): string => randomChars(win, '0123456789', length)

/** WeChat ids look like "oXyz…" (28 characters). */
export const wechatId = (win: Window): string => `o${randomChars(win, BASE64URL, 27)}`
/** Apple user identifiers look like "001234.<32 hex>.1234". */
export const appleId = (win: Window): string => `${digits(win, 6)}.${hex(win, 32)}.${digits(win, 4)}`

export interface IdentityStore<T> {
  /** The identity the tester used last, or the default name. */
  current(): string
  /** The ids of a name, made on its first use and kept. */
  idsOf(name: string): T
}

export function identityStore<T>(storage: Storage, service: string, fallback: string, make: () => T): IdentityStore<T> {
  const lastKey = `lzhost:${service}:identity`
  const idsKey = `lzhost:${service}:ids`
  const all = (): Record<string, T> => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(idsKey) ?? '{}')
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, T>)
        : {}
    } catch {
      return {}
    }
  }
  return {
    current: () => storage.getItem(lastKey) || fallback,
    idsOf(name) {
      const known = all()
      const ids = known[name] ?? make()
      storage.setItem(idsKey, JSON.stringify({ ...known, [name]: ids }))
      storage.setItem(lastKey, name)
      return ids
    },
  }
}

/** The name typed in a sheet: trimmed, at most 20 characters, the fallback when empty. */
export const identityName = (typed: string, fallback: string): string =>
  [...typed.trim()].slice(0, 20).join('') || fallback
