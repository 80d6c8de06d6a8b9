import { afterEach, describe, expect, it, vi } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import {
  appleProof,
  formBody,
  makeApp,
  query,
  queryOne,
  twoInstances,
  useApp,
  wechatProof,
  type TestApp,
} from './helpers.ts'
import { sql } from '../db.ts'
import { signJwt } from '../lib/jwt.ts'

const t = useApp()
const MIN = 60_000
const HOUR = 60 * MIN

function lastCode(app: TestApp, mobile: string): string {
  const m = app.sms.latest(mobile)
  if (!m) throw new Error(`no SMS to ${mobile}`)
  return m.code
}

async function register(app: TestApp, mobile: string, fields: Record<string, string> = {}) {
  app.clock.advance(61_000)
  const sent = await app.post('login/get_code', { mobile })
  expect(sent.status).toBe(1)
  const code = lastCode(app, mobile)
  // 'WRONG' stands for a code that differs from the one sent
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  return app.post('login/register', {
    nickname: '新车主',
    mobile,
    password: 'abcd1234',
    repwd: 'abcd1234',
    sex: '',
    address: '',
    ...fields,
    code: fields.code === 'WRONG' ? wrong : code,
  })
}

const SMS_ONLY = '密码错误次数过多，请使用短信验证码登录'

/** A password login of the demo driver sent from `remoteAddress`. */
async function fromAddress(app: TestApp, remoteAddress: string, password: string) {
  const res = await app.app.inject({
    method: 'POST',
    url: '/index/login/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ mobile: '13800138000', password, type: 1 }),
  })
  return res.json()
}

describe('SMS codes', () => {
  it('are six random digits, sent through the sink and shown by /dev/sms', async () => {
    const res = await t.current.post('login/get_code', { mobile: '13700000001' })
    expect(res).toEqual({ status: 1, msg: '验证码已发送' })
    const code = lastCode(t.current, '13700000001')
    expect(code).toMatch(/^\d{6}$/)
    const dev = await t.current.app.inject({ method: 'GET', url: '/dev/sms?mobile=13700000001' })
    expect(dev.json().data[0]).toMatchObject({ mobile: '13700000001', code })
    const stored = await queryOne(
      t.current,
      sql<{ code_hash: string }>`SELECT code_hash FROM sms_codes WHERE mobile = ${'13700000001'}`,
    )
    expect(stored?.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(stored?.code_hash).not.toContain(code)
  })

  it('go out at most once per phone in 60 s', async () => {
    const { post, clock } = t.current
    clock.advance(61_000)
    expect((await post('login/get_code', { mobile: '13700000002' })).status).toBe(1)
    clock.advance(30_000)
    expect(await post('login/get_code', { mobile: '13700000002' })).toEqual({
      status: 0,
      msg: '验证码发送过于频繁，请30秒后再试',
    })
    clock.advance(30_000)
    expect((await post('login/get_code', { mobile: '13700000002' })).status).toBe(1)
  })

  it('parallel requests for one phone send one code', async () => {
    const { post, clock, sms } = t.current
    clock.advance(61_000)
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => post('login/get_code', { mobile: '13700000005' })),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(sms.list('13700000005')).toHaveLength(1)
  })

  it('expire after 5 minutes', async () => {
    const app = t.current
    app.clock.advance(61_000)
    await app.post('login/get_code', { mobile: '13700000003' })
    const code = lastCode(app, '13700000003')
    app.clock.advance(5 * MIN + 1)
    const res = await app.post('login/register', {
      nickname: 'a',
      mobile: '13700000003',
      password: 'abcd1234',
      repwd: 'abcd1234',
      code,
    })
    expect(res).toEqual({ status: 0, msg: '验证码错误或已过期' })
  })

  it('work once; a second use is refused', async () => {
    const app = t.current
    expect((await register(app, '13700000004')).status).toBe(1)
    app.clock.advance(61_000)
    await app.post('login/logincode', { mobile: '13700000004' })
    const code = lastCode(app, '13700000004')
    expect((await app.post('login/login', { mobile: '13700000004', type: 2, code })).status).toBe(1)
    expect(await app.post('login/login', { mobile: '13700000004', type: 2, code })).toEqual({
      status: 0,
      msg: '验证码错误或已过期',
    })
  })

  it.each([
    ['get_code to a registered number', 'login/get_code', '13800138000', '该手机号已注册'],
    ['get_code to a number outside the prefixes', 'login/get_code', '14200000000', '号码格式不正确！'],
    ['logincode to an unknown number', 'login/logincode', '13700009999', '该手机号未注册'],
    ['a malformed number', 'login/logincode', '1380013800a', '手机号码格式不正确'],
  ])('%s is refused', async (_name, path, mobile, msg) => {
    t.current.clock.advance(61_000)
    expect(await t.current.post(path, { mobile })).toEqual({ status: 0, msg })
  })
})

