import { describe, expect, it } from 'vitest'
import { mountApp, toastText } from '@/test/mount'
import { button, landsOn, tap } from '@/test/screen'

describe('payment result, charging orders, scan screen', () => {
  it('支付成功 without a back arrow; 完 成 opens home, which shows no order pop-up', async () => {
    const m = await mountApp('/order/complete')
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('支付成功')
    expect(document.querySelector('.van-nav-bar__arrow')).toBeNull()
    expect(document.querySelector('.complete__heading')?.textContent).toBe('支付成功')
    await tap(m, button('完 成'))
    await landsOn(m, '/home')
    expect(m.net.to('index/order/neworder')).toEqual([])
    expect(m.text()).not.toContain('您有正在进行中的订单')
  })

  it('the charging list shows 您暂无充电记录哦~ on every visit without a request', async () => {
    const m = await mountApp('/order/chargelist?type=2')
    expect(m.text()).toContain('您暂无充电记录哦~')
    await m.router.push('/home')
    await m.router.push('/order/chargelist?type=2')
    await m.settle()
    expect(m.text()).toContain('您暂无充电记录哦~')
    expect(m.net.sent.filter((r) => r.path.startsWith('index/order'))).toEqual([])
  })

  it('the scan screen is its bar only', async () => {
    await mountApp('/order/sys')
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('扫一扫')
    expect(document.querySelector('.van-nav-bar__arrow')).not.toBeNull()
  })

  it.each(['/order/complete', '/order/chargelist', '/order/sys', '/order/orderdetail?id=1'])(
    'signed out, %s says 登录失效 and opens the login screen',
    async (path) => {
      const m = await mountApp(path, { store: { token: null } })
      await landsOn(m, '/user/login')
      expect(toastText()).toBe('登录失效')
      expect(m.net.sent.filter((r) => r.path.startsWith('index/order'))).toEqual([])
    },
  )
})
