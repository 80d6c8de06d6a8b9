// A transport for screen tests: records what was sent (decoded) and answers
// from per-path replies, ahead of time or held for the test to settle.
import type { Transport, TransportRequest } from '@/api/request'
import type { Envelope } from '@/api/envelope'

export interface SentRequest {
  path: string
  fields: Record<string, string>
  form?: FormData
}

type Answer = Envelope | ((fields: Record<string, string>) => Envelope) | Error
interface Held {
  path: string
  resolve(reply: Envelope): void
  reject(error: Error): void
}

export interface FakeTransport {
  transport: Transport
  readonly sent: SentRequest[]
  /** Requests sent to one path (the part after the base address), in order. */
  to(path: string): SentRequest[]
  /** Every later request to `path` gets this answer (a function sees the fields). */
  reply(path: string, answer: Answer): void
  /** Only the next request to `path` gets this answer. */
  replyOnce(path: string, answer: Answer): void
  /** Requests to `path` wait until the test settles them. */
  hold(path: string): void
  settle(path: string, reply: Envelope | Error): void
}

function decode(body: string): Record<string, string> {
  const fields: Record<string, string> = {}
  if (body === '') return fields
  for (const pair of body.split('&')) {
    const [name = '', value = ''] = pair.split('=')
    fields[decodeURIComponent(name)] = decodeURIComponent(value)
  }
  return fields
}

export function createFakeTransport(baseUrl = '/'): FakeTransport {
  const sent: SentRequest[] = []
  const always = new Map<string, Answer>()
  const once = new Map<string, Answer[]>()
  const holding = new Set<string>()
  const held: Held[] = []

  const transport: Transport = (request: TransportRequest) => {
    const path = request.url.startsWith(baseUrl) ? request.url.slice(baseUrl.length) : request.url
    const fields = typeof request.body === 'string' ? decode(request.body) : {}
    sent.push({ path, fields, form: typeof request.body === 'string' ? undefined : request.body })
    if (holding.has(path)) return new Promise((resolve, reject) => held.push({ path, resolve, reject }))
    const answer = once.get(path)?.shift() ?? always.get(path)
    if (answer === undefined) return Promise.resolve({ status: 0, msg: `no reply for ${path}` })
    if (answer instanceof Error) return Promise.reject(answer)
    return Promise.resolve(typeof answer === 'function' ? answer(fields) : answer)
  }

  return {
    transport,
    sent,
    to: (path) => sent.filter((r) => r.path === path),
    reply: (path, answer) => void always.set(path, answer),
    replyOnce(path, answer) {
      const list = once.get(path) ?? []
      list.push(answer)
      once.set(path, list)
    },
    hold: (path) => void holding.add(path),
    settle(path, reply) {
      const index = held.findIndex((h) => h.path === path)
      const [next] = index >= 0 ? held.splice(index, 1) : []
      if (!next) throw new Error(`no held request to ${path}`)
      if (reply instanceof Error) next.reject(reply)
      else next.resolve(reply)
    },
  }
}