describe('registration', () => {
  it('creates the account, answers token and id, and keeps only a scrypt hash', async () => {
    const app = t.current
    const res = await register(app, '13700000010')
    expect(res).toMatchObject({
      status: 1,
      msg: '注册成功',
      data: { id: expect.any(Number), token: expect.any(String) },
    })
    const row = await queryOne(app, sql<Record<string, unknown>>`SELECT * FROM users WHERE id = ${res.data.id}`)
    expect(row?.mobile).toBe('13700000010')
    expect(row?.password_hash).toMatch(/^scrypt\$\d+\$/)
    const dump = JSON.stringify(await query(app, sql`SELECT * FROM users`))
    expect(dump).not.toContain('abcd1234')
    expect((await app.post('user/index', { token: res.data.token })).data.nickname).toBe('新车主')
  })

  it.each([
    ['eight letters', { password: 'abcdefgh', repwd: 'abcdefgh' }, '请输入8-12位的字母与数字组合密码'],
    ['eight digits', { password: '12345678', repwd: '12345678' }, '请输入8-12位的字母与数字组合密码'],
    ['13 characters', { password: 'abcd123456789', repwd: 'abcd123456789' }, '请输入8-12位的字母与数字组合密码'],
    ['a symbol', { password: 'abcd_1234', repwd: 'abcd_1234' }, '请输入8-12位的字母与数字组合密码'],
    ['a different repetition', { repwd: 'abcd12345' }, '两次密码不一致'],
    ['a long nickname', { nickname: '一二三四五六七八九十一' }, '昵称为1-10个字符'],
    ['a wrong code', { code: 'WRONG' }, '验证码错误或已过期'],
  ])('with %s is refused and creates nothing', async (_name, fields, msg) => {
    const app = t.current
    const mobile = `1370000${String(Math.floor(Math.random() * 9000) + 1000)}`
    const res = await register(app, mobile, fields)
    expect(res).toEqual({ status: 0, msg })
    expect(await query(app, sql`SELECT id FROM users WHERE mobile = ${mobile}`)).toEqual([])
  })
})

