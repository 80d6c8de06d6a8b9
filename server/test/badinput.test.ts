import { describe, expect, it } from 'vitest'
import { sql } from '../db.ts'
import { makeApp, queryOne, signIn, useApp, type Json } from './helpers.ts'
import { controllerModules } from '../controllers/index.ts'

const t = useApp()
const actions = controllerModules.flatMap((m) =>
  Object.entries(m.actions).map(([a, def]) => ({ path: `${m.controller}/${a}`, def })),
)
const paths = actions.map((a) => a.path)
const withRequiredFields = actions
  .filter((a) => Object.values(a.def.fields ?? {}).some((kind) => !kind.endsWith('?')))
  .map((a) => a.path)
const chinese = /[\u4e00-\u9fa5]/
// the chat counts 0 as success
const chat = new Set(['custome/shop', 'custome/recoud', 'custome/downrecoud', 'custome/uprecoud', 'custome/index'])

/** Code and text of any of the envelopes (status/msg, or state/hint of the notices and articles). */
function envelope(body: Json): { code: number; text: string } {
  return { code: body.status ?? body.state, text: body.msg ?? body.hint }
}

function succeeded(path: string, code: number): boolean {
  return code === (chat.has(path) ? 0 : 1)
}

// Every field of every action set to values of the wrong kind.
const garbage: Record<string, string> = {
  id: 'x',
  orderid: '-1',
  page: '1.5',
  type: 'abc',
  mobile: '1380013800x',
  oldmobile: '138',
  code: '12',
  num: '1e9',
  password: '',
  nickname: '',
  carnum: '',
  fileList: '',
  openid: '',
  equipmentnum: '',
  portrait: '',
  articleId: '0',
  parkingid: '-5',
  lng: 'east',
  lat: '91',
  inforId: '1.0',
  state: 'yes',
  bearerid: '0x1',
  email: 'a@',
  money: '-1',
  postid: '1e3',
  pid: ' ',
  shopid: 'x',
  recoudid: 'NaN',
  is_img: 'true',
  content: '',
  url: 'https://tracker.example/p.png',
  idcard: '123',
  name: '',
}

/** Values an attacker tries in any field: overflows, negatives, paths and stray encodings. */
const hostile = [
  '-1',
  '0',
  '1',
  '999999999999999',
  '99999999999999999999',
  '1e308',
  '-9007199254740993',
  '0x10',
  '１２',
  '../../../etc/passwd',
  '/uploads/../../app.ts',
  '%2e%2e%2f%00',
  '\u0000',
  '1,1,1',
  "' OR 1=1 --",
  'x'.repeat(9_999),
]

