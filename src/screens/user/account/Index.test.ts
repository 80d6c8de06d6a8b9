/*
 * Mounts the user centre over a fake transport and checks what it shows, when it gives way to the
 * login screen and which of its entries lead somewhere. Navigation tests start from open, which
 * has the summary answered in advance; the others build their own transport to hold or refuse the
 * reply, or mount with no token. Screens are judged by DOM text, the toast and the router's
 * current route.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, toastText } from '@/test/mount'
import { byText, landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const INDEX = 'index/user/index'
const summary = {
  portrait: '/uploads/a.png',
  nickname: '岚舟用户',
  mobile: '13800138000',
  coupon: 15.5,
  integral: 120,
}
function open() {
  const net = createFakeTransport()
  net.reply(INDEX, { status: 1, data: summary })
  return mountApp('/user/index', { transport: net })
}
const box = (label: string) => byText('.centre__box', label)

describe('user centre', () => {
  it('shows the summary once it arrives; "￥" alone before', async () => {
    const net = createFakeTransport()
    // A held reply keeps the request pending, so the placeholders can be read before any summary
    // exists; settling it below releases the data.
    net.hold(INDEX)
    const m = await mountApp('/user/index', { transport: net })
    expect(box('余 额')?.textContent).toContain('￥')
    expect(box('余 额')?.querySelector('strong')?.textContent).toBe('￥')
    expect(box('积 分')?.querySelector('strong')?.textContent).toBe(' 分')
    net.settle(INDEX, { status: 1, data: summary })
    await m.settle()
    expect(m.text()).toContain('岚舟用户')
    expect(m.text()).toContain('13800138000')
    expect(box('余 额')?.querySelector('strong')?.textContent).toBe('￥15.5')
    expect(box('积 分')?.querySelector('strong')?.textContent).toBe('120 分')
    expect(document.querySelector<HTMLImageElement>('.centre__avatar')!.getAttribute('src')).toBe('/uploads/a.png')
    expect(document.querySelector('.van-tabbar-item--active')?.textContent).toContain('我的')
  })

  it('a refused summary goes to login without a toast', async () => {
    const net = createFakeTransport()
    net.reply(INDEX, { status: 0, msg: '用户不存在' })
    const m = await mountApp('/user/index', { transport: net })
    await landsOn(m, '/user/login')
    // The missing toast separates this path from the one without a token, which ends on the same
    // screen but does show a message.
    expect(toastText()).toBeNull()
  })

  it('without a token: "登录失效" and login, nothing asked', async () => {
    const m = await mountApp('/user/index', { store: { token: null } })
    await landsOn(m, '/user/login')
    expect(toastText()).toBe('登录失效')
    // An empty request list shows that the missing token is noticed before the summary is asked
    // for.
    expect(m.net.to(INDEX)).toEqual([])
  })

  // The query is compared as a whole, so {} also demands that no parameter is added. The tiles are
  // found by position, so reordering them breaks these rows.
  it.each([
    ['编辑', '.centre__edit', '/user/info', {}],
    ['settings', '.centre__set', '/user/set', {}],
    ['车辆管理', 'a.centre__tile:nth-child(1)', '/user/carlist', {}],
    ['停车记录', 'a.centre__tile:nth-child(2)', '/order/list', { type: '1' }],
    ['充电记录', 'a.centre__tile:nth-child(3)', '/order/chargelist', { type: '2' }],
    ['余 额', 'a.centre__box', '/user/running', {}],
  ])('%s opens %s', async (_name, selector, path, query) => {
    const m = await open()
    await tap(m, document.querySelector(selector))
    await landsOn(m, path)
    expect(m.router.currentRoute.value.query).toEqual(query)
  })

  it('我的发票 opens the invoiceable orders; the inert entries stay', async () => {
    const m = await open()
    for (const text of [
      '会员福利',
      '会员福利一',
      '会员福利二',
      '会员福利三',
      '违章查询',
      '保险到期',
      '年检到期',
      '积 分',
    ]) {
      // The entries differ in element class, hence the selector list. The route is checked after
      // each tap, so one entry that navigates fails at once.
      await tap(m, byText('.van-cell, .centre__benefit, .centre__tile, .centre__box', text))
      expect(m.router.currentRoute.value.path).toBe('/user/index')
    }
    await tap(m, byText('.centre__tile', '我的发票'))
    await landsOn(m, '/invoice/orderlist')
  })
})
