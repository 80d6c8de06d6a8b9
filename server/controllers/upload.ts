// Picture upload, under the login controller's paths (open: the client sends
// no token with it). The picture streams to disk as it arrives; nothing holds
// it whole in memory while it does. On PostgreSQL the finished picture (at
// most the size cap) is kept in the database, where every instance finds it.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { openAction, type ActionCtx, type ActionDef } from '../lib/actions.ts'
import { fail, ok, type Reply } from '../lib/envelope.ts'
import { sniffImage } from '../lib/imagetype.ts'
import { countHit, releaseUploadSlot, takeUploadSlot } from '../repos/limits.ts'
import { UPLOAD_NAME } from '../lib/pictures.ts'
import { storedUpload } from '../repos/uploads.ts'
import { headOf, incomingDir, storeUpload, UploadGate, type RunningUpload } from '../services/uploads.ts'

export const controller = 'login'

const HOUR = 3600_000
export const UPLOADS_BUSY = '上传的人太多，请稍后再试'
export const UPLOADS_TOO_MANY = '上传过于频繁，请稍后再试'
export const UPLOAD_BROKEN = '图片上传不完整，请重新上传'
export const UPLOAD_TOO_SLOW = '网络太慢，图片上传失败，请重试'

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10}M` : `${Math.round(bytes / 1024)}K`
}

/** A refusal of the multipart reader (no boundary, a body cut short, too large), as opposed to a disk error. */
function formRefusal(err: unknown, tooLarge: string): string | null {
  const { code, message } = err as { code?: string; message?: string }
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge
  // the sender went away mid-body: a refusal for nobody, not a server fault
  if (code === 'ECONNRESET' || message === 'aborted') return UPLOAD_BROKEN
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return '请以表单上传图片'
  if (code?.startsWith('FST_')) return UPLOAD_BROKEN
  if (!code && /multipart|boundary|unexpected end/i.test(message ?? '')) return UPLOAD_BROKEN
  return null
}

/** A multipart boundary has at most 70 characters; the form reader fails on long ones instead of refusing them. */
function boundaryTooLong(contentType: string | undefined): boolean {
  const boundary = /boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '')
  return (boundary?.[1] ?? boundary?.[2] ?? '').length > 70
}

const gates = new WeakMap<FastifyInstance, UploadGate>()

export function setup(app: FastifyInstance): void {
  const s = app.settings
  const gate = new UploadGate({
    max: s.uploadsInFlight,
    minBytesPerSecond: s.uploadMinBytesPerSecond,
    windowMs: s.uploadRateWindowMs,
  })
  gates.set(app, gate)
  app.addHook('onClose', async () => gate.close())
}

/**
 * Body bytes of the request received so far, those already waiting unread
 * included; null where none are known (`inject`).
 */
function bytesSince(req: FastifyRequest): (() => number) | null {
  const socket = req.socket as { bytesRead?: number }
  if (typeof socket.bytesRead !== 'number') return null
  const start = socket.bytesRead - req.raw.readableLength
  return () => (socket.bytesRead ?? start) - start
}

type Received = { reply: Reply } | { slow: true }

/** The picture streamed into the incoming folder, sniffed and moved into place. */
async function receive(ctx: ActionCtx<unknown>, temp: string): Promise<Reply> {
  const { req, app, db, user, now } = ctx
  const s = app.settings
  const tooLarge = `图片大小不能超过 ${sizeText(s.uploadMaxBytes)}`
  const incoming = incomingDir(app.uploadDir)
  let truncated = false
  try {
    if (boundaryTooLong(req.headers['content-type'])) throw new Error('multipart boundary longer than 70')
    const part = await req.file({ limits: { fileSize: s.uploadMaxBytes, files: 1 } })
    if (!part || part.fieldname !== 'file') return fail('请选择要上传的图片')
    await mkdir(incoming, { recursive: true })
    await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }))
    truncated = part.file.truncated
  } catch (err) {
    const refused = formRefusal(err, tooLarge)
    if (!refused) throw err
    req.log.warn({ path: req.url, reason: (err as Error).message }, 'upload refused')
    return fail(refused)
  }
  if (truncated) return fail(tooLarge)
  const type = sniffImage(await headOf(temp))
  if (!type) return fail('只能上传 PNG、JPG、GIF 或 WebP 图片')
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const { size } = await stat(temp)
  await storeUpload(db, app.uploadDir, temp, { name, mime: type.mime, size, userId: user?.id ?? null }, now)
  return ok(name, '上传成功')
}

export const actions: Record<string, ActionDef> = {
  upload_img: openAction({
    multipart: true,
    async handler(ctx) {
      const { req, reply, app, db, now } = ctx
      const s = app.settings
      const address = app.clientAddress(req)
      if ((await countHit(db, `upload:${address}`, now, HOUR)) > s.uploadsPerAddressPerHour)
        return fail(UPLOADS_TOO_MANY)
      // the address's places are shared by every process; this process's own are the gate's
      const slot = await takeUploadSlot(db, address, now, s.uploadsInFlightPerAddress, s.requestTimeoutMs)
      if (slot === null) return fail(UPLOADS_BUSY)
      let upload: RunningUpload | null = null
      const temp = join(incomingDir(app.uploadDir), randomBytes(16).toString('hex'))
      try {
        upload = (await gates.get(app)?.enter(bytesSince(req))) ?? null
        if (!upload) return fail(UPLOADS_BUSY)
        const receiving = receive(ctx, temp)
        const outcome = await Promise.race<Received>([
          receiving.then((r) => ({ reply: r })),
          upload.cut.then(() => ({ slow: true as const })),
        ])
        if ('reply' in outcome) return outcome.reply
        // the rest of the body is not waited for: the connection ends with this reply
        receiving.catch(() => undefined).finally(() => void rm(temp, { force: true }))
        req.log.warn({ path: req.url }, 'upload cut: the body arrived too slowly')
        void reply.header('Connection', 'close')
        return fail(UPLOAD_TOO_SLOW)
      } finally {
        upload?.leave()
        // a database gone meanwhile (a reply after shutdown): the place goes stale and is purged
        await releaseUploadSlot(db, slot).catch((err: unknown) =>
          req.log.warn({ path: req.url, reason: (err as Error).message }, 'upload place not given back'),
        )
        await rm(temp, { force: true })
      }
    },
  }),
}

/**
 * On PostgreSQL, /uploads/<name> from the database, with the headers the
 * upload folder is served with elsewhere: the stored type, not sniffed by the
 * browser, revalidated by its tag.
 */
export function serveStoredUploads(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params
    const found = UPLOAD_NAME.test(name) ? await storedUpload(app.db, name) : null
    if (!found) return reply.callNotFound()
    const tag = `W/"${found.size.toString(16)}-${found.created_at.toString(16)}"`
    void reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=0')
      .header('ETag', tag)
      .header('Last-Modified', new Date(found.created_at).toUTCString())
    if (req.headers['if-none-match'] === tag) return reply.code(304).send()
    return reply.header('Content-Type', found.mime).send(found.data)
  })
}
