import { describe, expect, it } from 'vitest'
import { makeApp, useApp, type TestApp } from './helpers.ts'

const t = useApp()
const MIN = 60_000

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

describe('SMS codes', () => {
  it('are six random digits, sent through the sink and shown by /dev/sms', async () => {
    const res = await t.current.post('login/get_code', { mobile: '13700000001' })
    expect(res).toEqual({ status: 1, msg: '验证码已发送' })
    const code = lastCode(t.current, '13700000001')
    expect(code).toMatch(/^\d{6}$/)
    const dev = await t.current.app.inject({ method: 'GET', url: '/dev/sms?mobile=13700000001' })
    expect(dev.json().data[0]).toMatchObject({ mobile: '13700000001', code })
    const stored = t.current.app.db
      .prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?')
      .pluck()
      .get('13700000001')
    expect(stored).not.toContain(code)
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
    const row = app.app.db.prepare('SELECT * FROM users WHERE id = ?').get(res.data.id) as Record<string, unknown>
    expect(row.mobile).toBe('13700000010')
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$/)
    const dump = JSON.stringify(app.app.db.prepare('SELECT * FROM users').all())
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
    expect(app.app.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(0)
  })
})

describe('login', () => {
  it('by password answers token and id; the token opens the account', async () => {
    const res = await t.current.post('login/login', { mobile: '13800138000', password: 'demo1234', type: 1, code: '' })
    expect(res).toMatchObject({ status: 1, data: { id: 1 } })
    expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const hash = t.current.app.db.prepare('SELECT token_hash FROM sessions WHERE user_id = 1').pluck().all()
    expect(hash).not.toContain(res.data.token)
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
    const fails = app.app.db.prepare('SELECT login_fails + paypwd_fails FROM users WHERE id = 1').pluck().get()
    expect(fails).toBe(0)
    await app.app.close()
  })

  it('WeChat and Apple create an account on first use (isnew 1), then find it (isnew 0)', async () => {
    for (const path of ['login/wxlogin', 'login/applelogin']) {
      const first = await t.current.post(path, { openid: `id-${path}`, nickname: '微信用户' })
      expect(first).toMatchObject({ status: 1, msg: '登录成功', data: { isnew: 1 } })
      const again = await t.current.post(path, { openid: `id-${path}`, nickname: '微信用户' })
      expect(again).toMatchObject({ status: 1, data: { isnew: 0, id: first.data.id } })
    }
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
