// Behind a load balancer every connection comes from the balancer: the limits
// kept per client address must see the client's own address, which only a
// balancer named in TRUST_PROXY may tell, never any other sender of the header.
import { describe, expect, it } from 'vitest'
import { formBody, makeApp, type TestApp } from './helpers.ts'

const LOCKED = '密码错误次数过多，请10分钟后再试'

/** A password login of the demo driver arriving over `socket`, the header naming `forwardedFor`. */
async function login(app: TestApp, socket: string, forwardedFor: string, password: string) {
  const res = await app.app.inject({
    method: 'POST',
    url: '/index/login/login',
    remoteAddress: socket,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
    payload: formBody({ mobile: '13800138000', password, type: 1 }),
  })
  return res.json() as Promise<{ status: number; msg: string }>
}

describe('the client address behind a load balancer', () => {
  it.each([
    // [case, TRUST_PROXY, the connection both logins arrive over, the driver's status]
    ['a trusted balancer tells two clients apart', '127.0.0.1', '127.0.0.1', 1],
    ['a range of balancers is trusted as well', '10.1.0.0/16, 127.0.0.1', '10.1.2.3', 1],
    ['without TRUST_PROXY the header is not believed', '', '127.0.0.1', 0],
    ['a sender that is not a trusted balancer cannot dodge its lock', '127.0.0.1', '198.51.100.1', 0],
  ])('%s', async (_case, trustProxy, socket, status) => {
    const t = await makeApp({ settings: { trustProxy, loginMaxTries: 3, loginLockMinutes: 10 } })
    try {
      for (let i = 0; i < 3; i++) await login(t, socket, '203.0.113.9', 'wrong111')
      expect(await login(t, socket, '203.0.113.9', 'demo1234')).toEqual({ status: 0, msg: LOCKED })
      const reply = await login(t, socket, '192.0.2.1', 'demo1234')
      expect(reply.status, reply.msg).toBe(status)
      if (status === 0) expect(reply.msg).toBe(LOCKED)
    } finally {
      await t.app.close()
    }
  })

  it('the development SMS page answers only this machine, not a client the balancer here forwards', async () => {
    const t = await makeApp({ settings: { trustProxy: '127.0.0.1' } })
    try {
      const sms = (forwardedFor?: string) =>
        t.app.inject({
          method: 'GET',
          url: '/dev/sms?mobile=13800138000',
          remoteAddress: '127.0.0.1',
          headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
        })
      expect((await sms('203.0.113.9')).json()).toEqual({ status: 0, msg: '接口不存在' })
      expect((await sms()).json()).toMatchObject({ status: 1 })
    } finally {
      await t.app.close()
    }
  })
})
