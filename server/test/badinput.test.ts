import { describe, expect, it } from 'vitest'
import { makeApp, signIn, useApp } from './helpers.ts'
import * as login from '../controllers/login.ts'
import * as user from '../controllers/user.ts'
import * as order from '../controllers/order.ts'

const t = useApp()
const paths = [login, user, order].flatMap((m) => Object.keys(m.actions).map((a) => `${m.controller}/${a}`))
const chinese = /[\u4e00-\u9fa5]/

// Every field of every action set to values of the wrong kind.
const garbage: Record<string, string> = {
  id: 'x',
  orderid: '-1',
  page: '1.5',
  type: 'abc',
  mobile: '1380013800x',
  code: '12',
  num: '1e9',
  password: '',
  nickname: '',
  carnum: '',
  fileList: '',
  openid: '',
  equipmentnum: '',
  portrait: '',
}

describe('bad input on every path', () => {
  it.each(paths)('%s answers a failure envelope with a Chinese msg for empty and ill-typed fields', async (path) => {
    for (const fields of [{}, garbage]) {
      const { token } = await signIn(t.current)
      const res = await t.current.app.inject({
        method: 'POST',
        url: `/index/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, ...fields }).toString(),
      })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(typeof body.status).toBe('number')
      expect(body.msg).toMatch(chinese)
      if (body.status === 1) continue // actions without fields may simply succeed
      expect(body.status).not.toBe(-1)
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
    const prod = await makeApp({ dev: false, settings: { wechatMerchantKey: 'k1-prod', alipayMerchantKey: 'k2-prod' } })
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
})
