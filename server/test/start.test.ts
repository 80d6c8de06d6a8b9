// `npm start` on a fresh clone: the compiled server, no data folder yet, the
// URL printed, the entry page and the API answering.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../scripts/build-server.ts'
import { chooseDatabase, dbFailureLine } from '../dbPlace.ts'
import { onPostgres } from './helpers.ts'
import { processDatabase, productionKeys, runTs, type ProcessDatabase } from './processes.ts'

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-start-'))
// inside the project, so that the compiled file finds its dependencies
const cache = join(import.meta.dirname, '..', '..', 'node_modules', '.cache')
mkdirSync(cache, { recursive: true })
const buildDir = mkdtempSync(join(cache, 'start-'))
const compiled = join(buildDir, 'start.mjs')
let database: ProcessDatabase
beforeAll(async () => {
  database = await processDatabase(join(dir, 'not', 'yet'))
  await buildServer(compiled)
})
afterAll(async () => {
  await database?.drop()
  rmSync(dir, { recursive: true, force: true })
  rmSync(buildDir, { recursive: true, force: true })
})

it('starts on a missing data folder, prints its address and answers', async () => {
  const child = spawn(process.execPath, [compiled], {
    env: { ...process.env, ...database.env, PORT: '0', DATA_DIR: join(dir, 'not', 'yet'), NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    let firstLine = ''
    const url = await new Promise<string>((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 20_000)
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        firstLine ||= out.split('\n')[0] ?? ''
        const found = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
        if (found?.[1]) {
          clearTimeout(timer)
          resolve(found[1])
        }
      })
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
    })
    const reply = await fetch(`${url}index/index/index`, { method: 'POST' })
    expect(await reply.json()).toMatchObject({ status: 1 })
    expect(firstLine).toMatch(/^开发模式/)
  } finally {
    child.kill('SIGTERM')
  }
}, 30_000)

it('refuses to start in production on the built-in merchant keys, naming the settings to fill', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: {
      ...process.env,
      ...database.env,
      PORT: '0',
      DATA_DIR: join(dir, 'prod'),
      NODE_ENV: 'production',
      WECHAT_MERCHANT_KEY: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  expect(code).toBe(1)
  expect(out).toContain('WECHAT_MERCHANT_KEY、ALIPAY_MERCHANT_KEY')
  expect(out).not.toContain('running at')
}, 30_000)

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** Runs a server entry to its end: its status, and what it printed on each stream. */
async function outcome(file: string, env: Record<string, string>) {
  const child = runTs(file, file.endsWith('admin.ts') ? ['versions'] : [], env)
  let out = ''
  let err = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  return { code, out, err }
}

describe('a DATABASE_URL that cannot be used', () => {
  const secret = 'pw-not-to-show'
  const cases: [string, () => Promise<string>, RegExp][] = [
    [
      'a closed port',
      async () => `postgres://lz:${secret}@127.0.0.1:${await closedPort()}/lanzhou`,
      /^无法使用数据库 PostgreSQL 127\.0\.0\.1:\d+\/lanzhou：连接被拒绝/,
    ],
    // set but empty: no quiet start on a new file either
    ['an empty address', async () => '', /^DATABASE_URL 为空/],
    ['a malformed address', async () => `postgres://lz:${secret}@db.local:port/lanzhou`, /^DATABASE_URL 格式不正确/],
    [
      'another kind of database',
      async () => `mysql://lz:${secret}@127.0.0.1:3306/lanzhou`,
      /^DATABASE_URL 应以 postgres:\/\//,
    ],
  ]
  if (onPostgres) {
    // the test cluster is up; the database named is not there (it is never created for the operator)
    cases.push([
      'a database that does not exist',
      async () => {
        const url = new URL(process.env.DATABASE_URL!)
        url.pathname = '/lz_never_created'
        return url.toString()
      },
      /^无法使用数据库 PostgreSQL [^ ]+\/lz_never_created：数据库不存在/,
    ])
  }

  it.each(
    cases.flatMap(([name, url, line]) => [
      ['server/start.ts', name, url, line] as const,
      ['server/admin.ts', name, url, line] as const,
    ]),
  )(
    '%s stops on %s with one line naming it, never the password',
    async (file, name, url, line) => {
      const DATA_DIR = join(dir, 'unusable', `${file.replace(/\W/g, '-')}-${name.replace(/\W/g, '-')}`)
      const { code, err } = await outcome(file, {
        ...productionKeys,
        NODE_ENV: 'production',
        PORT: '0',
        DATA_DIR,
        DATABASE_URL: await url(),
      })
      expect(code).toBe(1)
      expect(err.trimEnd().split('\n')).toEqual([expect.stringMatching(line)])
      expect(err).not.toContain(secret)
      // no quiet start on the embedded file instead
      expect(existsSync(join(DATA_DIR, 'lanzhou.sqlite'))).toBe(false)
    },
    30_000,
  )
})

describe('the line a failed start prints', () => {
  const place = chooseDatabase({ DATABASE_URL: 'postgres://lz:s%40cret@db.example:6432/lanzhou' }, dir)
  const failure = (fields: Record<string, unknown>, message = 'failed') => Object.assign(new Error(message), fields)

  it.each<[string, unknown, string | null]>([
    [
      'a host refusing each of its addresses',
      new AggregateError([failure({ code: 'ECONNREFUSED' }), failure({ code: 'ECONNREFUSED' })]),
      '无法使用数据库 PostgreSQL db.example:6432/lanzhou：连接被拒绝，该地址没有数据库在运行',
    ],
    [
      'a wrong password',
      failure({ code: '28P01', severity: 'FATAL' }, 'password authentication failed for user "lz"'),
      '无法使用数据库 PostgreSQL db.example:6432/lanzhou：用户名或密码错误',
    ],
    [
      "PostgreSQL's own words, with the password taken out",
      failure({ code: '0A000', severity: 'ERROR' }, 'no support for s@cret here\nDETAIL: more'),
      '无法使用数据库 PostgreSQL db.example:6432/lanzhou：no support for *** here',
    ],
    // a system error of five capitals is no database's
    ['a folder it may not write', failure({ code: 'EPERM' }, "EPERM: operation not permitted, mkdir 'x'"), null],
    ['a fault of the code', new TypeError('x is not a function'), null],
  ])('%s', (_name, err, line) => {
    expect(dbFailureLine(err, place)).toBe(line)
  })
})