describe('login', () => {
  it('by password answers token and id; the token opens the account', async () => {
    const res = await t.current.post('login/login', { mobile: '13800138000', password: 'demo1234', type: 1, code: '' })
    expect(res).toMatchObject({ status: 1, data: { id: 1 } })
    expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const hashes = await query(
      t.current,
      sql<{ token_hash: string }>`SELECT token_hash FROM sessions WHERE user_id = 1`,
    )
    expect(hashes.length).toBeGreaterThan(0)
    expect(hashes.map((h) => h.token_hash)).not.toContain(res.data.token)
    expect((await t.current.post('user/index', { token: res.data.token })).data.mobile).toBe('13800138000')
  })

  it('locks the account after the wrong passwords of the setting, and lifts the lock later', async () => {
    const app = await makeApp({ settings: { loginMaxTries: 3, loginLockMinutes: 10 } })
    const attempt = (password: string) => app.post('login/login', { mobile: '13800138000', password, type: 1 })
    expect((await attempt('wrong111')).msg).toBe('账号或密码错误，还可尝试2次')
    expect((await attempt('wrong111')).msg).toBe('账号或密码错误，还可尝试1次')
    expect(await attempt('wrong111')).toEqual({ status: 0, msg: '密码错误次数过多，请10分钟后再试' })
    app.clock.advance(4 * MIN)
    expect(await attempt('demo1234')).toEqual({ status: 0, msg: '密码错误次数过多，请6分钟后再试' })
    app.clock.advance(6 * MIN)
    expect((await attempt('demo1234')).status).toBe(1)
    await app.app.close()
  })

  describe('wrong passwords from several addresses', () => {
    const from = fromAddress
    const driver = '10.0.0.1'

    it("lock out only the address that guessed: the driver's own phone still signs in", async () => {
      const app = await makeApp({ settings: { loginMaxTries: 3, loginLockMinutes: 10 } })
      try {
        for (let i = 0; i < 3; i++) await from(app, '203.0.113.9', 'wrong111')
        expect(await from(app, '203.0.113.9', 'demo1234')).toEqual({
          status: 0,
          msg: '密码错误次数过多，请10分钟后再试',
        })
        expect((await from(app, driver, 'demo1234')).status).toBe(1)
        // and the driver's own count starts from nothing
        expect((await from(app, driver, 'wrong111')).msg).toBe('账号或密码错误，还可尝试2次')
      } finally {
        await app.app.close()
      }
    })

    it('past the ceiling per account over all addresses, the account signs in by SMS code only for the hour', async () => {
      const app = await makeApp({ settings: { loginMaxTries: 3, loginAccountMaxTriesPerHour: 6 } })
      try {
        // six addresses, one wrong guess each, in parallel: the ceiling holds for the burst
        const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => from(app, `198.51.100.${i}`, 'wrong111')))
        expect(burst.filter((r) => /还可尝试/.test(r.msg))).toHaveLength(6)
        expect(burst.filter((r) => r.msg === '密码错误次数过多，请使用短信验证码登录')).toHaveLength(4)
        expect(await from(app, driver, 'demo1234')).toEqual({
          status: 0,
          msg: '密码错误次数过多，请使用短信验证码登录',
        })
        app.clock.advance(61_000)
        await app.post('login/logincode', { mobile: '13800138000' })
        const code = lastCode(app, '13800138000')
        expect((await app.post('login/login', { mobile: '13800138000', type: 2, code })).status).toBe(1)
        app.clock.advance(HOUR)
        expect((await from(app, driver, 'demo1234')).status).toBe(1)
      } finally {
        await app.app.close()
      }
    })
  })

  // the hash check awaits: every guess of a burst must still meet the count
  it.each([
    [
      'login passwords',
      'login/login',
      { mobile: '13800138000', type: 1 },
      'wrong111',
      'demo1234',
      '密码错误次数过多，请10分钟后再试',
    ],
    ['payment passwords', 'user/verifypaypwd', {}, '000000', '123456', '支付密码错误次数过多，请10分钟后再试'],
  ])(
    'a burst of parallel wrong %s checks no more guesses than the setting allows',
    async (_name, path, fields, wrong, right, locked) => {
      const app = await makeApp({
        settings: { loginMaxTries: 3, loginLockMinutes: 10, payPwdMaxTries: 3, payPwdLockMinutes: 10 },
      })
      const token = path.startsWith('user/')
        ? (await app.post('login/login', { mobile: '13800138000', password: 'demo1234' })).data.token
        : ''
      const guesses = [...Array.from({ length: 19 }, () => wrong), right]
      const replies = await Promise.all(guesses.map((password) => app.post(path, { ...fields, token, password })))
      expect(replies.filter((r) => r.status === 1)).toEqual([])
      expect(replies.filter((r) => /还可尝试/.test(r.msg)).length).toBe(2)
      expect(replies.filter((r) => r.msg === locked).length).toBe(18)
      await app.app.close()
    },
  )

  it.each([
    ['login passwords', 'login/login', { mobile: '13800138000', type: 1 }, 'demo1234'],
    ['payment passwords', 'user/verifypaypwd', {}, '123456'],
  ])('ten parallel correct %s all succeed and leave no count behind', async (_name, path, fields, right) => {
    const app = await makeApp({ settings: { loginMaxTries: 5, payPwdMaxTries: 5 } })
    const token = path.startsWith('user/') ? await app.login() : ''
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => app.post(path, { ...fields, token, password: right })),
    )
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(1))
    const fails = await queryOne(
      app,
      sql<{ n: number }>`SELECT paypwd_fails + (SELECT COALESCE(SUM(fails), 0) FROM login_tries WHERE user_id = 1) AS n
        FROM users WHERE id = 1`,
    )
    expect(fails?.n).toBe(0)
    await app.app.close()
  })

  it('resets the password with a code to the account phone, ending every session of the account', async () => {
    const app = t.current
    const old = (await register(app, '13700000020')).data.token as string
    const other = await app.login('13700000020', 'abcd1234')
    app.clock.advance(61_000)
    await app.post('login/logincode', { mobile: '13700000020' })
    const code = lastCode(app, '13700000020')
    const bad = await app.post('login/repwd', { mobile: '13700000020', password: 'short1', repwd: 'short1', code })
    expect(bad.msg).toBe('请输入8-12位的字母与数字组合密码')
    const res = await app.post('login/repwd', {
      mobile: '13700000020',
      password: 'newpass99',
      repwd: 'newpass99',
      code,
    })
    expect(res).toEqual({ status: 1, msg: '密码修改成功' })
    for (const token of [old, other]) {
      expect(await app.post('user/usermony', { token })).toEqual({ status: -1, msg: '登录失效，请重新登录' })
    }
    expect((await app.post('login/login', { mobile: '13700000020', password: 'abcd1234', type: 1 })).status).toBe(0)
    expect((await app.post('login/login', { mobile: '13700000020', password: 'newpass99', type: 1 })).status).toBe(1)
  })
})

