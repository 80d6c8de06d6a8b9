/*
 * Checks the rules that hold around the API's actions: which envelope a refusal takes, how a
 * session is checked, and how form fields and money are parsed. Requests run against the app in
 * t.current, except where a test adds a route or drops a table; those make an app of their own and
 * close it. Under /index/ a refusal still has HTTP status 200, and the client reads the outcome
 * from the body: 0 for a failure, -1 for a missing or expired login. A few actions use other
 * envelopes, listed in a table further down. The parsing tests call their functions directly,
 * without a request.
 */
import { describe, expect, it } from 'vitest'
import { balanceOf, makeApp, onPostgres, useApp } from './helpers.ts'
import { sql } from '../db.ts'
import { createSession } from '../repos/sessions.ts'
import { parseFields } from '../lib/fields.ts'
import { yuanToCents, centsToYuan } from '../../common/money.ts'

const t = useApp()

describe('envelope for bad requests', () => {
  it.each([
    ['unknown action', 'POST', '/index/order/nothing', '接口不存在'],
    ['unknown controller', 'POST', '/index/nothing/list', '接口不存在'],
    ['GET on an action', 'GET', '/index/user/usermony', '请求方式不正确，请使用 POST'],
    ['POST past an action', 'POST', '/index/user/usermony//', '接口不存在'],
  ])('%s answers a failure envelope with HTTP 200', async (_name, method, url, msg) => {
    const res = await t.current.app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, msg })
  })

  it.each([
    ['malformed JSON', 'application/json', '{"token":'],
    ['unknown content type', 'application/xml', '<token/>'],
    ['oversize form', 'application/x-www-form-urlencoded', `a=${'x'.repeat(400 * 1024)}`],
  ])('%s: failure envelope, no stack trace', async (_name, type, payload) => {
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/index/user/usermony',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.status).toBe(0)
    // Any message with a Chinese character passes, so the wording may change, but an English text
    // from the framework may not get through.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body).not.toMatch(/at .*\.ts|stack/i)
  })

  it('a handler that throws answers a failure envelope and the server keeps answering', async () => {
    const { app } = await makeApp()
    app.post('/index/test/boom', async () => {
      // The text imitates an internal detail with a source path; the exact comparison of the reply
      // below fails if any of it reaches the client.
      throw new Error('secret detail at /work/main/server/x.ts:1')
    })
    const res = await app.inject({ method: 'POST', url: '/index/test/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试' })
    // Sent without a token, so -1 is the normal answer: the session check still works after the
    // throw.
    expect((await app.inject({ method: 'POST', url: '/index/user/usermony' })).json().status).toBe(-1)
    await app.close()
  })

  // The table named in a row is the one dropped to make the query fail. With sessions gone,
  // login/login fails after the password was sent, and user/usermony fails before its action
  // starts.
  it.each([
    [
      'an action reading the password',
      'sessions',
      'login/login',
      () => ({ mobile: '13800138000', password: 'demo1234' }),
    ],
    ['an action with a token', 'wallet_flows', 'user/rechargelist', (token: string) => ({ token, page: 1 })],
    ['the session lookup before an action', 'sessions', 'user/usermony', (token: string) => ({ token })],
  ])('%s that throws logs the error for the operator, without the secrets sent', async (_name, table, path, fields) => {
    const app = await makeApp()
    // Logging in has to come before the drop, since two of the cases remove the sessions table
    // that a login writes to.
    const token = await app.login()
    await sql`DROP TABLE ${sql.table(table)}`.execute(app.app.db.kysely)
    const sent = fields(token)
    expect(await app.post(path, sent)).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试' })
    const log = app.logs.join('')
    // the log is JSON: the quotes of PostgreSQL's text are escaped in it
    expect(log).toContain(onPostgres ? `relation \\"${table}\\" does not exist` : `no such table: ${table}`)
    expect(log).toContain(`/index/${path}`)
    // Both are looked for in every case, whichever of them the request carried; the login above
    // also sent its data through the same log.
    for (const secret of ['demo1234', token]) expect(log).not.toContain(secret)
    await app.app.close()
  })

  // The chat counts 0 as success and the notices answer state/hint, so the
  // framework's refusals must speak their envelopes too.
  const chinese = /[\u4e00-\u9fa5]/
  // Status 2 rather than 0, because a chat client would take 0 for a message that went through.
  const chatFailure = { status: 2, msg: expect.stringMatching(chinese) }
  const infoFailure = { state: 0, hint: expect.stringMatching(chinese) }
  // Pairs of action path and expected failure, eight in all. An action that answers in one of
  // these two shapes belongs here, so that the framework's refusals are tested for it too.
  const own: [string, object][] = [
    ...['shop', 'index', 'recoud', 'uprecoud', 'downrecoud'].map((a): [string, object] => [
      `custome/${a}`,
      chatFailure,
    ]),
    ...['information/getInformation', 'information/udpInfor', 'index/artcontent'].map((p): [string, object] => [
      p,
      infoFailure,
    ]),
  ]
  // Four bad requests for each path: broken JSON, an unsupported content type, a form of over 400
  // KiB, and a GET. That makes 32 cases, none of which gets as far as valid fields.
  it.each(
    own.flatMap(([path, expected]) => [
      [path, 'POST', 'application/json', '{"token":', expected],
      [path, 'POST', 'application/xml', '<token/>', expected],
      [path, 'POST', 'application/x-www-form-urlencoded', `a=${'x'.repeat(400 * 1024)}`, expected],
      [path, 'GET', undefined, undefined, expected],
    ]),
  )("%s %s %s: the action's own failure envelope", async (path, method, type, payload, expected) => {
    const url = `/index/${path}`
    const res = await t.current.app.inject({
      method: method as 'POST',
      url,
      headers: type ? { 'content-type': type } : {},
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expected)
  })

  it.each([
    ['custome/index', { shopid: 'x', content: 'hi', is_img: 2 }, chatFailure],
    ['information/udpInfor', { inforId: 'x', state: 1 }, infoFailure],
    ['information/getInformation', { page: 'x' }, infoFailure],
    ['index/artcontent', {}, infoFailure],
  ])('%s with ill-typed or missing fields answers its own failure envelope', async (path, fields, expected) => {
    // A live token rules out the session as the reason for the refusal, leaving the fields.
    const token = await t.current.login()
    expect(await t.current.post(path, { token, ...fields })).toEqual(expected)
  })

  // Outside /index/ the HTTP status is a real 404, though the body keeps the envelope's form.
  it('answers 404 JSON for an unknown page outside the API', async () => {
    const res = await t.current.app.inject({ method: 'GET', url: '/nowhere.html' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 0, msg: '页面不存在' })
  })
})

