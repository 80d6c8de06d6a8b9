// Requests the HTTP parser refuses, sent byte for byte on a raw socket: each
// is still answered by the failure envelope with the API headers.
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.ts'

let t: TestApp
/**
 * Port 0 in the listen call lets the system pick a free port, so the real number is known only
 * once listening has finished and is read back from the server's address.
 */
let port = 0
beforeAll(async () => {
  t = await makeApp()
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = (t.app.server.address() as AddressInfo).port
})
afterAll(() => t.app.close())

/** Writes the bytes and reads everything until the server closes (or a reply with its length has come). */
function exchange(bytes: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    // This is the one path that rejects. A socket error is swallowed and a close without a whole
    // reply settles nothing, so both end here after five seconds, with whatever bytes arrived in
    // the message.
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`no whole reply: ${Buffer.concat(chunks).toString()}`))
    }, 5_000)
    // Decodes all chunks afresh on each call, since a chunk may end inside a header or a
    // multi-byte character. Null means keep waiting.
    const parse = () => {
      const text = Buffer.concat(chunks).toString('utf8')
      const split = text.indexOf('\r\n\r\n')
      if (split < 0) return null
      const [statusLine = '', ...lines] = text.slice(0, split).split('\r\n')
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      )
      const body = text.slice(split + 4)
      // With no Content-Length this is NaN, and any comparison with NaN is false, so the reply
      // then counts as whole once its header block has ended.
      const length = Number(headers['content-length'] ?? NaN)
      // Content-Length counts bytes, not characters: 请求 is 2 characters but 6 bytes in UTF-8.
      if (Buffer.byteLength(body) < length) return null
      return { status: Number(statusLine.split(' ')[1]), headers, body }
    }
    // Runs again on close after a reply has been delivered; clearing the timer and resolving a
    // second time then have no effect.
    const done = () => {
      const reply = parse()
      if (!reply) return
      clearTimeout(timer)
      socket.destroy()
      resolve(reply)
    }
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk)
      done()
    })
    // An error event without a listener would be thrown and break the test run. The close event
    // follows an error, so bytes already received still get parsed.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      done()
    })
    socket.write(bytes)
  })
}

const form = 'Host: x\r\nContent-Type: application/x-www-form-urlencoded\r\n'

// The last column is the HTTP status. In the chunked case zz is no hexadecimal size, and the
// 20,000-byte header exceeds Node's default limit of 16 KiB.
it.each([
  [
    'a broken chunked body',
    `POST /index/login/login HTTP/1.1\r\n${form}Transfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n`,
    200,
  ],
  [
    'two Content-Length headers',
    `POST /index/login/login HTTP/1.1\r\n${form}Content-Length: 3\r\nContent-Length: 4\r\n\r\nabcd`,
    200,
  ],
  [
    'Content-Length beside chunked',
    `POST /index/login/login HTTP/1.1\r\n${form}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n`,
    200,
  ],
  ['headers too large', `GET /index/index/index HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 200],
  ['a header name with a space', `GET /index/index/index HTTP/1.1\r\nHost: x\r\nBad Name: y\r\n\r\n`, 200],
  ['bad percent-encoding in the path', `GET /index/%E0%A4%A/x HTTP/1.1\r\nHost: x\r\n\r\n`, 200],
  ['bad percent-encoding under the sandbox', `POST /sandbox/%zz HTTP/1.1\r\n${form}Content-Length: 0\r\n\r\n`, 200],
  ['a request line that is no HTTP', `HELLO THERE\r\n\r\n`, 400],
])('%s: the failure envelope, nosniff and no-store', async (_name, bytes, status) => {
  const reply = await exchange(bytes)
  expect(reply.status).toBe(status)
  expect(reply.headers['content-type']).toMatch(/^application\/json/)
  expect(reply.headers['x-content-type-options']).toBe('nosniff')
  expect(reply.headers['cache-control']).toBe('no-store')
  expect(JSON.parse(reply.body)).toEqual({ status: 0, msg: expect.stringMatching(/^请求/) })
})

it('still answers well-formed requests on new connections afterwards', async () => {
  const reply = await exchange(
    `POST /index/index/index HTTP/1.1\r\n${form}Content-Length: 0\r\nConnection: close\r\n\r\n`,
  )
  expect(JSON.parse(reply.body)).toMatchObject({ status: 1 })
})
