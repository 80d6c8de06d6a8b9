// How the client's files and the API's replies travel: compressed when the
// browser accepts it, and cached by what each file is.
import type { FastifyInstance } from 'fastify'
import { basename, dirname } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** The build names a file by its content (name-hash.ext), so its address never serves other bytes. */
const hashed = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Pages and unnamed files: kept, but checked with the server (ETag) before each use. */
export const REVALIDATE = 'no-cache'

/** `setHeaders` of the client's static files. */
export function clientFileHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const name = basename(path).replace(/\.(br|gz)$/, '')
  const immutable = basename(dirname(path)) === 'assets' && hashed.test(name)
  res.setHeader('Cache-Control', immutable ? IMMUTABLE : REVALIDATE)
  // the same address answers brotli, gzip or plain bytes by the request's Accept-Encoding
  res.setHeader('Vary', 'Accept-Encoding')
}

/** Replies shorter than this cost more to compress than they save. */
export const COMPRESS_MIN_BYTES = 1024

function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null
  const offered = new Map(
    accept
      .toLowerCase()
      .split(',')
      .map((part) => {
        const [name = '', ...params] = part.trim().split(';')
        const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
        return [name.trim(), q === undefined ? 1 : Number(q)] as const
      }),
  )
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

/** JSON replies above `COMPRESS_MIN_BYTES` go out brotli (fast setting) or gzip compressed. */
export function compressReplies(app: FastifyInstance, minBytes = COMPRESS_MIN_BYTES): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('application/json')) return payload
    const length = Buffer.byteLength(payload)
    if (length < minBytes) return payload
    reply.header('vary', 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const body =
      encoding === 'br'
        ? brotliCompressSync(payload, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: length },
          })
        : gzipSync(payload, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