describe('session rule', () => {
  it.each([
    ['no token', {}, '请先登录'],
    ['an empty token', { token: '' }, '请先登录'],
    ['an unknown token', { token: 'abc' }, '登录失效，请重新登录'],
  ])('a token action with %s answers -1', async (_name, fields, msg) => {
    expect(await t.current.post('user/usermony', fields)).toEqual({ status: -1, msg })
  })

  it('an expired token answers -1; a valid one the data, trailing slash included', async () => {
    const { app, clock } = t.current
    const token = await createSession(app.db, 1, clock(), 1)
    // Read from the database, so the test doesn't depend on the seeded amount.
    const cents = await balanceOf(t.current, 1)
    const ok = await t.current.post('user/usermony/', { token })
    expect(ok).toMatchObject({ status: 1, data: { coupon: (cents / 100).toFixed(2) } })
    // Moves the app's clock one millisecond past an hour, so the session created above has run out
    // without any real waiting.
    clock.advance(3600_000 + 1)
    expect((await t.current.post('user/usermony', { token })).status).toBe(-1)
  })
})

describe('field parsing', () => {
  // A trailing '?' marks a field that may be missing: the first case below sends neither page nor
  // mobile and still passes. Money comes out in cents, so '1.5' becomes 150.
  const shape = { id: 'id', page: 'int?', money: 'money', mobile: 'mobile?', name: 'text' } as const
  it.each([
    [
      { id: '3', money: '1.5', name: 'a' },
      { ok: true, value: { id: 3, money: 150, name: 'a' } },
    ],
    [
      { id: '3', money: '1.5' },
      { ok: false, msg: '缺少参数：name' },
    ],
    [
      { id: '0', money: '1', name: 'a' },
      { ok: false, msg: '参数格式不正确：id' },
    ],
    [
      { id: '2', money: '1.234', name: 'a' },
      { ok: false, msg: '金额格式不正确' },
    ],
    [
      { id: '2', money: '1', name: 'a', mobile: '1380013800' },
      { ok: false, msg: '手机号码格式不正确' },
    ],
    [
      { id: '2', money: '1', name: 'a', page: 'x' },
      { ok: false, msg: '参数格式不正确：page' },
    ],
    [
      { id: ['1', '2'], money: '1', name: 'a' },
      { ok: false, msg: '参数格式不正确：id' },
    ],
  ])('%j → %j', (body, expected) => {
    // Values arrive as text. An id of 0 is refused, and so is a field sent twice, which arrives as
    // an array; a third decimal in an amount is refused rather than rounded.
    expect(parseFields(shape, body)).toEqual(expected)
  })

  // 0.07 * 100 is 7.000000000000001 in floating point, yet the result must be exactly 7. '1e3' is
  // a number to JavaScript but not an amount here.
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('yuan %s → cents %s', (text, cents) => {
    expect(yuanToCents(text)).toBe(cents)
  })

  // 7 cents needs the padding zero: '0.07', not '0.7'.
  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [123456, '1234.56'],
  ])('cents %s → yuan %s', (cents, text) => {
    expect(centsToYuan(cents)).toBe(text)
  })
})