describe('two instances on one database', () => {
  it('parallel logins over both all succeed when right, and meet the lock when wrong', async () => {
    const { a, b, close } = await twoInstances({ settings: { loginMaxTries: 2, loginLockMinutes: 10 } })
    try {
      const burst = (password: string) =>
        Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            (i % 2 ? a : b).post('login/login', { mobile: '13800138000', type: 1, password }),
          ),
        )
      expect((await burst('demo1234')).map((r) => r.status)).toEqual(Array(10).fill(1))
      const wrong = await burst('wrong1234')
      expect(wrong.filter((r) => /还可尝试/.test(r.msg))).toHaveLength(1)
      expect(wrong.filter((r) => r.msg === '密码错误次数过多，请10分钟后再试')).toHaveLength(9)
      // the lock is the database's: the other instance keeps it too
      expect((await a.post('login/login', { mobile: '13800138000', type: 1, password: 'demo1234' })).msg).toBe(
        '密码错误次数过多，请10分钟后再试',
      )
    } finally {
      await close()
    }
  })

  it("count the account's wrong passwords of the hour from every address on either", async () => {
    const { a, b, close } = await twoInstances({ settings: { loginMaxTries: 3, loginAccountMaxTriesPerHour: 6 } })
    try {
      const burst = await Promise.all(
        Array.from({ length: 10 }, (_, i) => fromAddress(i % 2 ? a : b, `198.51.100.${i}`, 'wrong111')),
      )
      expect(burst.filter((r) => /还可尝试/.test(r.msg))).toHaveLength(6)
      expect(burst.filter((r) => r.msg === SMS_ONLY)).toHaveLength(4)
      for (const app of [a, b]) expect((await fromAddress(app, '10.0.0.1', 'demo1234')).msg).toBe(SMS_ONLY)
    } finally {
      await close()
    }
  })
})

