import { afterAll, beforeAll } from 'vitest'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { RawBuilder } from 'kysely'
import { buildApp, type AppOptions } from '../app.ts'
import { row, rows, sql } from '../db.ts'
import { SmsOutbox } from '../lib/sms.ts'

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2024, 4, 1, 2, 0, 0)) {
  let t = start
  const clock = () => t
  clock.advance = (ms: number) => {
    t += ms
  }
  clock.set = (ms: number) => {
    t = ms
  }
  return clock
}
export type ManualClock = ReturnType<typeof manualClock>

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
export type Json = Record<string, any>

export interface TestApp {
  app: FastifyInstance
  clock: ManualClock
  sms: SmsOutbox
  dir: string
  /** Log lines the app wrote (errors; requests too when the `logger` setting is on). */
  logs: string[]
  /** POST a form to /index/<path> and read the JSON reply. */
  post(path: string, fields?: Record<string, string | number>): Promise<Json>
  /** Logs in with mobile and password and answers the token. */
  login(mobile?: string, password?: string): Promise<string>
}

export function formBody(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** Cheap scrypt keeps the many logins of the tests fast; the format is the same. */
export const fastSettings = { scryptCost: 1024 }

/** The engine the server tests run on: PostgreSQL when DATABASE_URL is set. */
export const onPostgres = Boolean(process.env.DATABASE_URL)

type DatabasePlace = Pick<AppOptions, 'dbFile' | 'databaseUrl' | 'databaseSchema'>

const freshSchema = (): DatabasePlace => ({
  dbFile: '',
  databaseUrl: process.env.DATABASE_URL,
  databaseSchema: `app_${randomBytes(6).toString('hex')}`,
})

/** A fresh database of one app: in memory, or a schema of the test database of its own. */
export const freshDatabase = (): DatabasePlace => (onPostgres ? freshSchema() : { dbFile: ':memory:' })

/** A fresh database that several apps given it share (instances on one database): a file in `dir`, or a schema. */
export const sharedDatabase = (dir: string): DatabasePlace =>
  onPostgres ? freshSchema() : { dbFile: join(dir, 'shared.sqlite') }

export async function makeApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'lanzhou-test-'))
  const clock = manualClock()
  const sms = new SmsOutbox()
  const logs: string[] = []
  const app = await buildApp({
    logStream: { write: (line) => void logs.push(line) },
    ...freshDatabase(),
    uploadDir: join(dir, 'uploads'),
    dev: true,
    clock,
    sms,
    ...opts,
    settings: { ...fastSettings, dbPoolSize: 4, ...opts.settings },
  })
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  const post: TestApp['post'] = async (path, fields = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `/index/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    })
    return res.json()
  }
  const t: TestApp = {
    app,
    clock,
    sms,
    dir,
    logs,
    post,
    async login(mobile = '13800138000', password = 'demo1234') {
      const res = await post('login/login', { mobile, password })
      if (res.status !== 1) throw new Error(`login failed: ${res.msg}`)
      return res.data.token as string
    },
  }
  return t
}

/** One app per test file (or describe block), closed afterwards. */
export function useApp(opts: Partial<AppOptions> = {}): { current: TestApp } {
  const holder = {} as { current: TestApp }
  beforeAll(async () => {
    holder.current = await makeApp(opts)
  })
  afterAll(async () => {
    await holder.current?.app.close()
  })
  return holder
}

export interface Driver {
  token: string
  id: number
}

/** Signs in one of the two seeded drivers. */
export async function signIn(t: TestApp, mobile = '13800138000'): Promise<Driver> {
  const res = await t.post('login/login', { mobile, password: 'demo1234', type: 1 })
  if (res.status !== 1) throw new Error(`login failed: ${res.msg}`)
  return { token: res.data.token, id: res.data.id }
}

/** Reads the test's own database (either engine): `await query(t, sql\`SELECT …\`)`. */
export const query = <T>(t: TestApp, q: RawBuilder<T>): Promise<T[]> => rows(t.app.db, q)
export const queryOne = <T>(t: TestApp, q: RawBuilder<T>): Promise<T | null> => row(t.app.db, q)

export async function balanceOf(t: TestApp, userId: number): Promise<number> {
  const found = await queryOne(t, sql<{ c: number }>`SELECT balance_cents AS c FROM users WHERE id = ${userId}`)
  return found?.c ?? NaN
}

export async function flowSumOf(t: TestApp, userId: number): Promise<number> {
  const found = await queryOne(
    t,
    sql<{ c: number }>`SELECT COALESCE(SUM(amount_cents), 0) AS c FROM wallet_flows WHERE user_id = ${userId}`,
  )
  return found?.c ?? 0
}

/** The driver's first finished unpaid order with its amount due in cents. */
export async function unpaidOrder(t: TestApp, userId: number): Promise<{ id: number; due: number }> {
  const found = await queryOne(
    t,
    sql<{ id: number; due: number }>`SELECT id, fee_cents + history_cents AS due FROM orders
      WHERE user_id = ${userId} AND status = 0 AND end_at IS NOT NULL ORDER BY id LIMIT 1`,
  )
  if (!found) throw new Error('no unpaid order')
  return found
}

export async function orderRow(t: TestApp, id: number): Promise<Record<string, unknown>> {
  return (await queryOne(t, sql<Record<string, unknown>>`SELECT * FROM orders WHERE id = ${id}`)) ?? {}
}

/** POST a form to a non-/index/ path (sandbox, notify) and read the JSON reply. */
export async function postForm(t: TestApp, url: string, fields: Record<string, string>): Promise<Json> {
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(fields),
  })
  return res.json()
}

/** An access token of the sandbox WeChat for this union id, as the browser host's exchange obtains it. */
export async function wechatProof(t: TestApp, unionid: string, nickname = '微信用户'): Promise<string> {
  const res = await postForm(t, '/sandbox/wechat/oauth/access_token', {
    appid: 'wxlzparking0000001',
    openid: `o${unionid}`.slice(0, 64),
    unionid,
    nickname,
  })
  if (!res.ok) throw new Error(`no sandbox token: ${res.msg}`)
  return res.access_token as string
}

/** An identity token of the sandbox Apple for this user identifier. */
export async function appleProof(t: TestApp, user: string): Promise<string> {
  const res = await postForm(t, '/sandbox/apple/auth/token', { user })
  if (!res.ok) throw new Error(`no sandbox token: ${res.msg}`)
  return res.identity_token as string
}

/** Signs in through WeChat with a proof of the sandbox; answers the reply. */
export async function wechatLogin(t: TestApp, openid: string, nickname?: string): Promise<Json> {
  const access_token = await wechatProof(t, openid)
  return t.post('login/wxlogin', { openid, access_token, ...(nickname === undefined ? {} : { nickname }) })
}

/** Two instances of the app on one database (the second seeds nothing), as several machines run it. */
export async function twoInstances(
  opts: Partial<AppOptions> = {},
): Promise<{ a: TestApp; b: TestApp; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lanzhou-shared-'))
  const place = sharedDatabase(dir)
  const a = await makeApp({ ...opts, ...place })
  const b = await makeApp({ ...opts, ...place, seed: false })
  return {
    a,
    b,
    async close() {
      await Promise.all([a.app.close(), b.app.close()])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** How long a server test waits for a condition: long enough for a machine running several suites at once. */
export const PATIENT = { timeout: 15_000, interval: 20 }
