import Fastify, { type FastifyInstance, type FastifyHttpOptions, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { mkdirSync } from 'node:fs'
import type { Server } from 'node:http'
import { resolve } from 'node:path'
import { migrate, openDatabase, type Db } from './db.ts'
import { defaultSettings, productionRefusal, type ServerSettings } from './settings.ts'
import { registerActions, type ActionDef } from './lib/actions.ts'
import { fanOut, SmsOutbox, type SmsSink } from './lib/sms.ts'
import { compressReplies } from './lib/delivery.ts'
import { securityHeaders } from './lib/headers.ts'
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
import { registerDevSms } from './devSms.ts'
import { earlyRefusals, isApi, refuseNulCharacters, registerErrorHandlers } from './errors.ts'
import { registerStatic } from './static.ts'

export interface AppOptions {
  /** ':memory:' allowed; used when there is no `databaseUrl` */
  dbFile: string
  /** PostgreSQL instead of the file: `postgres://user:pass@host:port/db`. */
  databaseUrl?: string
  /** The PostgreSQL schema to work in (tests give each app its own). */
  databaseSchema?: string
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

export { publicImgDir } from './static.ts'

/** The server's own options: the log, the early refusals, the body limit and every deadline. */
function serverOptions(
  settings: ServerSettings,
  logStream: AppOptions['logStream'],
  warn: (msg: string) => void,
): FastifyHttpOptions<Server> {
  // how often the server looks for requests past their deadlines
  const checkingIntervalMs = Math.min(settings.headersTimeoutMs, 5_000)
  return {
    // errors are always logged, so the operator sees what broke; the log never holds bodies
    // expected refusals are one warning line each (no stack)
    logger: { level: settings.logger ? 'info' : 'warn', ...(logStream ? { stream: logStream } : {}) },
    ...earlyRefusals(warn),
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
    // behind a load balancer every connection is the balancer's: only its header names the client
    trustProxy: trustedProxies(settings.trustProxy),
  }
}

/** The TRUST_PROXY list for Fastify; none: the header of whoever connects is never believed. */
function trustedProxies(list: string): string[] | false {
  const addresses = list
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  return addresses.length ? addresses : false
}

/** What every route reads from the app: the database, the settings, the clock, the SMS sinks, the upload folder. */
function decorate(app: FastifyInstance, opts: AppOptions, settings: ServerSettings, db: Db, clock: () => number): void {
  const outbox = opts.dev ? new SmsOutbox() : null
  const sinks = [outbox, opts.sms].filter((s): s is SmsSink => s != null)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('sms', fanOut(sinks))
  app.decorate('smsOutbox', outbox)
  app.decorate('sandbox', opts.dev || settings.sandbox)
  const uploadDir = resolve(opts.uploadDir)
  mkdirSync(uploadDir, { recursive: true })
  app.decorate('uploadDir', uploadDir)
  // the connection's address, or the client's one a trusted balancer names (TRUST_PROXY)
  app.decorate('clientAddress', opts.clientAddress ?? ((req: FastifyRequest) => req.ip))
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...defaultSettings, ...opts.settings }
  const refused = opts.dev ? null : productionRefusal(settings)
  if (refused) throw new Error(refused)
  const app: FastifyInstance = Fastify(serverOptions(settings, opts.logStream, (msg) => app.log.warn(msg)))

  const opened = await openDatabase({
    url: opts.databaseUrl,
    file: opts.dbFile,
    schema: opts.databaseSchema,
    poolSize: settings.dbPoolSize,
    // one line each: a database going away drops every idle connection at once
    onIdleError: (err) => app.log.error(`database connection lost: ${err.message}`),
  })
  app.addHook('onClose', () => opened.close())
  const clock = opts.clock ?? Date.now
  try {
    await migrate(opened)
    if (opts.seed !== false) await runSeeds(opened.db, clock(), settings, { production: !opts.dev })
  } catch (err) {
    // an app that never starts still lets its connections go
    await opened.close()
    throw err
  }
  decorate(app, opts, settings, opened.db, clock)

  const actionPaths = new Map<string, ActionDef>()
  registerErrorHandlers(app, actionPaths)
  refuseNulCharacters(app)

  securityHeaders(app, isApi)
  startHousekeeping(app)
  compressReplies(app)
  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21 },
  })

  registerActions(app, controllerModules, findSession, actionPaths)
  registerNotify(app)
  if (app.sandbox) registerSandbox(app)
  registerDownloads(app, settings.demoPackageSliceMs)
  registerOrderPhotos(app)
  registerGazetteer(app)
  registerTiles(app, settings.mapTiles)

  // the codes of every phone: for the developer at this machine only
  if (opts.dev) registerDevSms(app)
  await registerStatic(app, opts.clientDir)

  return app
}
