/*
 * Builds a small client folder on disk, has compressDir add compressed copies, and starts one app
 * on it that the tests below share. Requests go through inject, which leaves the body as sent, so
 * a test undoes the encoding itself before comparing. The first group covers static files, where
 * the cache rule differs between a hashed script and a page; the second covers API replies, where
 * length decides about compression.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressDir } from '../../scripts/plugins/compress-assets.ts'
import { IMMUTABLE } from '../lib/delivery.ts'
import { beijing } from '../seed/content.ts'
import { formBody, makeApp, type TestApp } from './helpers.ts'

// A built client in miniature: the two pages, a hashed script and its compressed copies.
const client = mkdtempSync(join(tmpdir(), 'lanzhou-client-'))
/**
 * 800 characters of three UTF-8 bytes, 2416 bytes with the call around them; the repetition makes
 * it shrink far below a quarter.
 */
const script = `console.log(${JSON.stringify('岚舟'.repeat(400))})\n`
const page =
  '<!doctype html><html><body><script type="module" src="./assets/client-Bb3KbiIF.js"></script></body></html>'
mkdirSync(join(client, 'assets'))
mkdirSync(join(client, 'html'))
writeFileSync(join(client, 'assets', 'client-Bb3KbiIF.js'), script)
writeFileSync(join(client, 'index.html'), page)
// The replace hits the first './', the one in src, giving '../assets/...', since this page lies
// one folder deeper.
writeFileSync(join(client, 'html', 'index.html'), page.replace('./', '../'))

let t: TestApp
beforeAll(async () => {
  await compressDir(client)
  t = await makeApp({ clientDir: client })
})
afterAll(async () => {
  await t.app.close()
  rmSync(client, { recursive: true, force: true })
})

/**
 * Keyed by the encoding a case expects; 'none' stands for a reply without a Content-Encoding
 * header.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
}

describe('the client files', () => {
  // A q=0 refuses an encoding outright, so the second case must get gzip although br is named too.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['identity', 'none'],
  ])('Accept-Encoding %s: the hashed script as %s, kept for a year', async (accept, encoding) => {
    const res = await t.app.inject({ url: '/assets/client-Bb3KbiIF.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on the uncompressed reply as well: without it a shared cache could hand one
    // client's encoding to another.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(script)
    // The limit is 604 bytes (2416 / 4), so a header claiming compression over a plain body would
    // fail here.
    if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4)
  })

  // A page keeps its name from build to build, so the browser may store it but has to ask again;
  // an unchanged page then costs an empty 304.
  it.each(['/', '/html/index.html'])('the page %s is checked before each use, by its ETag', async (url) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers.vary).toMatch(/Accept-Encoding/i)
    const etag = res.headers.etag as string
    expect(etag).toBeTruthy()
    const again = await t.app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })
})

describe('API replies', () => {
  const post = (path: string, fields: Record<string, string>, accept: string) =>
    t.app.inject({
      method: 'POST',
      url: `/index/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
      payload: formBody(fields),
    })
  const around = { lng: String(beijing.lng), lat: String(beijing.lat) }

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ])('a long reply with Accept-Encoding %s comes as %s', async (accept, encoding) => {
    const res = await post('index/pakking', around, accept)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(res.headers.vary).toMatch(/Accept-Encoding/i)
    const reply = JSON.parse(decode[encoding]!(res.rawPayload).toString())
    expect(reply.status).toBe(1)
    // Guards the case itself: should the seeded car parks shrink to a short reply, the encodings
    // above would no longer be tested on a long one.
    expect(JSON.stringify(reply).length).toBeGreaterThan(1024)
  })

  it('a short reply comes as it is', async () => {
    // No car park lies near 0,0, which gives a reply of a few dozen bytes; it stays plain although
    // the client accepts both encodings.
    const res = await post('index/pakking', { lng: '0', lat: '0' }, 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual({ status: 0, msg: '附近无停车场' })
  })
})