describe('WeChat and Apple sign-in', () => {
  const proofs = {
    'login/wxlogin': { field: 'access_token', make: wechatProof },
    'login/applelogin': { field: 'identity_token', make: appleProof },
  } as const

  it.each(Object.keys(proofs) as (keyof typeof proofs)[])(
    '%s creates an account on first use (isnew 1), then finds it (isnew 0)',
    async (path) => {
      const { field, make } = proofs[path]
      const openid = `id-${path.slice(6)}`
      const send = async () =>
        t.current.post(path, { openid, nickname: '微信用户', [field]: await make(t.current, openid) })
      const first = await send()
      expect(first).toMatchObject({ status: 1, msg: '登录成功', data: { isnew: 1 } })
      expect(await send()).toMatchObject({ status: 1, data: { isnew: 0, id: first.data.id } })
    },
  )

  type Proof = () => Promise<string>
  it.each<[string, keyof typeof proofs, Proof]>([
    ['no proof', 'login/wxlogin', async () => ''],
    ['a made-up token', 'login/wxlogin', async () => 'made-up'],
    ["another user's proof", 'login/wxlogin', () => wechatProof(t.current, 'someone-else')],
    ['no proof', 'login/applelogin', async () => ''],
    ['a made-up token', 'login/applelogin', async () => 'a.b.c'],
    ["another user's proof", 'login/applelogin', () => appleProof(t.current, 'someone-else')],
  ])('%s for a known id is refused by %s', async (_name, path, proof) => {
    const { field, make } = proofs[path]
    const victim = `victim-${path.slice(6)}`
    await t.current.post(path, { openid: victim, [field]: await make(t.current, victim) })
    const forged = await t.current.post(path, { openid: victim, [field]: await proof() })
    expect(forged).toEqual({ status: 0, msg: '授权验证失败，请重新授权' })
  })

  it('an Apple identity token is good for ten minutes and only with the key set it names', async () => {
    const app = await makeApp()
    const token = await appleProof(app, 'apple-late')
    const [head] = token.split('.')
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const kid = JSON.parse(Buffer.from(head!, 'base64url').toString()).kid as string
    const seconds = Math.floor(app.clock() / 1000)
    const selfSigned = signJwt(
      {
        iss: 'https://sandbox.appleid.lanzhou.local',
        aud: 'com.lanzhou.parking',
        sub: 'apple-late',
        exp: seconds + 60,
      },
      privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
      kid,
    )
    expect((await app.post('login/applelogin', { openid: 'apple-late', identity_token: selfSigned })).status).toBe(0)
    app.clock.advance(11 * 60_000)
    expect((await app.post('login/applelogin', { openid: 'apple-late', identity_token: token })).status).toBe(0)
    await app.app.close()
  })

  describe('in production, against the real providers', () => {
    afterEach(() => void vi.unstubAllGlobals())
    const production = () =>
      makeApp({
        dev: false,
        settings: { wechatMerchantKey: 'prod-wx-key-0123456789', alipayMerchantKey: 'prod-ali-key-0123456789' },
      })

    it('a provider that cannot be reached refuses the sign-in with its own text', async () => {
      vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')))
      const app = await production()
      const res = await app.post('login/wxlogin', { openid: 'wx-1', access_token: 'token' })
      expect(res).toEqual({ status: 0, msg: '授权服务暂不可用，请稍后再试' })
      await app.app.close()
    })

    it("Apple's identity token is checked with Apple's key set", async () => {
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
      const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'apple-k1', alg: 'RS256', use: 'sig' }
      const asked: string[] = []
      vi.stubGlobal('fetch', async (url: string) => {
        asked.push(url)
        return new Response(JSON.stringify({ keys: [jwk] }))
      })
      const app = await production()
      const seconds = Math.floor(app.clock() / 1000)
      const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
      const token = (aud: string) =>
        signJwt({ iss: 'https://appleid.apple.com', aud, sub: '001.apple', exp: seconds + 600 }, pem, 'apple-k1')
      const wrongApp = await app.post('login/applelogin', { openid: '001.apple', identity_token: token('other.app') })
      expect(wrongApp.msg).toBe('授权验证失败，请重新授权')
      const res = await app.post('login/applelogin', {
        openid: '001.apple',
        identity_token: token('com.lanzhou.parking'),
      })
      expect(res).toMatchObject({ status: 1, data: { isnew: 1 } })
      expect(asked[0]).toBe('https://appleid.apple.com/auth/keys')
      await app.app.close()
    })
  })
})
