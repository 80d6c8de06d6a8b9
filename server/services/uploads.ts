import { open, readdir, readFile, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { writeTx, type Db } from '../db.ts'
import { UPLOAD_NAME } from '../lib/pictures.ts'
import {
  claimUpload,
  deleteUpload,
  recordUpload,
  referencedUploadNames,
  saveUploadBytes,
  uploadsBefore,
} from '../repos/uploads.ts'

/**
 * The upload a picture field names (its name, or its address under /uploads/)
 * when it is the driver's own to use; else null.
 */
export async function ownUpload(db: Db, userId: number, text: string): Promise<string | null> {
  const name = text.trim().replace(/^\/?uploads\//, '')
  return UPLOAD_NAME.test(name) && (await claimUpload(db, userId, name)) ? name : null
}

/** Under pressure, an upload below the minimum rate for this long (or half a window) yields its place. */
const EVICT_AFTER_MS = 2_000

/** An upload being received by this process. */
export interface RunningUpload {
  /** Settles when the upload was cut for arriving too slowly. */
  readonly cut: Promise<void>
  /** Gives the place back (once; later calls do nothing). */
  leave(): void
}

interface Entry {
  startedAt: number
  startBytes: number
  /** Body bytes so far; null: not measured. */
  bytes: (() => number) | null
  /** Bytes at each tick, oldest first, as far back as one window. */
  samples: { at: number; bytes: number }[]
  cutNow: () => void
  done: boolean
}

export interface GateLimits {
  /** Uploads received at once by this process. */
  max: number
  /** The slowest body that may keep its place, averaged over `windowMs`. */
  minBytesPerSecond: number
  windowMs: number
}

interface Waiter {
  bytes: (() => number) | null
  since: number
  deadline: number
  admit: (upload: RunningUpload | null) => void
}

/**
 * The uploads this process receives at once (its connections and its disk),
 * and the rate they must keep. An upload whose body arrives slower than the
 * minimum over a window is cut. When every place is taken, a newcomer waits up
 * to one window; an upload that has run a while (half a window, at most two
 * seconds) below the minimum then gives its place up, and the waiter whose body
 * arrives fastest takes it, so slow senders cannot hold the places however
 * many addresses they come from, nor queue ahead of a normal upload. (The
 * bound per address is the database's: `takeUploadSlot`.)
 */
export class UploadGate {
  private readonly running = new Set<Entry>()
  private waiting: Waiter[] = []
  private pumping = false
  private timer: NodeJS.Timeout | null = null
  private readonly tickMs: number

  constructor(
    private readonly limits: GateLimits,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.tickMs = Math.max(10, Math.min(1000, limits.windowMs / 5))
  }

  /**
   * A place for an upload whose body bytes `bytes` counts (null: not measured,
   * never cut); null when none came free within one window.
   */
  enter(bytes: (() => number) | null): Promise<RunningUpload | null> {
    if (this.running.size < this.limits.max && !this.waiting.length) return Promise.resolve(this.admit(bytes))
    const since = this.clock()
    return new Promise((admit) => {
      this.waiting.push({ bytes, since, deadline: since + this.limits.windowMs, admit })
      this.startTicking()
      this.pump()
    })
  }

  private admit(bytes: (() => number) | null): RunningUpload {
    let cutNow = () => {}
    const cut = new Promise<void>((resolve) => (cutNow = resolve))
    const startedAt = this.clock()
    const startBytes = bytes?.() ?? 0
    const entry: Entry = {
      startedAt,
      startBytes,
      bytes,
      samples: [{ at: startedAt, bytes: startBytes }],
      cutNow,
      done: false,
    }
    this.running.add(entry)
    this.startTicking()
    return { cut, leave: () => this.remove(entry) }
  }

  /** Places for waiters: free ones, then those of slow uploads; the fastest waiter first; the expired refused. */
  private pump(): void {
    // a cut inside frees a place this loop hands out itself
    if (this.pumping) return
    this.pumping = true
    try {
      const now = this.clock()
      for (const w of this.waiting.filter((w) => now >= w.deadline)) w.admit(null)
      this.waiting = this.waiting.filter((w) => now < w.deadline)
      // what came before the wait counts: a body that arrived whole goes first
      const rate = (w: Waiter) => (w.bytes ? w.bytes() / Math.max(1, now - w.since) : Infinity)
      while (this.waiting.length && (this.running.size < this.limits.max || this.evictSlowest())) {
        const best = this.waiting.reduce((a, b) => (rate(b) > rate(a) ? b : a))
        this.waiting = this.waiting.filter((w) => w !== best)
        best.admit(this.admit(best.bytes))
      }
    } finally {
      this.pumping = false
    }
  }

  private remove(entry: Entry): void {
    if (entry.done) return
    entry.done = true
    this.running.delete(entry)
    this.pump()
  }

  private cut(entry: Entry): void {
    this.remove(entry)
    entry.cutNow()
  }

  /** The slowest upload that has run a while below the minimum rate gives up its place. */
  private evictSlowest(): boolean {
    const now = this.clock()
    let slowest: Entry | null = null
    let slowestRate = Infinity
    for (const e of this.running) {
      const elapsed = now - e.startedAt
      if (!e.bytes) continue
      if (elapsed < Math.min(this.limits.windowMs / 2, EVICT_AFTER_MS)) continue
      const rate = ((e.bytes() - e.startBytes) * 1000) / elapsed
      if (rate < this.limits.minBytesPerSecond && rate < slowestRate) [slowest, slowestRate] = [e, rate]
    }
    if (slowest) this.cut(slowest)
    return slowest !== null
  }

  private startTicking(): void {
    if (this.timer) return
    this.timer = setInterval(() => this.tick(), this.tickMs)
    this.timer.unref()
  }

  /** Cuts every upload that received less than the minimum over the last window. */
  private tick(): void {
    const now = this.clock()
    const { windowMs, minBytesPerSecond } = this.limits
    for (const e of [...this.running]) {
      if (!e.bytes) continue
      const bytes = e.bytes()
      e.samples.push({ at: now, bytes })
      while (e.samples.length > 1 && e.samples[1]!.at <= now - windowMs) e.samples.shift()
      const first = e.samples[0]!
      if (first.at <= now - windowMs && bytes - first.bytes < (minBytesPerSecond * (now - first.at)) / 1000) this.cut(e)
    }
    this.pump()
    if (!this.running.size && !this.waiting.length && this.timer) {
      clearInterval(this.timer)
      this.timer = null
    }
  }

  close(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    for (const w of this.waiting) w.admit(null)
    this.waiting = []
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

export interface NewUpload {
  name: string
  mime: string
  size: number
  userId: number | null
}

/**
 * Puts a received picture where every instance serves it from: the upload
 * folder beside the embedded file; on PostgreSQL, which several machines
 * share, the database itself (the file is at most the size cap).
 */
export async function storeUpload(db: Db, uploadDir: string, temp: string, u: NewUpload, now: number): Promise<void> {
  if (db.engine === 'sqlite') {
    await rename(temp, join(uploadDir, u.name))
    await recordUpload(db, u, now)
    return
  }
  const data = await readFile(temp)
  await writeTx(db, async (tx) => {
    await recordUpload(tx, u, now)
    await saveUploadBytes(tx, u.name, data)
  })
}

/**
 * Removes stored uploads older than `maxAgeMs` that nothing references (a
 * picture picked and never used), and pieces of uploads that never finished.
 * Several instances may sweep at once: each orphan is removed by one of them,
 * and only that one answers its name.
 */
export async function sweepUploads(db: Db, uploadDir: string, now: number, maxAgeMs: number): Promise<string[]> {
  const removed = await writeTx(db, async (tx) => {
    const old = await uploadsBefore(tx, now - maxAgeMs)
    if (!old.length) return []
    const used = await referencedUploadNames(tx)
    const gone: string[] = []
    for (const name of old) if (!used.has(name) && (await deleteUpload(tx, name))) gone.push(name)
    return gone
  })
  for (const name of removed) await rm(join(uploadDir, name), { force: true })
  const incoming = incomingDir(uploadDir)
  for (const entry of await readdir(incoming).catch(() => [] as string[])) {
    const path = join(incoming, entry)
    const info = await stat(path).catch(() => null)
    if (info && info.mtimeMs < Date.now() - 3600_000) await rm(path, { force: true })
  }
  return removed
}
