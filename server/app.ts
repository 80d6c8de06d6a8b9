import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { serverDir } from './paths.ts'
import { migrate, openDb, type Db } from './db.ts'
import { defaultSettings, productionRefusal, type ServerSettings } from './settings.ts'
import { fail } from './lib/envelope.ts'
import { refusal, registerActions, type ActionDef } from './lib/actions.ts'
import { fanOut, SmsOutbox, type SmsSink } from './lib/sms.ts'
import { clientFileHeaders, compressReplies } from './lib/delivery.ts'
import { clientErrorHandler } from './lib/clientErrors.ts'
import { API_HEADERS, contentSecurityPolicy, inlineScriptSources, pageOf, securityHeaders } from './lib/headers.ts'
import { controllerModules } from './controllers/index.ts'
import { findSession } from './repos/sessions.ts'
import { runSeeds } from './seed/index.ts'
import { registerSandbox } from './sandbox/routes.ts'
import { registerNotify } from './notify.ts'
import { registerDownloads } from './downloads.ts'
import { registerOrderPhotos } from './photos.ts'
import { startHousekeeping } from './services/housekeeping.ts'
import { registerGazetteer } from './gazetteer/routes.ts'
import { registerTiles } from './tiles.ts'

export interface AppOptions {
  /** ':memory:' allowed */
  dbFile: string
  uploadDir: string
  /** Serve the built client from here when given. */
  clientDir?: string
  dev: boolean
  /** ms since epoch */
  clock?: () => number
  sms?: SmsSink
  settings?: Partial<ServerSettings>
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean
  /** The client address a request counts against (the socket's peer by default; tests name others). */
  clientAddress?: (req: FastifyRequest) => string
  /** Where log lines go (stdout by default): errors always, requests when the `logger` setting is on. */
  logStream?: { write(line: string): void }
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    clock: () => number
    sms: SmsSink
    /** Whether the sandbox provider pages are served (development, or turned on). */
    sandbox: boolean
    /** Development outbox behind /dev/sms; null in production. */
    smsOutbox: SmsOutbox | null
    uploadDir: string
    /** The client address a request counts against in the per-address limits. */
    clientAddress: (req: FastifyRequest) => string
  }
}

export const publicImgDir = join(serverDir, 'public', 'img')

/** Paths that always answer the JSON envelope with HTTP 200. */
const apiPrefixes = ['/index/', '/sandbox/', '/notify/', '/dev/', '/gazetteer/']

