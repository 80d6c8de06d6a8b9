// Requests the HTTP parser refuses (a broken chunked body, two lengths,
// headers too large) or that outlive the request deadline never reach a
// route: they are answered here, on the socket, in the same envelope and with
// the same headers as every API reply.
import type { Socket } from 'node:net'
import { STATUS_CODES } from 'node:http'
import { fail } from './envelope.ts'
import { API_HEADERS } from './headers.ts'

interface ParserError extends Error {
  code?: string
  rawPacket?: unknown
}

/** Why the request was refused, in the app's words, and the status outside the API. */
function answerFor(code: string | undefined): { msg: string; status: number } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { msg: '网络太慢，请求超时，请重试', status: 408 }
  if (code === 'HPE_HEADER_OVERFLOW') return { msg: '请求头过大', status: 431 }
  return { msg: '请求格式不正确', status: 400 }
}

/** The path of the refused request: from the request being answered, or from the bytes the parser saw. */
function pathOf(err: ParserError, socket: Socket): string {
  const inFlight = (socket as Socket & { _httpMessage?: { req?: { url?: string } } })._httpMessage?.req?.url
  if (inFlight) return inFlight
  const raw = Buffer.isBuffer(err.rawPacket) ? err.rawPacket : Buffer.alloc(0)
  const line = raw.subarray(0, 2048).toString('latin1').split('\r\n')[0] ?? ''
  return /^[A-Z]+ (\S+)/.exec(line)?.[1] ?? ''
}

/** Whether a reply was begun on this socket already: then nothing more can be said on it. */
function replyStarted(socket: Socket): boolean {
  return (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true
}

/**
 * A `clientErrorHandler`: the failure envelope (HTTP 200 under the API paths,
 * like every API reply), then the connection closes.
 */
export function clientErrorHandler(isApi: (path: string) => boolean, warn: (msg: string) => void) {
  return (err: ParserError, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    // the client went away in the middle of its request: nobody to answer
    if (err.code === 'HPE_INVALID_EOF_STATE') return void socket.destroy()
    const path = pathOf(err, socket)
    const { msg, status } = answerFor(err.code)
    warn(`refused by the HTTP parser: ${err.code ?? err.message} ${path.slice(0, 200)}`)
    if (socket.writable && !replyStarted(socket)) {
      const code = isApi(path.split('?')[0] ?? '') ? 200 : status
      const body = Buffer.from(JSON.stringify(fail(msg)))
      const headers = {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(body.length),
        ...API_HEADERS,
        Connection: 'close',
      }
      const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`)
      socket.write(`HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n${head.join('')}\r\n`)
      socket.write(body)
    }
    socket.destroySoon()
  }
}
