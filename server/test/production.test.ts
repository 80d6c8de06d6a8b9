// Production mode: no sandbox doors, and no start with the published keys.
import { describe, expect, it } from 'vitest'
import { makeApp, postForm } from './helpers.ts'
import { loadSettings, withUnknownDemoPasswords } from '../settings.ts'

const keys = { wechatMerchantKey: 'prod-wechat-key-0123456789', alipayMerchantKey: 'prod-alipay-key-0123456789' }

describe('production settings', () => {
  it.each([
    ['both built-in keys', {}, /WECHAT_MERCHANT_KEY、ALIPAY_MERCHANT_KEY/],
    ['the Alipay key built in', { wechatMerchantKey: keys.wechatMerchantKey }, /ALIPAY_MERCHANT_KEY$/],
    ['an empty WeChat key', { ...keys, wechatMerchantKey: '' }, /WECHAT_MERCHANT_KEY$/],
  ])('refuses to start with %s, naming the settings to fill', async (_name, settings, named) => {
    await expect(makeApp({ dev: false, settings })).rejects.toThrow(named)
  })

  it('seeds the demo driver with passwords nobody knows unless the environment names them', async () => {
    const unknown = withUnknownDemoPasswords(loadSettings({}), {})
    expect(unknown.demoPassword).not.toBe('demo1234')
    expect(unknown.demoPayPwd).toMatch(/^\d{6}$/)
    const t = await makeApp({ dev: false, settings: { ...unknown, ...keys } })
    expect(await t.post('login/login', { mobile: '13800138000', password: 'demo1234', type: 1 })).toMatchObject({
      status: 0,
    })
    await t.app.close()
    const named = withUnknownDemoPasswords(loadSettings({ DEMO_PASSWORD: 'demo1234' }), { DEMO_PASSWORD: 'demo1234' })
    expect(named.demoPassword).toBe('demo1234')
  })

  it('development starts with the built-in keys', async () => {
    const t = await makeApp({ dev: true })
    await t.app.close()
  })
})

const sandboxDoors: [string, string, Record<string, string>][] = [
  ['POST', '/sandbox/wechat/confirm', { prepayid: 'wx1' }],
  ['POST', '/sandbox/alipay/query', { order: 'x' }],
  ['POST', '/sandbox/identity/decide', { ref: 'a'.repeat(24), result: 'pass' }],
  ['GET', '/sandbox/identity/verify?ref=' + 'a'.repeat(24), {}],
  ['GET', '/sandbox/wechat/sns/userinfo?access_token=x', {}],
  ['GET', '/sandbox/apple/auth/keys', {}],
  ['GET', '/dev/sms?mobile=13800138000', {}],
]

describe('sandbox doors', () => {
  it('are absent in production; the payment notifications stay', async () => {
    const t = await makeApp({ dev: false, settings: keys })
    try {
      for (const [method, url, fields] of sandboxDoors) {
        const res = method === 'GET' ? (await t.app.inject({ method, url })).json() : await postForm(t, url, fields)
        expect(res, url).toEqual({ status: 0, msg: '接口不存在' })
      }
      // unsigned: refused by the notification itself, not missing
      expect(await postForm(t, '/notify/wechat', { out_trade_no: 'x' })).toEqual({ code: 'FAIL', msg: '签名错误' })
    } finally {
      await t.app.close()
    }
  })

  it('open in production only when the sandbox setting turns them on', async () => {
    const t = await makeApp({ dev: false, settings: { ...keys, sandbox: true } })
    try {
      expect(await postForm(t, '/sandbox/wechat/confirm', { prepayid: 'wx1' })).toEqual({
        ok: false,
        msg: '订单不存在',
      })
    } finally {
      await t.app.close()
    }
  })
})
