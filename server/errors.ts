// How the server refuses: every failure is answered with the envelope (HTTP
// 200 under the API paths), never with a crash or a stack trace, and logged
// without bodies.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import { isConnectionLoss } from './dbPlace.ts'
import { fail } from './lib/envelope.ts'
import { refusal, type ActionDef } from './lib/actions.ts'
import { clientErrorHandler } from './lib/clientErrors.ts'
import { API_HEADERS } from './lib/headers.ts'

/** Paths that always answer the JSON envelope with HTTP 200. */
const apiPrefixes = ['/index/', '/sandbox/', '/notify/', '/dev/', '/gazetteer/']

export function isApi(url: string): boolean {
  return apiPrefixes.some((p) => url.startsWith(p))
}

function messageFor(err: FastifyError): string {
  const status = err.statusCode ?? 500
  if (status === 413) return '提交的内容过大'
  if (status === 415 || status === 406) return '请求格式不正确'
  if (status >= 400 && status < 500) return '请求内容有误'
  return '服务器繁忙，请稍后再试'
}

/** The refusals made before any route: the router's and the HTTP parser's, for the Fastify options. */
export function earlyRefusals(
  warn: (msg: string) => void,
): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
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
    clientErrorHandler: clientErrorHandler(isApi, warn),
  }
}

/**
 * The not-found and error handlers. Set before any route: a route keeps the
 * handlers present when it was added. `actionPaths` fills as the actions register.
 */
export function registerErrorHandlers(app: FastifyInstance, actionPaths: ReadonlyMap<string, ActionDef>): void {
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
    // a database out of reach fails every request alike: one line each, not a stack each
    if (status >= 500 && isConnectionLoss(err))
      req.log.error({ method: req.method, path }, `database unreachable: ${err.message}`)
    else if (status >= 500) req.log.error({ err, method: req.method, path }, err.message)
    else req.log.warn({ method: req.method, path, code: err.code }, `refused: ${err.message}`)
    const body = refusal(req.routeOptions.config.action, messageFor(err))
    return reply.code(isApi(req.url) ? 200 : status).send(body)
  })
}

/** Whether a parsed body, query or path holds a NUL character anywhere in its text. */
function carriesNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (depth > 4 || value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return false
  return Object.values(value).some((v) => carriesNul(v, depth + 1))
}

/**
 * Text with a NUL character is nothing a driver typed: it is refused before any
 * handler, alike on both engines (PostgreSQL could not even store it).
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    if (!carriesNul(req.body) && !carriesNul(req.query) && !carriesNul(req.params)) return
    const path = req.url.split('?')[0] ?? ''
    req.log.warn({ method: req.method, path }, 'refused: a NUL character in the request')
    return reply.code(isApi(path) ? 200 : 400).send(refusal(req.routeOptions.config.action, '请求内容有误'))
  })
}
