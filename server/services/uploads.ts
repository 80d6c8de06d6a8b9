import { existsSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'

/**
 * The path of an uploaded picture as the client sent it back (relative to the
 * image base address), when it names a file inside the upload folder; else null.
 */
export function uploadedPath(uploadDir: string, text: string): string | null {
  const path = text.trim().replace(/^\/?uploads\//, '')
  if (!/^[A-Za-z0-9][A-Za-z0-9._/-]{0,199}$/.test(path) || path.includes('..')) return null
  const full = resolve(uploadDir, path)
  if (!full.startsWith(uploadDir + sep)) return null
  return existsSync(full) && statSync(full).isFile() ? path : null
}
