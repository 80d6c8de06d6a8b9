// Picture columns hold an upload name or one of our own addresses ("/img/…").
// Replies carry addresses the client can show as they are.

/** Where uploads are served; the same prefix as the static route in app.ts. */
export const UPLOAD_PREFIX = '/uploads/'

/** Default avatar for drivers who never uploaded one. */
export const DEFAULT_AVATAR = '/img/avatar.png'

/** Random stored names: 32 hex digits and the extension of the sniffed type. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Address of an uploaded picture for replies that carry a full address. */
export function uploadUrl(path: string): string {
  return UPLOAD_PREFIX + path
}

export function pictureAddress(stored: string): string {
  if (!stored) return ''
  if (stored.startsWith('/') || /^https?:\/\//.test(stored)) return stored
  return UPLOAD_PREFIX + stored
}

export function avatarAddress(stored: string): string {
  return pictureAddress(stored) || DEFAULT_AVATAR
}

/** A JSON list of stored pictures → addresses; a broken value gives none. */
export function pictureList(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').map(pictureAddress) : []
  } catch {
    return []
  }
}

/**
 * The client's "a,b,c" picture field → upload names. Empty entries (pictures
 * whose upload failed) are dropped; an address that is not one of our uploads
 * is refused, so a post cannot point readers at someone else's server.
 */
export async function parsePictureField(
  value: string | undefined,
  max: number,
  isStored: (name: string) => Promise<boolean>,
): Promise<{ ok: true; names: string[] } | { ok: false; msg: string }> {
  const names = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => (s.startsWith(UPLOAD_PREFIX) ? s.slice(UPLOAD_PREFIX.length) : s))
  if (names.length > max) return { ok: false, msg: `图片最多${max}张` }
  if (!names.every((n) => UPLOAD_NAME.test(n))) return { ok: false, msg: '图片无效，请重新上传' }
  for (const n of names) if (!(await isStored(n))) return { ok: false, msg: '图片无效，请重新上传' }
  return { ok: true, names }
}
