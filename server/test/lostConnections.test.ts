// PostgreSQL going out of reach under a running app, in this process: the
// connection between them runs through a proxy the test cuts and restores.
// Meanwhile requests get the failure envelope and the log one line each; the
// connections that broke are reported, not thrown; once the database is back
// the same app serves again.
import { connect, createServer, type Server, type Socket } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sql, writeTx } from '../db.ts'
import { freshDatabase, makeApp, onPostgres, query, type TestApp, PATIENT } from './helpers.ts'

interface Proxy {
  port: number
  /** Drops every connection and refuses new ones. */
  cut(): Promise<void>
  /** Accepts connections again, on the same port. */
  restore(): Promise<void>
  close(): Promise<void>
}

async function proxyTo(host: string, port: number): Promise<Proxy> {
  const sockets = new Set<Socket>()
  const track = (s: Socket) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
    s.on('error', () => s.destroy())
  }
  let server: Server
  const listen = (on: number) =>
    new Promise<number>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(port, host)
        track(client)
        track(upstream)
        client.pipe(upstream).pipe(client)
        client.on('close', () => upstream.destroy())
        upstream.on('close', () => client.destroy())
      })
      server.listen(on, '127.0.0.1', () => resolve((server.address() as { port: number }).port))
    })
  const stop = async () => {
    await new Promise((resolve) => {
      server.close(resolve)
      for (const s of sockets) s.destroy()
    })
  }
  const own = await listen(0)
  return {
    port: own,
    cut: stop,
    restore: async () => void (server.listening || (await listen(own))),
    close: () => (server.listening ? stop() : Promise.resolve()),
  }
}

describe.runIf(onPostgres)('a database out of reach (PostgreSQL only: the embedded file cannot go away)', () => {
  let proxy: Proxy | undefined
  let t: TestApp | undefined
  afterEach(async () => {
    await proxy?.restore().catch(() => {})
    await t?.app.close()
    await proxy?.close()
  })

  /** An app whose every connection to the test database runs through a proxy. */
  async function appBehindProxy(): Promise<TestApp> {
    const real = new URL(process.env.DATABASE_URL!)
    proxy = await proxyTo(real.hostname, Number(real.port || 5432))
    const proxied = new URL(real)
    proxied.host = `127.0.0.1:${proxy.port}`
    t = await makeApp({ ...freshDatabase(), databaseUrl: proxied.toString() })
    return t
  }

  it('answers the failure envelope meanwhile, logs the lost connections, and serves again once it is back', async () => {
    const t = await appBehindProxy()
    const login = { mobile: '13800138000', password: 'demo1234', type: 1 }
    expect(await t.post('login/login', login)).toMatchObject({ status: 1 })

    await proxy!.cut()
    // the pool's idle connections broke: reported, and the process lives on
    await vi.waitFor(() => expect(t.logs.join('')).toContain('database connection lost'), PATIENT)
    expect(t.logs.filter((l) => l.includes('database connection lost')).join('')).not.toContain('"stack"')
    const before = t.logs.length
    for (const path of ['login/login', 'information/getInformation', 'index/index']) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/index/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=13800138000&password=demo1234&type=1&token=x',
      })
      expect(res.statusCode, path).toBe(200)
      // each controller's own envelope (msg, or hint for the notices)
      expect(Object.values(res.json() as object), path).toContain('服务器繁忙，请稍后再试')
      expect(res.body).not.toMatch(/ECONNREFUSED|Error|at .*\.ts/)
    }
    // one line a request, without a stack
    const lines = t.logs.slice(before).filter((l) => l.includes('database unreachable'))
    expect(lines).toHaveLength(3)
    expect(lines.join('')).not.toContain('"stack"')

    await proxy!.restore()
    expect(await t.post('login/login', login)).toMatchObject({ status: 1 })
  })

  it('a connection lost while a transaction holds it fails that transaction, not the process', async () => {
    const t = await appBehindProxy()
    const failed = writeTx(t.app.db, async (tx) => {
      await sql`SELECT 1`.execute(tx.kysely)
      await proxy!.cut()
      // by the time a new connection is refused, the held one has heard of its loss between two statements
      await expect(sql`SELECT 1`.execute(t.app.db.kysely)).rejects.toThrow()
      await sql`SELECT 1`.execute(tx.kysely)
    })
    // the loss came as the connection's error event, with no query to take it
    await expect(failed).rejects.toThrow(/not queryable/)
    await proxy!.restore()
    expect(await query(t, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`)).toEqual([{ n: expect.any(Number) }])
  })
})
