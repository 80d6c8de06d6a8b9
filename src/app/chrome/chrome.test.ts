/*
 * Mounts the tab bar or the navigation bar by itself on the real route table and checks what it
 * shows and where its taps lead. `mountOn` prepares the history and returns the wrapper with two
 * readers, `marked` for the active tab texts and `at` for the current address. Both read afresh on
 * each call, so a test can tap, settle and ask again.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { completeRoutes, createAppRouter } from '../router'
import { settle, watchChunks } from '@/test/mount'
import Navs from './Navs.vue'
import Tabbar from './Tabbar.vue'

/** The chrome alone on the real route table, after visiting `from` then `path`. */
async function mountOn(path: string, render: () => ReturnType<typeof h>, from = '/user/index') {
  // a signed-in driver, so that the sign-in rows open
  localStorage.setItem('token', 'test-token')
  // A new router and memory history for each mount keep one test's visits out of the next one's
  // step back.
  const router = createAppRouter(createMemoryHistory())
  // The full table has to be in before the pushes, so that both addresses resolve to their own
  // rows.
  await completeRoutes(router)
  watchChunks(router)
  // `from` is visited first so that a step back from `path` has somewhere to land.
  await router.push(from)
  await router.push(path)
  const wrapper = mount(defineComponent({ render }), { attachTo: document.body, global: { plugins: [router] } })
  await settle()
  const marked = () => wrapper.findAll('.van-tabbar-item--active').map((item) => item.text())
  return { router, wrapper, marked, at: () => router.currentRoute.value.fullPath }
}

describe('tab bar', () => {
  // The mark follows the section a route belongs to, not the item's own address: `/forum/discuss`
  // marks 交流, though that item opens `/forum/index`. A route outside the four sections marks
  // nothing.
  it.each([
    ['/home', ['首页']],
    ['/invoice/bearer', ['发票']],
    ['/forum/discuss', ['交流']],
    ['/user/index', ['我的']],
    ['/news/messagelist', []],
    ['/order/list', []],
  ])('on %s marks %j', async (path, marked) => {
    const m = await mountOn(path, () => h(Tabbar))
    expect(m.wrapper.findAll('.van-tabbar-item').map((item) => item.text())).toEqual(['首页', '发票', '交流', '我的'])
    expect(m.marked()).toEqual(marked)
    // a screen reader hears the same: a navigation of links, the current one the page shown
    expect(m.wrapper.find('[role="navigation"]').attributes('aria-label')).toBe('主导航')
    expect(m.wrapper.findAll('[role="link"][aria-current="page"]').map((item) => item.text())).toEqual(marked)
  })

  it('a tap opens the item’s route and marks it', async () => {
    const m = await mountOn('/news/messagelist', () => h(Tabbar))
    await m.wrapper.findAll('.van-tabbar-item')[2]!.trigger('click')
    // the forum screen's chunk loads before the route changes
    await settle()
    expect(m.at()).toBe('/forum/index')
    expect(m.marked()).toEqual(['交流'])
  })
})

describe('navigation bar', () => {
  const left = (m: Awaited<ReturnType<typeof mountOn>>) => m.wrapper.find('.van-nav-bar__left').trigger('click')
  const right = (m: Awaited<ReturnType<typeof mountOn>>) => m.wrapper.find('.van-nav-bar__right').trigger('click')

  it('shows the route’s title, fixed above the content without a border', async () => {
    const m = await mountOn('/user/safety', () => h(Navs))
    expect(m.wrapper.find('.van-nav-bar__title').text()).toBe('账号与安全')
    const bar = m.wrapper.find('.van-nav-bar')
    expect(bar.classes()).toContain('van-nav-bar--fixed')
    expect(bar.classes()).not.toContain('van-hairline--bottom')
    expect((bar.element as HTMLElement).style.zIndex).toBe('100')
  })

  // The start is `/user/set` with `/user/index` behind it, so a plain step back lands on the
  // latter. In the last case no `rto` is passed and the tap must leave the address as it was.
  it.each([
    ['left without to steps back', { left: true }, 'left', '/user/index'],
    ['left with to opens it', { left: true, to: '/home' }, 'left', '/home'],
    ['right with rto opens it', { right: true, rText: '保存', rto: '/user/skin' }, 'right', '/user/skin'],
    ['rto left at true: the right side is inert', { rText: '说明' }, 'right', '/user/set'],
  ] as const)('%s', async (_name, props, side, lands) => {
    const m = await mountOn('/user/set', () => h(Navs, props))
    await (side === 'left' ? left(m) : right(m))
    await settle()
    expect(m.at()).toBe(lands)
  })

  it('shows the right text and the right arrow when asked', async () => {
    const m = await mountOn('/user/set', () => h(Navs, { right: true, rText: '保存' }))
    expect(m.wrapper.find('.van-nav-bar__right').text()).toContain('保存')
    expect(m.wrapper.find('.navs__arrow').exists()).toBe(true)
    // A second mount without props shows that the arrow depends on `right` and is not drawn by
    // default.
    const plain = await mountOn('/user/set', () => h(Navs))
    expect(plain.wrapper.find('.navs__arrow').exists()).toBe(false)
  })
})
