// Security headers: nosniff on every reply, no-store on API replies (they
// carry tokens and personal data), and the client pages' Content-Security-Policy.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { basename, dirname } from 'node:path'

/** Origins a web map needs for its script, tiles and calls, when a map key is set. */
export const BAIDU_MAP_ORIGINS = ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com']

/**
 * Sources that allow a page's own inline scripts (those without attributes) by
 * the hash of their exact text, and nothing else inline.
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  )
}

/**
 * Only our own scripts (and the map's, and the page's inline ones by hash). The entry page is the host: it runs
 * its own script texts against its frames (the back key, the address report) by
 * evaluating them itself, since the frames forbid eval, so it alone
 * keeps 'unsafe-eval'. Frames may show other https pages; nobody else may
 * frame ours.
 */
export function contentSecurityPolicy(page: 'entry' | 'client', mapOrigins: string[], inline: string[] = []): string {
  const map = mapOrigins.join(' ')
  const extra = (list: string) => (map ? `${list} ${map}` : list)
  const scripts = [page === 'entry' ? "'self' 'unsafe-eval'" : "'self'", ...inline].join(' ')
  return [
    "default-src 'self'",
    `script-src ${extra(scripts)}`,
    `style-src ${extra("'self' 'unsafe-inline'")}`,
    `img-src ${extra("'self' data: blob: https:")}`,
    "font-src 'self' data:",
    // blob: lets a page read back the pictures it picked (avatar cut, uploads)
    `connect-src ${extra("'self' blob:")}`,
    "media-src 'self' blob:",
    // the web copy's service worker and its manifest
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/**
 * The server's own small pages (the iOS download page, the sandbox pages): no
 * script at all, and framed only by our own pages (the host frame shows them).
 */
export const PLAIN_PAGE_POLICY = "default-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'"

/** Which client page a built file is, if any: the entry page or the client page. */
export function pageOf(path: string): 'entry' | 'client' | null {
  if (basename(path).replace(/\.(br|gz)$/, '') !== 'index.html') return null
  return basename(dirname(path)) === 'html' ? 'client' : 'entry'
}

/** What every API reply carries, however it was answered. */
export const API_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' } as const

export function securityHeaders(app: FastifyInstance, isApi: (url: string) => boolean): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (isApi(req.url) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', API_HEADERS['Cache-Control'])
    return payload
  })
}
