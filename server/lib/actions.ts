import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { fail, sessionGone, signInFirst, type Reply } from './envelope.ts'
import { parseFields, type ActionFields, type Parsed } from './fields.ts'

/** The account behind a valid session token. */
export interface SessionUser {
  id: number
  sessionId: number
}

/** How the framework finds the session of a token (the sessions repository). */
export type SessionLookup = (db: Db, token: string, now: number) => Promise<SessionUser | null>

/**
 * token: needs a valid token (else -1); guarded and open: no token needed,
 * but a valid token sent along still fills `ctx.user`.
 */
export type SessionKind = 'token' | 'open' | 'guarded'

export interface ActionCtx<F> {
  f: F
  user: SessionUser | null
  db: Db
  now: number
  app: FastifyInstance
  req: FastifyRequest
  reply: FastifyReply
}

/** What a token action sees: the user is always there. */
export type AuthedCtx<F> = ActionCtx<F> & { user: SessionUser }

export interface ActionDef<S extends ActionFields = ActionFields> {
  session: SessionKind
  fields?: S
  /** The body is a multipart form; the handler reads it from `ctx.req`. */
  multipart?: boolean
  /**
   * The failure envelope that the framework answers for this action (bad
   * fields, unreadable body, wrong method, a crash): `fail` unless the action
   * speaks another (the chat counts 0 as success, the notices answer `state`).
   */
  failWith?: (msg: string) => Reply
  handler(ctx: ActionCtx<Parsed<S>>): Reply | Promise<Reply>
}

/** A token action, whose handler may rely on `ctx.user`. */
export function tokenAction<const S extends ActionFields = Record<never, never>>(def: {
  fields?: S
  failWith?: (msg: string) => Reply
  handler(ctx: AuthedCtx<Parsed<S>>): Reply | Promise<Reply>
}): ActionDef {
  return { session: 'token', fields: def.fields, failWith: def.failWith, handler: def.handler as ActionDef['handler'] }
}

/** An open or guarded action (`ctx.user` is filled when a valid token came along). */
export function openAction<const S extends ActionFields = Record<never, never>>(def: {
  session?: 'open' | 'guarded'
  fields?: S
  multipart?: boolean
  failWith?: (msg: string) => Reply
  handler(ctx: ActionCtx<Parsed<S>>): Reply | Promise<Reply>
}): ActionDef {
  return {
    session: def.session ?? 'open',
    fields: def.fields,
    multipart: def.multipart,
    failWith: def.failWith,
    handler: def.handler as ActionDef['handler'],
  }
}

/** One module's share of a controller; several modules may serve one controller. */
export interface ControllerModule {
  controller: string
  actions: Record<string, ActionDef>
  /** Runs once while the app is built, e.g. to stop a module's timers on close. */
  setup?(app: FastifyInstance): void
}

declare module 'fastify' {
  interface FastifyContextConfig {
    action?: ActionDef
  }
  interface FastifyRequest {
    sessionUser: SessionUser | null
  }
}

/** The framework's refusal of a request to this action, in the action's own envelope. */
export function refusal(def: ActionDef | undefined, msg: string): Reply {
  return (def?.failWith ?? fail)(msg)
}

export function actionPath(controller: string, name: string): string {
  return `/index/${controller}/${name}`
}

function tokenOf(req: FastifyRequest): string | null {
  const body = req.body
  const fromBody = body && typeof body === 'object' ? (body as Record<string, unknown>).token : undefined
  if (typeof fromBody === 'string' && fromBody) return fromBody
  const header = req.headers['x-token']
  return typeof header === 'string' && header ? header : null
}

/**
 * Mounts every action of every module at POST /index/<controller>/<action>.
 * The session rule is one preHandler hook that reads the action's table row.
 */
export function registerActions(
  app: FastifyInstance,
  modules: ControllerModule[],
  findSession: SessionLookup,
  paths = new Map<string, ActionDef>(),
): Map<string, ActionDef> {
  app.decorateRequest('sessionUser', null)

  app.addHook('preHandler', async (req, reply) => {
    const def = req.routeOptions.config.action
    if (!def) return
    const token = tokenOf(req)
    req.sessionUser = token ? await findSession(app.db, token, app.clock()) : null
    if (def.session === 'token' && !req.sessionUser) return reply.send(token ? sessionGone() : signInFirst())
  })

  for (const mod of modules) {
    mod.setup?.(app)
    for (const [name, def] of Object.entries(mod.actions)) {
      const path = actionPath(mod.controller, name)
      if (paths.has(path)) throw new Error(`action registered twice: ${path}`)
      paths.set(path, def)
      app.post(path, { config: { action: def } }, async (req, reply) => {
        let f: Parsed<ActionFields> = {}
        if (!def.multipart) {
          const parsed = parseFields(def.fields ?? {}, req.body)
          if (!parsed.ok) return refusal(def, parsed.msg)
          f = parsed.value
        }
        return def.handler({ f, user: req.sessionUser, db: app.db, now: app.clock(), app, req, reply })
      })
    }
  }
  return paths
}
