// What the operations tests share: a throw-away PostgreSQL cluster of a test's
// own (scripts/pg-scratch.sh), a database of its own on the test run's server,
// free ports and form posts to a server process.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { openDatabase, sql, type OpenedDb } from '../db.ts'
import { formBody, type Json } from './helpers.ts'

const root = join(import.meta.dirname, '..', '..')
const run = promisify(execFile)

/** Debian's PostgreSQL programs are here (the throw-away clusters need them). */
export const postgresInstalled =
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))

/** A loopback port nobody listens on right now. */
export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  await new Promise((resolve) => server.close(resolve))
  if (!address || typeof address === 'string') throw new Error('no port')
  return address.port
}

export interface ScratchCluster {
  url: string
  /** Stops the server at once, as a crash would (`pg_ctl stop -m immediate`). */
  kill(): Promise<void>
  /** Starts it again on the same folder and port. */
  start(): Promise<void>
  /** Stops it and deletes its folder. */
  remove(): Promise<void>
}

/**
 * A PostgreSQL cluster of the caller's own: its own folder, a free port.
 * `durable`: every commit it acknowledged survives its crash (the tests' usual
 * clusters lose the last few hundred milliseconds of them).
 */
export async function scratchCluster(opts: { durable?: boolean } = {}): Promise<ScratchCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'lz-pg-'))
  const port = await freePort()
  const script = join(root, 'scripts', 'pg-scratch.sh')
  const args = ['start', dir, String(port), ...(opts.durable ? ['durable'] : [])]
  const start = async () => void (await run('bash', [script, ...args]))
  const kill = async () => void (await run('bash', [script, 'stop', dir]))
  await start()
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    kill,
    start,
    async remove() {
      await kill()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A fresh database on the server of `url`, with a handle on it for fixtures and checks. */
export async function freshPostgresDatabase(
  url: string,
): Promise<{ url: string; opened: OpenedDb; drop(): Promise<void> }> {
  const name = `lz_ops_${randomBytes(6).toString('hex')}`
  const admin = await openDatabase({ url, poolSize: 1 })
  // a generated plain name: nothing from outside reaches this text
  await sql.raw(`CREATE DATABASE ${name}`).execute(admin.db.kysely)
  const own = new URL(url)
  own.pathname = `/${name}`
  const opened = await openDatabase({ url: own.toString(), poolSize: 2 })
  return {
    url: own.toString(),
    opened,
    async drop() {
      await opened.close()
      await sql.raw(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).execute(admin.db.kysely)
      await admin.close()
    },
  }
}

export interface Reply {
  /** HTTP status; 0 when no reply came at all (connection refused or cut). */
  http: number
  /** The JSON body, or null when the body was not JSON. */
  json: Json | null
  text: string
}

/** POSTs a form to /index/<path> of a server process; never throws. */
export async function postTo(base: string, path: string, fields: Record<string, string | number> = {}): Promise<Reply> {
  try {
    const res = await fetch(`${base}index/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
      signal: AbortSignal.timeout(30_000),
    })
    const text = await res.text()
    let json: Json | null = null
    try {
      json = JSON.parse(text) as Json
    } catch {
      json = null
    }
    return { http: res.status, json, text }
  } catch (err) {
    return { http: 0, json: null, text: String(err) }
  }
}

/** Signs in a seeded driver (development passwords) and answers the token. */
export async function tokenOf(base: string, mobile = '13800138000'): Promise<string> {
  const res = await postTo(base, 'login/login', { mobile, password: 'demo1234', type: 1 })
  if (res.json?.status !== 1) throw new Error(`login failed: ${res.text}`)
  return res.json.data.token as string
}

/** Waits until `check` answers true, trying every 50 ms for at most `ms`. */
export async function waitFor(what: string, check: () => Promise<boolean> | boolean, ms = 30_000): Promise<void> {
  const until = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
