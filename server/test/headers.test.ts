/*
 * Checks the security and cache headers on what the server sends: the built client's pages, its
 * service worker, pages the server makes itself, and API replies. The client's pages come from a
 * small folder written below and removed at the end, while each test makes and closes its own app.
 * Policies are compared after directives has split them, so the order of directives doesn't matter
 * but the order of sources within one does.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { compressDir } from '../../scripts/plugins/compress-assets.ts'
import { formBody, makeApp } from './helpers.ts'

// the two pages and a script, as the build leaves them
const client = mkdtempSync(join(tmpdir(), 'lanzhou-pages-'))
mkdirSync(join(client, 'assets'))
mkdirSync(join(client, 'html'))
const page = '<!doctype html><html><body><script type="module" src="./assets/a-Bb3KbiIF.js"></script></body></html>'
// the entry page opens its first frame from an inline script of its own
const inline = "document.title='x'"
// replace with a string changes the first match alone, so of the twenty repeated copies one gets
// the inline script, and there is a single hash to allow.
writeFileSync(join(client, 'index.html'), page.repeat(20).replace('</body>', `<script>${inline}</script></body>`))
writeFileSync(join(client, 'html', 'index.html'), page.repeat(20))
writeFileSync(join(client, 'assets', 'a-Bb3KbiIF.js'), 'console.log(1)\n'.repeat(200))
writeFileSync(join(client, 'sw.js'), "self.addEventListener('fetch', () => {})\n")
afterAll(() => rmSync(client, { recursive: true, force: true }))

/**
 * Turns "script-src 'self' x; object-src 'none'" into { 'script-src': ["'self'", 'x'],
 * 'object-src': ["'none'"] }. A directive that isn't sent reads as undefined.
 */
const directives = (csp: unknown) =>
  Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('the client pages', () => {
  // The second column picks the expected policy: 'entry' for the root page with its inline script,
  // 'client' for the page under html. An empty third column sends no Accept-Encoding, so
  // compressed and plain replies are both held to the policy.
  it.each([
    ['/', 'entry', 'br'],
    ['/index.html', 'entry', ''],
    ['/html/index.html', 'client', 'gzip'],
    ['/html/', 'client', ''],
  ])(
    '%s (%s page) allows only our own scripts (its inline one by hash) and our own framing',
    async (url, kind, encoding) => {
      await compressDir(client)
      const t = await makeApp({ clientDir: client })
      const res = await t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
      expect(res.statusCode).toBe(200)
      const csp = directives(res.headers['content-security-policy'])
      // The hash covers the exact text between the script tags; one changed space there would give
      // another hash, and the browser would refuse to run the script.
      const inlineHash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`
      // The whole list is compared, so an extra source fails the test. 'unsafe-eval' is allowed on
      // the entry page and must not spread to the client page.
      expect(csp['script-src']).toEqual(kind === 'entry' ? ["'self'", "'unsafe-eval'", inlineHash] : ["'self'"])
      expect(csp['frame-ancestors']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['worker-src']).toEqual(["'self'"])
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      const script = await t.app.inject({ method: 'GET', url: '/assets/a-Bb3KbiIF.js' })
      // The policy goes with the page that loads the script, not with the script file.
      expect(script.headers['content-security-policy']).toBeUndefined()
      await t.app.close()
    },
  )

  it('serves the service worker so that the browser checks it on every start, scoped where it lies', async () => {
    const t = await makeApp({ clientDir: client })
    const res = await t.app.inject({ method: 'GET', url: '/sw.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // With no-cache a stored copy has to be checked with the server before use, so a new worker
    // isn't held back by an old copy.
    expect(res.headers['cache-control']).toBe('no-cache')
    // its scope is its own folder, the root: it needs no wider one
    expect(res.headers['service-worker-allowed']).toBeUndefined()
    await t.app.close()
  })

  // Both apps are given the origin and differ in the key alone, so a configured origin without a
  // key must leave the policy at 'self'.
  it("adds the map provider's origins only when its key is set", async () => {
    const withKey = await makeApp({ clientDir: client, settings: { mapKey: 'k', mapOrigins: 'https://maps.example' } })
    const without = await makeApp({ clientDir: client, settings: { mapOrigins: 'https://maps.example' } })
    const scripts = async (t: typeof withKey) =>
      directives((await t.app.inject({ method: 'GET', url: '/html/index.html' })).headers['content-security-policy'])[
        'script-src'
      ]
    expect(await scripts(withKey)).toEqual(["'self'", 'https://maps.example'])
    expect(await scripts(without)).toEqual(["'self'"])
    await withKey.app.close()
    await without.app.close()
  })
})

describe("the server's own pages", () => {
  it.each(['/download/ios.html', '/sandbox/identity/verify?ref=' + 'a'.repeat(24), '/sandbox/render/p/s/i/'])(
    '%s runs no script and is framed only by our own pages',
    async (url) => {
      // Made without a client folder: these pages don't depend on a built client.
      const t = await makeApp()
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      const csp = directives(res.headers['content-security-policy'])
      expect(csp['frame-ancestors']).toEqual(["'self'"])
      expect(csp['default-src']).toEqual(["'self'"])
      // When script-src is missing, browsers apply default-src to scripts, here 'self', which
      // blocks inline ones.
      expect(csp['script-src']).toBeUndefined()
      await t.app.close()
    },
  )
})

describe('every reply', () => {
  it('says nosniff; replies of the API, which carry tokens, are never stored', async () => {
    const t = await makeApp()
    const login = await t.app.inject({
      method: 'POST',
      url: '/index/login/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ mobile: '13800138000', password: 'demo1234', type: 1 }),
    })
    // Makes sure the login worked, so the no-store below is checked on a reply that really carries
    // a token.
    expect(login.json().data.token).toBeTruthy()
    expect(login.headers['cache-control']).toBe('no-store')
    // A mix of an unknown action, an unknown page, a picture and a GET on an API path, so that
    // refusals are covered as well as files.
    for (const url of ['/index/nowhere', '/nowhere.html', '/img/avatar.png', '/index/user/index']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
    }
    const picture = await t.app.inject({ method: 'GET', url: '/img/avatar.png' })
    // Pictures carry no token, and a blanket no-store would make the browser fetch them anew each
    // time.
    expect(picture.headers['cache-control']).not.toBe('no-store')
    await t.app.close()
  })
})
