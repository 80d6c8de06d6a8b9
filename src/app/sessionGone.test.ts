/*
 * Checks when the step to login that follows a session-gone reply still happens and when it is
 * dropped. Each test mounts the app with a stored token and a fake transport, sends an order
 * request answered with status -1, then moves a fake clock through SESSION_GONE_DELAY. What
 * differs is what happens before the delay ends: nothing, a move to another screen, or a new
 * sign-in.
 */
import { describe, expect, it, vi } from 'vitest'
import { orderApi } from '@/api'
import { SESSION_GONE_DELAY } from '@/api/request'
import { mountApp } from '@/test/mount'
import { landsOn } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'
import { signIn } from './session'

/** A signed-in driver on `path` whose order request comes back "session gone". */
async function sessionGoneOn(path: string) {
  const net = createFakeTransport()
  net.reply('index/order/orderlist', { status: -1, msg: '登录失效，请重新登录' })
  const m = await mountApp(path, { transport: net, store: { token: 'old-token' } })
  // Faked only after the mount and before the request, so the delay runs on the clock the tests
  // advance.
  vi.useFakeTimers()
  void orderApi.orderlist({ page: 1 })
  await m.settle()
  return m
}

describe('the delayed way to login after a session-gone reply', () => {
  it('is taken when the driver is still where the reply found them', async () => {
    const m = await sessionGoneOn('/user/aboutus')
    // One millisecond short of the delay the route must be unchanged; the next one completes it.
    await vi.advanceTimersByTimeAsync(SESSION_GONE_DELAY - 1)
    await m.settle()
    expect(m.router.currentRoute.value.path).toBe('/user/aboutus')
    await vi.advanceTimersByTimeAsync(1)
    await landsOn(m, '/user/login')
  })

  it.each(['/user/register', '/user/repwd', '/user/agreement', '/user/privacy'])(
    'is dropped once the driver moved on to %s',
    async (path) => {
      const net = createFakeTransport()
      // Held back so that the route changes before the reply arrives, not during the delay.
      net.hold('index/order/orderlist')
      const m = await mountApp('/user/aboutus', { transport: net, store: { token: 'old-token' } })
      vi.useFakeTimers()
      void orderApi.orderlist({ page: 1 })
      await m.router.push(path)
      // the reply comes once the driver is there: its delayed step must leave them there
      net.settle('index/order/orderlist', { status: -1, msg: '登录失效，请重新登录' })
      await m.settle()
      await vi.advanceTimersByTimeAsync(SESSION_GONE_DELAY)
      await m.settle()
      expect(m.router.currentRoute.value.path).toBe(path)
    },
  )

  it('is dropped once another token is stored', async () => {
    const m = await sessionGoneOn('/user/aboutus')
    signIn({ token: 'new-token', id: 3 })
    // Not a sign-in screen, so it is the changed token that keeps the driver here.
    await m.router.push('/news/newslist')
    await vi.advanceTimersByTimeAsync(SESSION_GONE_DELAY)
    await m.settle()
    expect(m.router.currentRoute.value.path).toBe('/news/newslist')
  })
})
