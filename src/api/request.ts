import { encodeForm, type Fields } from './encode'
import type { Envelope } from './envelope'

export type Method = 'POST' | 'POSTA'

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
  const { transport, baseUrl, toast, showError, navigate, stillSignedOut } = requireDeps()
  const body = method === 'POSTA' ? (fields as FormData) : encodeForm(fields as Fields)
  const allHeaders = method === 'POSTA' ? headers : { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }
  let reply: Envelope<T>
  try {
    reply = ((await transport({ url: baseUrl + path, body, headers: allHeaders })) ?? {}) as Envelope<T>
  } catch (failure) {
    showError(failure instanceof Error ? failure.message : String(failure), ERROR_DURATION)
    throw failure
  }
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

export const NO_CONNECTION = '网络连接失败，请检查网络'
export const HTTP_FAILED = '服务器请求失败'

/** fetch-based transport; multipart bodies get their boundary from the browser. */
export const fetchTransport: Transport = async ({ url, body, headers }) => {
  const sent = { ...headers }
  if (body instanceof FormData) {
    for (const name of Object.keys(sent)) if (name.toLowerCase() === 'content-type') delete sent[name]
  }
  // the failure's text is what the driver reads in the error message
  const response = await fetch(url, { method: 'POST', body, headers: sent }).catch(() => {
    throw new Error(NO_CONNECTION)
  })
  if (!response.ok) throw new Error(`${HTTP_FAILED}（${response.status}）`)
  const text = await response.text().catch(() => {
    throw new Error(NO_CONNECTION)
  })
  try {
    return text === '' ? {} : JSON.parse(text)
  } catch {
    throw new Error('服务器返回了无法识别的内容')
  }
}
