// The files the server hands out as they are: the built client (its
// pre-compressed copies, cache headers and each page's content security
// policy), the public pictures and the uploads.
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { serverDir } from './paths.ts'
import { clientFileHeaders } from './lib/delivery.ts'
import { contentSecurityPolicy, inlineScriptSources, pageOf } from './lib/headers.ts'
import type { ServerSettings } from './settings.ts'
import { serveStoredUploads } from './controllers/upload.ts'

export const publicImgDir = join(serverDir, 'public', 'img')

type Page = 'entry' | 'client'

/** Each page's policy: the map's origins when a map key is set, and the inline scripts the built page carries. */
export function pagePolicies(clientDir: string | undefined, settings: ServerSettings): Record<Page, string> {
  const mapOrigins = settings.mapKey ? settings.mapOrigins.split(/\s+/).filter(Boolean) : []
  const pageText = (file: string) =>
    clientDir && existsSync(join(clientDir, file)) ? readFileSync(join(clientDir, file), 'utf8') : ''
  return {
    entry: contentSecurityPolicy('entry', mapOrigins, inlineScriptSources(pageText('index.html'))),
    client: contentSecurityPolicy('client', mapOrigins, inlineScriptSources(pageText('html/index.html'))),
  }
}

/** The client (when built into `clientDir`) at '/', the pictures at '/img/', the uploads at '/uploads/'. */
export async function registerStatic(app: FastifyInstance, clientDir: string | undefined): Promise<void> {
  const staticHeaders = { 'X-Content-Type-Options': 'nosniff' }
  const csp = pagePolicies(clientDir, app.settings)
  let decorated = false
  const serve = async (root: string, prefix: string, client = false) => {
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: !decorated,
      index: prefix === '/' ? ['index.html'] : false,
      // the client: the build's .br/.gz copies, cached by what each file is
      ...(client ? { preCompressed: true, cacheControl: false } : {}),
      setHeaders: (res, path) => {
        for (const [name, value] of Object.entries(staticHeaders)) res.setHeader(name, value)
        if (client) clientFileHeaders(res, path)
        const page = client ? pageOf(path) : null
        if (page) res.setHeader('Content-Security-Policy', csp[page])
      },
    })
    decorated = true
  }
  if (clientDir && existsSync(clientDir)) await serve(resolve(clientDir), '/', true)
  await serve(publicImgDir, '/img/')
  // shared PostgreSQL: the pictures are in the database, where every instance finds them
  if (app.db.engine === 'postgres') serveStoredUploads(app)
  else await serve(app.uploadDir, '/uploads/')
}
