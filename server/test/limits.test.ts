// Work anyone can cause without a token stays bounded: SMS codes asked for
// and guessed, password hashing, sessions.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createConnection, type AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import { sql } from '../db.ts'
import { storeCode } from '../repos/sms.ts'
import * as secrets from '../lib/secrets.ts'
import { housekeeping } from '../services/housekeeping.ts'
import type { ServerSettings } from '../settings.ts'
import { makeApp, onPostgres, query, queryOne, sharedDatabase, twoInstances, type TestApp } from './helpers.ts'

vi.mock('../lib/secrets.ts', async (original) => {
  const real = await original<typeof import('../lib/secrets.ts')>()
  return { ...real, hashSecret: vi.fn(real.hashSecret) }
})

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-limits-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const codeOf = (t: TestApp, mobile: string) => t.sms.latest(mobile)!.code
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS code guesses', () => {
  it('two connections guessing one code check at most five guesses in all', async () => {
    const shared = sharedDatabase(dir)
    const t = await makeApp({ ...shared, seed: false })
    try {
      const now = Date.now()
      // many phones, so that the two connections meet at the last tries of some
      const mobiles = Array.from({ length: onPostgres ? 600 : 3000 }, (_, i) => String(13700000000 + i))
      for (const mobile of mobiles) await storeCode(t.app.db, mobile, 'account', '424242', now, 300_000)
      const place = { url: shared.databaseUrl, schema: shared.databaseSchema, file: shared.dbFile }
      const start = new SharedArrayBuffer(4)
      // the worker loads our TypeScript through tsx, as the server's processes do
      const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(
        new URL('./guesser.ts', import.meta.url).href,
      )}) })`
      const workers = [0, 1].map(
        () => new Worker(boot, { eval: true, workerData: { place, mobiles, guessesEach: 4, start, now } }),
      )
      const said = (w: Worker) =>
        new Promise<unknown>((resolve, reject) => w.once('message', resolve).once('error', reject))
      // both connections open before either guesses
      await Promise.all(workers.map(said))
      const answers = workers.map((w) => said(w) as Promise<Record<string, string[]>>)
      Atomics.store(new Int32Array(start), 0, 1)
      Atomics.notify(new Int32Array(start), 0)
      const [a, b] = await Promise.all(answers)
      const checked = mobiles.map((m) => [...a![m]!, ...b![m]!].filter((r) => r !== 'dead').length)
      expect(Math.max(...checked)).toBe(5)
      expect(await queryOne(t, sql<{ n: number }>`SELECT MAX(tries) AS n FROM sms_codes`)).toEqual({ n: 5 })
    } finally {
      await t.app.close()
    }
  }, 60_000)

  it('a new code every minute does not buy more than the daily guesses of a phone', async () => {
    const t = await makeApp({ settings: { smsGuessesPerPhonePerDay: 3, smsCodesPerPhonePerDay: 10 } })
    try {
      const guess = async (code: string) =>
        (await t.post('login/login', { mobile: '13800138000', type: 2, code })).msg as string
      await t.post('login/logincode', { mobile: '13800138000' })
      expect(await guess(wrongFor(codeOf(t, '13800138000')))).toBe('验证码错误或已过期')
      expect(await guess(wrongFor(codeOf(t, '13800138000')))).toBe('验证码错误或已过期')
      t.clock.advance(61_000)
      await t.post('login/logincode', { mobile: '13800138000' })
      expect(await guess(wrongFor(codeOf(t, '13800138000')))).toBe('验证码错误或已过期')
      // the right code too: the day's guesses are spent
      expect(await guess(codeOf(t, '13800138000'))).toBe('验证码错误次数过多，请明天再试')
      t.clock.advance(24 * 3600_000)
      expect(await guess(codeOf(t, '13800138000'))).toBe('验证码错误或已过期') // that code has expired meanwhile
    } finally {
      await t.app.close()
    }
  })
})

describe('SMS code requests', () => {
  it('are limited per phone and day, and per client address and hour', async () => {
    const t = await makeApp({ settings: { smsCodesPerPhonePerDay: 2, smsCodesPerAddressPerHour: 2 } })
    const ask = async (mobile: string, remoteAddress = '127.0.0.1') =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/index/login/get_code',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `mobile=${mobile}`,
        })
      ).json().msg as string
    try {
      expect(await ask('13700002221')).toBe('验证码已发送')
      t.clock.advance(61_000)
      expect(await ask('13700002221')).toBe('验证码已发送')
      t.clock.advance(61_000)
      expect(await ask('13700002221', '10.1.1.1')).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
      // two codes asked from this address in the hour: another phone is refused too
      expect(await ask('13700002222')).toBe('获取验证码过于频繁，请稍后再试')
      expect(await ask('13700002222', '10.1.1.2')).toBe('验证码已发送')
      expect(t.sms.list('13700002221')).toHaveLength(2)
    } finally {
      await t.app.close()
    }
  })
})

describe('password hashing', () => {
  it.each([
    ['registrations', 'login/get_code', 'login/register', { nickname: '车主', repwd: 'abcd1234' }],
    ['password resets', 'login/logincode', 'login/repwd', { repwd: 'abcd1234' }],
  ])('parallel %s with a wrong code hash nothing', async (_name, send, path, fields) => {
    const t = await makeApp()
    try {
      const mobile = path === 'login/register' ? '13700003333' : '13800138000'
      await t.post(send, { mobile })
      const wrong = wrongFor(codeOf(t, mobile))
      const hash = vi.mocked(secrets.hashSecret)
      hash.mockClear()
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => t.post(path, { mobile, password: 'abcd1234', code: wrong, ...fields })),
      )
      expect(new Set(replies.map((r) => r.msg))).toEqual(new Set(['验证码错误或已过期']))
      expect(hash).not.toHaveBeenCalled()
    } finally {
      await t.app.close()
    }
  })
})

describe('sessions', () => {
  it('an account keeps its newest sessions; a login beyond them ends the oldest', async () => {
    const t = await makeApp({ settings: { sessionsPerAccount: 3 } })
    try {
      const tokens = []
      for (let i = 0; i < 4; i++) {
        tokens.push(await t.login())
        t.clock.advance(1000)
      }
      const states = await Promise.all(tokens.map(async (token) => (await t.post('user/usermony', { token })).status))
      expect(states).toEqual([-1, 1, 1, 1])
    } finally {
      await t.app.close()
    }
  })

  it('expired sessions are purged', async () => {
    const t = await makeApp({ settings: { tokenTtlHours: 1 } })
    try {
      await t.login()
      await t.login('13900139000')
      t.clock.advance(3600_000)
      await housekeeping(t.app)
      expect(await query(t, sql`SELECT id FROM sessions`)).toEqual([])
    } finally {
      await t.app.close()
    }
  })
})

describe('two instances on one database', () => {
  const DEMO = '13800138000'
  const sent = (a: TestApp, b: TestApp, mobile: string) => [...a.sms.list(mobile), ...b.sms.list(mobile)]

  it('parallel guesses over both check at most five against a code; then it is spent on either', async () => {
    const { a, b, close } = await twoInstances({ settings: { smsGuessesPerPhonePerDay: 100 } })
    try {
      await a.post('login/logincode', { mobile: DEMO })
      const code = codeOf(a, DEMO)
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? a : b).post('login/login', { mobile: DEMO, type: 2, code: wrongFor(code) }),
        ),
      )
      expect(new Set(replies.map((r) => r.msg))).toEqual(new Set(['验证码错误或已过期']))
      expect(await queryOne(a, sql<{ tries: number }>`SELECT tries FROM sms_codes WHERE mobile = ${DEMO}`)).toEqual({
        tries: 5,
      })
      for (const app of [a, b]) expect((await app.post('login/login', { mobile: DEMO, type: 2, code })).status).toBe(0)
    } finally {
      await close()
    }
  })

  it("share the day's guesses of a phone", async () => {
    const { a, b, close } = await twoInstances({ settings: { smsGuessesPerPhonePerDay: 3 } })
    try {
      await b.post('login/logincode', { mobile: DEMO })
      const code = codeOf(b, DEMO)
      const guesses = await Promise.all(
        [a, b, a, b].map((app) => app.post('login/login', { mobile: DEMO, type: 2, code: wrongFor(code) })),
      )
      expect(guesses.map((r) => r.msg).sort()).toEqual([
        '验证码错误或已过期',
        '验证码错误或已过期',
        '验证码错误或已过期',
        '验证码错误次数过多，请明天再试',
      ])
      expect((await a.post('login/login', { mobile: DEMO, type: 2, code })).msg).toBe('验证码错误次数过多，请明天再试')
    } finally {
      await close()
    }
  })

  it('send one code for parallel requests over both, and count the requests of an address on both', async () => {
    const { a, b, close } = await twoInstances({ settings: { smsCodesPerAddressPerHour: 2 } })
    try {
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).post('login/get_code', { mobile: '13700004444' })),
      )
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
      expect(sent(a, b, '13700004444')).toHaveLength(1)
      // one request from this address is left in the hour, wherever it goes
      expect((await a.post('login/get_code', { mobile: '13700004445' })).status).toBe(1)
      expect((await b.post('login/get_code', { mobile: '13700004446' })).msg).toBe('获取验证码过于频繁，请稍后再试')
    } finally {
      await close()
    }
  })

  it('keep the session cap of an account for parallel logins over both', async () => {
    const { a, b, close } = await twoInstances({ settings: { sessionsPerAccount: 3 } })
    try {
      const tokens = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).login()))
      const live = await query(a, sql<{ id: number }>`SELECT id FROM sessions WHERE user_id = 1`)
      expect(live).toHaveLength(3)
      const states = await Promise.all(tokens.map(async (token) => (await b.post('user/usermony', { token })).status))
      expect(states.filter((s) => s === 1)).toHaveLength(3)
    } finally {
      await close()
    }
  })
})

describe('slow connections', () => {
  const connect = async (settings: Partial<ServerSettings>) => {
    const t = await makeApp({ settings })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = t.app.server.address() as AddressInfo
    const socket = createConnection({ host: '127.0.0.1', port })
    let received = ''
    socket.on('data', (chunk) => (received += chunk.toString()))
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    await new Promise((resolve) => socket.once('connect', resolve))
    return { t, socket, closed, received: () => received }
  }

  it('a request whose headers never end is answered 408 and cut off', async () => {
    const c = await connect({ headersTimeoutMs: 300, requestTimeoutMs: 600 })
    c.socket.write('POST /index/user/index HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    await c.closed
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/)
    await c.t.app.close()
  })

  it('an idle kept-alive connection is closed', async () => {
    const c = await connect({ keepAliveTimeoutMs: 200 })
    c.socket.write('POST /index/index/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n')
    await c.closed
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/)
    await c.t.app.close()
  })
})