describe('bad input on every path', () => {
  /** Posts the form to the action with a fresh session; answers the envelope and whether an error was logged. */
  async function send(path: string, fields: Record<string, string>) {
    const { token } = await signIn(t.current)
    const logged = t.current.logs.length
    const res = await t.current.app.inject({
      method: 'POST',
      url: `/index/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, ...fields }).toString(),
    })
    expect(res.statusCode, path).toBe(200)
    const errors = t.current.logs.slice(logged).filter((line) => JSON.parse(line).level >= 50)
    return { ...envelope(res.json()), errors }
  }

  it.each(paths)('%s answers a failure envelope with a Chinese msg for empty and ill-typed fields', async (path) => {
    for (const fields of [{}, garbage]) {
      const { code, text, errors } = await send(path, fields)
      expect(typeof code).toBe('number')
      expect(text).toMatch(chinese)
      expect(errors).toEqual([])
      if (succeeded(path, code)) continue // actions without fields may simply succeed
      expect(code).not.toBe(-1)
    }
  })

  it.each(withRequiredFields)('%s refuses a request missing its fields', async (path) => {
    const { code, text } = await send(path, {})
    expect(succeeded(path, code) || code === -1, text).toBe(false)
  })

  it.each(paths)('%s never crashes on overflowing, negative, path-like or encoded values', async (path) => {
    const names = Object.keys(actions.find((a) => a.path === path)!.def.fields ?? {})
    for (const value of hostile) {
      const { code, text, errors } = await send(path, Object.fromEntries(names.map((n) => [n, value])))
      expect(typeof code, value).toBe('number')
      expect(text, value).toMatch(chinese)
      expect(errors, value).toEqual([])
      expect(code, value).not.toBe(-1)
    }
  })

  it.each(withRequiredFields)('%s refuses JSON arrays, objects and booleans in its fields', async (path) => {
    const names = Object.keys(actions.find((a) => a.path === path)!.def.fields ?? {})
    for (const value of [[1, 2], { $gt: 0 }, true]) {
      const { token } = await signIn(t.current)
      const res = await t.current.app.inject({
        method: 'POST',
        url: `/index/${path}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ token, ...Object.fromEntries(names.map((n) => [n, value])) }),
      })
      const { code, text } = envelope(res.json())
      expect(res.statusCode).toBe(200)
      expect(text).toMatch(chinese)
      expect(succeeded(path, code) || code === -1, JSON.stringify(value)).toBe(false)
    }
  })

  it('a JSON body with arrays and objects is refused field by field', async () => {
    const { token } = await signIn(t.current)
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/index/order/detail',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ token, orderid: { $gt: 0 } }),
    })
    expect(res.json()).toEqual({ status: 0, msg: '参数格式不正确：orderid' })
  })

  it('a huge field is refused and the server keeps answering', async () => {
    const { token } = await signIn(t.current)
    const long = await t.current.post('user/changename', { token, nickname: 'x'.repeat(20_000) })
    expect(long).toEqual({ status: 0, msg: '参数格式不正确：nickname' })
    const huge = await t.current.post('user/changename', { token, nickname: 'x'.repeat(300_000) })
    expect(huge).toEqual({ status: 0, msg: '提交的内容过大' })
    expect((await t.current.post('user/usermony', { token })).status).toBe(1)
  })

  it('production mode has no SMS outbox route', async () => {
    const prod = await makeApp({
      dev: false,
      settings: { wechatMerchantKey: 'k1-prod-0123456789', alipayMerchantKey: 'k2-prod-0123456789' },
    })
    const res = await prod.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800138000' })
    expect(res.json()).toEqual({ status: 0, msg: '接口不存在' })
    await prod.app.close()
  })

  it('the development SMS outbox answers the machine itself only', async () => {
    await t.current.post('login/logincode', { mobile: '13800138000' })
    const from = (remoteAddress: string) =>
      t.current.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800138000', remoteAddress })
    expect((await from('127.0.0.1')).json().data.length).toBeGreaterThan(0)
    expect((await from('::1')).json().status).toBe(1)
    expect((await from('192.168.1.20')).json()).toEqual({ status: 0, msg: '接口不存在' })
  })

  it.each([
    ['/index/user/%E0%A4%A', 'POST', 200],
    ['/index/user/index%', 'POST', 200],
    ['/sandbox/%zz', 'GET', 200],
    ['/%E0%A4%A', 'GET', 400],
    ['/uploads/%E0%A4%Axx.png', 'GET', 400],
  ])(
    'a path with bad percent-encoding (%s) answers the failure envelope, logged as one line',
    async (url, method, code) => {
      const logged = t.current.logs.length
      const res = await t.current.app.inject({ method: method as 'GET' | 'POST', url })
      expect(res.statusCode).toBe(code)
      expect(res.json()).toEqual({ status: 0, msg: '请求地址有误' })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      const lines = t.current.logs.slice(logged)
      expect(lines).toHaveLength(1)
      expect(lines[0]).not.toMatch(/stack/)
    },
  )

  it('refuses text with a NUL character before it reaches the database, on either engine', async () => {
    const { token, id } = await signIn(t.current)
    const before = await queryOne(t.current, sql<{ nickname: string }>`SELECT nickname FROM users WHERE id = ${id}`)
    const reply = await t.current.post('user/changename', { token, nickname: '车主\u0000' })
    expect(reply).toMatchObject({ status: 0, msg: '请求内容有误' })
    expect(await queryOne(t.current, sql`SELECT nickname FROM users WHERE id = ${id}`)).toEqual(before)
  })

  // the routes beside the actions: payment notifications, the sandbox providers and the gazetteer
  it.each([
    ['POST', '/notify/wechat'],
    ['POST', '/notify/alipay'],
    ['POST', '/sandbox/wechat/query'],
    ['POST', '/sandbox/alipay/confirm'],
    ['POST', '/sandbox/wechat/oauth/access_token'],
    ['GET', '/sandbox/wechat/sns/userinfo'],
    ['POST', '/sandbox/apple/auth/token'],
    ['GET', '/sandbox/identity/verify'],
    ['POST', '/sandbox/identity/decide'],
    ['GET', '/gazetteer/suggest'],
    ['GET', '/gazetteer/search'],
  ] as const)('%s %s takes repeated, nested and overlong fields without an error', async (method, url) => {
    const names = ['out_trade_no', 'total_fee', 'sign', 'prepayid', 'order', 'appid', 'openid', 'unionid']
    const more = ['user', 'access_token', 'ref', 'result', 'q', 'lng', 'lat']
    const requests = [
      ...hostile.map((v) => new URLSearchParams([...names, ...more].map((n) => [n, v])).toString()),
      [...names, ...more].map((n) => `${n}=1&${n}=2&${n}[a]=3`).join('&'),
    ]
    for (const fields of requests) {
      const logged = t.current.logs.length
      const res =
        method === 'GET'
          ? await t.current.app.inject({ method, url: `${url}?${fields}` })
          : await t.current.app.inject({
              method,
              url,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: fields,
            })
      expect(res.statusCode, fields.slice(0, 40)).toBeLessThan(400)
      expect(res.body).not.toMatch(/stack|Error:/)
      expect(t.current.logs.slice(logged).filter((line) => JSON.parse(line).level >= 50)).toEqual([])
    }
    const logged = t.current.logs.length
    if (method === 'POST') {
      const res = await t.current.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(Object.fromEntries([...names, ...more].map((n) => [n, [{ $ne: 1 }]]))),
      })
      expect(res.statusCode).toBeLessThan(400)
    }
    expect(t.current.logs.slice(logged).filter((line) => JSON.parse(line).level >= 50)).toEqual([])
  })
})
