// Addresses from outside (the backend's download addresses) that the client may send a page to.

/** An http(s) address, made whole against `base`; null for anything else (javascript:, data:, junk). */
export function webAddress(address: string, base: string): string | null {
  try {
    const url = new URL(address, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
