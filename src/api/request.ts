import { encodeForm, type Fields } from './encode'
import type { Envelope } from './envelope'

export type Method = 'POST' | 'POSTA'

export const NO_CONNECTION = '网络连接失败，请检查网络'

/** The request never reached the backend, or its reply never came back. */
export class NoConnection extends Error {
  constructor(message = NO_CONNECTION) {
    super(message)
    this.name = 'NoConnection'
  }
}

export interface TransportRequest {
  url: string
  body: string | FormData
  headers: Record<string, string>
}
/** Sends one request and resolves with the parsed JSON body; rejects on any HTTP failure. */
export type Transport = (request: TransportRequest) => Promise<unknown>

export interface RequestDeps {
  transport: Transport
  baseUrl: string
  /** Toast of the backend's message when the session is gone. */
  toast(text: string): void
  /** The closable error message of a transport failure. */
  showError(text: string, duration: number): void
  /**
   * Whether requests reach the backend: false after one failed for want of a
   * connection, true after a reply. Where it is told, a lost connection shows
   * the app's signal line instead of the error message.
   */
  signal?(reached: boolean): void
  navigate(path: string): void
  /**
   * Whether the delayed way to login still fits, given the token the request
   * carried: not once the driver is on a sign-in screen or signed in anew.
   */
  stillSignedOut?(carriedToken: string | undefined): boolean
}

let deps: RequestDeps | null = null

export function installRequest(next: RequestDeps): void {
  deps = next
}

function requireDeps(): RequestDeps {
  if (!deps) throw new Error('request layer used before installRequest')
  return deps
}

/** Navigation on behalf of an operation (the session step sends drivers to login). */
export function requestNavigate(path: string): void {
  requireDeps().navigate(path)
}

export const SESSION_GONE_DELAY = 500
export const ERROR_DURATION = 5000

/**
 * One request and the app-wide reply rule: a -1 reply never reaches the
 * caller (it gets undefined); a transport failure shows the error message
 * and rejects.
 */
export async function request<T = unknown>(
  method: Method,
  path: string,
  fields: Fields | FormData,
  headers: Record<string, string> = {},
): Promise<Envelope<T> | undefined> {
  const { transport, baseUrl, toast, showError, navigate, stillSignedOut, signal } = requireDeps()
  const sent =
    method === 'POSTA'
      ? { url: baseUrl + path, body: fields as FormData, headers }
      : formRequest(baseUrl, path, fields as Fields, headers)
  let reply: Envelope<T>
  try {
    reply = ((await transport(sent)) ?? {}) as Envelope<T>
  } catch (failure) {
    if (signal && failure instanceof NoConnection) signal(false)
    else showError(failure instanceof Error ? failure.message : String(failure), ERROR_DURATION)
    throw failure
  }
  signal?.(true)
  if (reply.status !== undefined && Number(reply.status) === -1) {
    toast(reply.msg ?? '')
    const carried = fields instanceof FormData ? undefined : fields.token
    setTimeout(() => {
      if (stillSignedOut?.(carried === undefined ? undefined : String(carried)) === false) return
      navigate('/user/login')
    }, SESSION_GONE_DELAY)
    return undefined
  }
  return reply
}

/** What a form-encoded operation puts on the wire. */
export function formRequest(
  baseUrl: string,
  path: string,
  fields: Fields,
  headers: Record<string, string> = {},
): TransportRequest {
  return {
    url: baseUrl + path,
    body: encodeForm(fields),
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
  }
}

export interface PrimedTransport {
  transport: Transport
  /** Sends the request now; its reply waits for the first identical request. */
  prime(request: TransportRequest): void
  /** Forgets the replies nobody asked for: later requests go out afresh. */
  settle(): void
  /** Resolves once every request primed so far has had its reply (or failed). */
  replied(): Promise<void>
}

/**
 * Lets the client page ask for its first screen's data before the app is set
 * up: the screen's own request then takes the reply already on its way, and
 * the request layer treats it as any other.
 */
export function primedTransport(base: Transport): PrimedTransport {
  const waiting = new Map<string, Promise<unknown>>()
  const sent: Promise<unknown>[] = []
  const keyOf = ({ url, body, headers }: TransportRequest) =>
    typeof body === 'string' ? JSON.stringify([url, body, headers]) : null
  return {
    transport(request) {
      const key = keyOf(request)
      const reply = key === null ? undefined : waiting.get(key)
      if (!reply) return base(request)
      waiting.delete(key!)
      return reply
    },
    prime(request) {
      const key = keyOf(request)
      if (key === null || waiting.has(key)) return
      const reply = base(request)
      // a reply nobody takes must not count as unhandled; the taker sees the failure itself
      sent.push(reply.catch(() => undefined))
      waiting.set(key, reply)
    },
    settle: () => waiting.clear(),
    replied: () => Promise.all(sent).then(() => undefined),
  }
}

export const HTTP_FAILED = '服务器请求失败'

/** fetch-based transport; multipart bodies get their boundary from the browser. */
export const fetchTransport: Transport = async ({ url, body, headers }) => {
  const sent = { ...headers }
  if (body instanceof FormData) {
    for (const name of Object.keys(sent)) if (name.toLowerCase() === 'content-type') delete sent[name]
  }
  // the failure's text is what the driver reads in the error message
  const response = await fetch(url, { method: 'POST', body, headers: sent }).catch(() => {
    throw new NoConnection()
  })
  if (!response.ok) throw new Error(`${HTTP_FAILED}（${response.status}）`)
  const text = await response.text().catch(() => {
    throw new NoConnection()
  })
  try {
    return text === '' ? {} : JSON.parse(text)
  } catch {
    throw new Error('服务器返回了无法识别的内容')
  }
}