function isApi(url: string): boolean {
  return apiPrefixes.some((p) => url.startsWith(p))
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

function messageFor(err: FastifyError): string {
  const status = err.statusCode ?? 500
  if (status === 413) return '提交的内容过大'
  if (status === 415 || status === 406) return '请求格式不正确'
  if (status >= 400 && status < 500) return '请求内容有误'
  return '服务器繁忙，请稍后再试'
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...defaultSettings, ...opts.settings }
  const refused = opts.dev ? null : productionRefusal(settings)
  if (refused) throw new Error(refused)
  const sandbox = opts.dev || settings.sandbox
  // how often the server looks for requests past their deadlines
  const checkingIntervalMs = Math.min(settings.headersTimeoutMs, 5_000)
  const app = Fastify({
    // errors are always logged, so the operator sees what broke; the log never holds bodies
    // expected refusals are one warning line each (no stack)
    logger: { level: settings.logger ? 'info' : 'warn', ...(opts.logStream ? { stream: opts.logStream } : {}) },
    // a path with broken percent-encoding: the router's own refusal, in our envelope
    frameworkErrors(err, req, reply) {
      const path = req.url.split('?')[0] ?? ''
      req.log.warn({ method: req.method, code: err.code }, `refused: ${err.message.slice(0, 200)}`)
      // this reply passes no hooks: it carries its own headers
      void (reply as FastifyReply)
        .code(isApi(path) ? 200 : 400)
        .headers(isApi(path) ? API_HEADERS : { 'X-Content-Type-Options': 'nosniff' })
        .send(fail('请求地址有误'))
    },
    clientErrorHandler: clientErrorHandler(isApi, (msg) => app.log.warn(msg)),
    bodyLimit: settings.bodyLimitBytes,
    // slow connections cannot hold the server: the whole request, its headers
    // and an idle kept-alive connection each get a deadline
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // the silent cut of an idle socket comes after the deadlines' checks, which answer an envelope
    connectionTimeout: settings.requestTimeoutMs + 2 * checkingIntervalMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: checkingIntervalMs,
    },
    routerOptions: { ignoreTrailingSlash: true },
  })

  const db = openDb(opts.dbFile)
  app.addHook('onClose', async () => db.close())
  migrate(db)

  const clock = opts.clock ?? Date.now
  const outbox = opts.dev ? new SmsOutbox() : null
  const sinks = [outbox, opts.sms].filter((s): s is SmsSink => s != null)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('sms', fanOut(sinks))
  app.decorate('smsOutbox', outbox)
  app.decorate('sandbox', sandbox)
  const uploadDir = resolve(opts.uploadDir)
  mkdirSync(uploadDir, { recursive: true })
  app.decorate('uploadDir', uploadDir)
  app.decorate('clientAddress', opts.clientAddress ?? ((req: FastifyRequest) => req.socket.remoteAddress ?? ''))

  if (opts.seed !== false) runSeeds(db, clock(), settings, { production: !opts.dev })

  const actionPaths = new Map<string, ActionDef>()

  // Set before any route: a route keeps the handlers present when it was added.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    const bare = path.length > 1 ? path.replace(/\/+$/, '') : path
    const action = actionPaths.get(bare)
    if (action && req.method !== 'POST') return reply.code(200).send(refusal(action, '请求方式不正确，请使用 POST'))
    if (isApi(path)) return reply.code(200).send(fail('接口不存在'))
    return reply.code(404).send(fail('页面不存在'))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    // the path without its query; bodies (passwords, codes, tokens) stay out of the log
    const path = req.url.split('?')[0]
    if (status >= 500) req.log.error({ err, method: req.method, path }, err.message)
    else req.log.warn({ method: req.method, path, code: err.code }, `refused: ${err.message}`)
    const body = refusal(req.routeOptions.config.action, messageFor(err))
    return reply.code(isApi(req.url) ? 200 : status).send(body)
  })

  securityHeaders(app, isApi)
  startHousekeeping(app)
  compressReplies(app)
  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21 },
  })

  registerActions(app, controllerModules, findSession, actionPaths)
  registerNotify(app)
  if (sandbox) registerSandbox(app)
  registerDownloads(app, settings.demoPackageSliceMs)
  registerOrderPhotos(app)
  registerGazetteer(app)
  registerTiles(app, settings.mapTiles)

  if (opts.dev) {
    // the codes of every phone: for the developer at this machine only
    app.get('/dev/sms', async (req) => {
      if (!isLoopback(req.socket.remoteAddress)) return fail('接口不存在')
      const mobile = String((req.query as Record<string, unknown>).mobile ?? '')
      return { status: 1, msg: 'ok', data: outbox?.list(mobile) ?? [] }
    })
  }

  const staticHeaders = { 'X-Content-Type-Options': 'nosniff' }
  const mapOrigins = settings.mapKey ? settings.mapOrigins.split(/\s+/).filter(Boolean) : []
  const pageText = (file: string) =>
    opts.clientDir && existsSync(join(opts.clientDir, file)) ? readFileSync(join(opts.clientDir, file), 'utf8') : ''
  const csp = {
    entry: contentSecurityPolicy('entry', mapOrigins, inlineScriptSources(pageText('index.html'))),
    client: contentSecurityPolicy('client', mapOrigins, inlineScriptSources(pageText('html/index.html'))),
  }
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
  if (opts.clientDir && existsSync(opts.clientDir)) await serve(resolve(opts.clientDir), '/', true)
  await serve(publicImgDir, '/img/')
  await serve(uploadDir, '/uploads/')

  return app
}
