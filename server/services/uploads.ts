import { open, readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { sql, writeTx, type Db } from '../db.ts'
import { UPLOAD_NAME } from '../lib/pictures.ts'
import { claimUpload } from '../repos/uploads.ts'

/**
 * The upload a picture field names (its name, or its address under /uploads/)
 * when it is the driver's own to use; else null.
 */
export function ownUpload(db: Db, userId: number, text: string): string | null {
  const name = text.trim().replace(/^\/?uploads\//, '')
  return UPLOAD_NAME.test(name) && claimUpload(db, userId, name) ? name : null
}

/**
 * Uploads being received by this process: a cap in all and per client
 * address, so that slow or many uploads cannot take every connection and
 * the disk bandwidth. `enter` answers the release, or null when full.
 */
export class UploadGate {
  private total = 0
  private readonly byAddress = new Map<string, number>()

  constructor(
    private readonly max: number,
    private readonly maxPerAddress: number,
  ) {}

  enter(address: string): (() => void) | null {
    const mine = this.byAddress.get(address) ?? 0
    if (this.total >= this.max || mine >= this.maxPerAddress) return null
    this.total++
    this.byAddress.set(address, mine + 1)
    let released = false
    return () => {
      if (released) return
      released = true
      this.total--
      const left = (this.byAddress.get(address) ?? 1) - 1
      if (left > 0) this.byAddress.set(address, left)
      else this.byAddress.delete(address)
    }
  }
}

/** Where uploads are written while they arrive: beside the upload folder, so never served half-written. */
export function incomingDir(uploadDir: string): string {
  return `${uploadDir}.incoming`
}

/** The first bytes of a file, for sniffing its type. */
export async function headOf(path: string, bytes = 16): Promise<Buffer> {
  const handle = await open(path, 'r')
  try {
    const buf = Buffer.alloc(bytes)
    const { bytesRead } = await handle.read(buf, 0, bytes, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** Names of our uploads (32 hex digits and a picture extension) anywhere in a text. */
const STORED_NAME = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g

/** Every upload name that some text column of the database mentions (any table but the upload list). */
function referencedNames(db: Db): Set<string> {
  const names = new Set<string>()
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('uploads', 'schema_migrations')")
    .pluck()
    .all() as string[]
  for (const table of tables) {
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[])
      .filter((c) => /TEXT|CHAR|CLOB|^$/i.test(c.type))
      .map((c) => c.name)
    for (const column of columns) {
      const rows = db
        .prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" GLOB '*[0-9a-f].[pjgw]*'`)
        .pluck()
        .all() as unknown[]
      for (const value of rows)
        if (typeof value === 'string') for (const m of value.matchAll(STORED_NAME)) names.add(m[0])
    }
  }
  return names
}

/**
 * Removes stored uploads older than `maxAgeMs` that nothing references (a
 * picture picked and never used), and pieces of uploads that never finished.
 * Answers the names removed.
 */
export async function sweepUploads(db: Db, uploadDir: string, now: number, maxAgeMs: number): Promise<string[]> {
  const old = sql(db, 'SELECT name FROM uploads WHERE created_at < ?')
    .pluck()
    .all(now - maxAgeMs) as string[]
  let removed: string[] = []
  if (old.length) {
    removed = writeTx(db, () => {
      const used = referencedNames(db)
      const orphans = old.filter((n) => !used.has(n))
      for (const name of orphans) sql(db, 'DELETE FROM uploads WHERE name = ?').run(name)
      return orphans
    })
    for (const name of removed) await rm(join(uploadDir, name), { force: true })
  }
  const incoming = incomingDir(uploadDir)
  for (const entry of await readdir(incoming).catch(() => [] as string[])) {
    const path = join(incoming, entry)
    const info = await stat(path).catch(() => null)
    if (info && info.mtimeMs < Date.now() - 3600_000) await rm(path, { force: true })
  }
  return removed
}
