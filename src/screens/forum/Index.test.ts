/*
 * Exercises the forum feed through the mounted app, from the listing to likes, the operations menu
 * and the picture viewer. Each test gives open its pages of posts; a fake transport serves them by
 * page number to the driver with id 7. Taps then go to cards found by their text, and the tests
 * compare the redrawn cards with the requests recorded. Holding a reply keeps a call under way,
 * which is how the tests see that further taps are dropped meanwhile.
 */
import { describe, expect, it } from 'vitest'
import type { ForumPost } from '@/api/types'
import { createFakeHost } from '@/host/fake'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { landsOn, tap } from '@/test/screen'
import { createFakeTransport, type FakeTransport } from '@/test/transport'

const LIST = 'index/custome/forumlist'
const ME = '7'

/**
 * An approved post by someone other than driver 7, unless overridden. The id shows in the nickname
 * and content, so cards can be told apart by text.
 */
const post = (id: number, over: Partial<ForumPost> = {}): ForumPost => ({
  id,
  uid: 1,
  audit: 1,
  portrait: '/img/avatar.png',
  nickname: `车友${id}`,
  content: `内容${id}`,
  picture: [],
  iszan: 0,
  zan: 0,
  infonum: 0,
  ...over,
})

/**
 * Page numbers start at 1 and arrive as text, so page "2" reads pages[1]. Past the last page the
 * answer has status 0, and with no pages at all even the first request fails.
 */
function pagesOf(net: FakeTransport, pages: ForumPost[][]): void {
  net.reply(LIST, (fields) => {
    const page = pages[Number(fields.page) - 1]
    return page ? { status: 1, data: page } : { status: 0, msg: '暂无更多' }
  })
}

async function open(pages: ForumPost[][], options: { userAgent?: string; net?: FakeTransport } = {}) {
  const net = options.net ?? createFakeTransport()
  pagesOf(net, pages)
  // Ready for the tests that go on to the detail screen, which would go back at once on a refused
  // detail.
  net.reply('index/custome/getforumdetail', { status: 1, data: { ...post(12), time: '', comments: [] } })
  const host = createFakeHost(options.userAgent)
  return mountApp('/forum/index', { transport: net, host, store: { userid: ME } })
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.post-card')]
const heads = () => cards().map((c) => c.querySelector('.post-card__head')?.textContent?.trim())
/**
 * Matches anywhere in the card's text and takes the first hit, so "车友1" would also find a card of
 * "车友12" standing before it.
 */
const cardOf = (nickname: string) => cards().find((c) => c.textContent?.includes(nickname))!
const likeOf = (nickname: string) => cardOf(nickname).querySelector('.post-card__like')
const menuRow = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.forum__menu .van-cell')].find((c) => c.textContent?.trim() === title)
/**
 * A popup may be missing before its first opening and remain in the DOM, hidden by style, after
 * closing; both count as not shown.
 */
const menuShown = () => {
  const popup = document.querySelector<HTMLElement>('.forum__menu')
  return !!popup && popup.style.display !== 'none'
}

describe('forum feed', () => {
  // 乙 and 戊 are waiting and belong to others, so they drop out; 丙 is waiting but the driver's own,
  // so it stays with the mark. Text and number forms of uid and audit are mixed on purpose, as
  // both must compare alike.
  it('shows approved posts and the driver’s own waiting ones with "(待审核)"; content stays text', async () => {
    const m = await open([
      [
        post(1, { nickname: '甲', uid: 3, audit: 1, content: '<img src=x onerror=alert(1)>' }),
        post(2, { nickname: '乙', uid: 3, audit: 0 }),
        post(3, { nickname: '丙', uid: 7, audit: 0 }),
        post(4, { nickname: '丁', uid: '7', audit: '1' }),
        post(5, { nickname: '戊', uid: 8, audit: '0' }),
      ],
    ])
    expect(heads()).toEqual(['甲', '丙(待审核)', '丁'])
    const content = cardOf('甲').querySelector('.post-card__content')!
    expect(content.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(content.querySelector('img')).toBeNull()
    expect(m.net.to(LIST)[0]!.fields).toEqual({ page: '1', type: '1', token: 'test-token' })
  })

  it('"暂无交流记录哦~" when the first page fails', async () => {
    const m = await open([])
    expect(m.text()).toContain('暂无交流记录哦~')
  })

  // Adding 1 to the text "4" would give "41", so the count must be converted first. The last part
  // refuses a like: count and icon stay as they were and no toast appears.
  it('likes and unlikes with zan read as a number: "4" → 5 → 4, the icon following', async () => {
    const m = await open([[post(9, { nickname: '甲', zan: '4', iszan: 0 })]])
    const zan = () => cardOf('甲').querySelector('.post-card__zan')?.textContent
    const icon = () => cardOf('甲').querySelector('.post-card__like img')?.getAttribute('src')
    m.net.reply('index/custome/addzan', { status: 1 })
    m.net.reply('index/custome/deletzan', { status: 1 })
    await tap(m, likeOf('甲'))
    expect([zan(), icon()]).toEqual(['5', '/img/like.png'])
    await tap(m, likeOf('甲'))
    expect([zan(), icon()]).toEqual(['4', '/img/nolike.png'])
    expect(m.net.to('index/custome/addzan').map((r) => r.fields)).toEqual([{ id: '9', token: 'test-token' }])
    expect(m.net.to('index/custome/deletzan').map((r) => r.fields)).toEqual([{ id: '9', token: 'test-token' }])
    m.net.reply('index/custome/addzan', { status: 0, msg: '无法点赞' })
    await tap(m, likeOf('甲'))
    expect([zan(), icon(), toastText()]).toEqual(['4', '/img/nolike.png', null])
  })

  // Likes run as an exclusive call, so the second tap is dropped, not queued. Once the reply is
  // in, the post counts as liked and the next tap goes to deletzan.
  it('two quick taps on a like send one request; after the reply the next tap goes out', async () => {
    const m = await open([[post(9, { nickname: '甲', zan: 1 })]])
    m.net.hold('index/custome/addzan')
    await tap(m, likeOf('甲'))
    await tap(m, likeOf('甲'))
    expect(m.net.to('index/custome/addzan')).toHaveLength(1)
    m.net.settle('index/custome/addzan', { status: 1 })
    await m.settle()
    m.net.reply('index/custome/deletzan', { status: 1 })
    await tap(m, likeOf('甲'))
    expect(m.net.to('index/custome/deletzan')).toHaveLength(1)
  })

  it.each([
    ['like', '.post-card__like'],
    ['comment count', '.post-card__comments'],
  ])('a waiting post’s %s says "审核中..." and sends nothing', async (_, selector) => {
    // The author is driver 7, otherwise the waiting post would not be shown and could not be
    // tapped.
    const m = await open([[post(3, { nickname: '丙', uid: 7, audit: 0 })]])
    await tap(m, cardOf('丙').querySelector(selector))
    expect(toastText()).toBe('审核中...')
    expect(m.router.currentRoute.value.path).toBe('/forum/index')
    // The feed's own list requests are left out, since they go out whatever is tapped.
    expect(m.net.sent.filter((r) => r.path !== LIST)).toEqual([])
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 12) Fake', '/forum/discussa'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Fake', '/forum/discuss'],
  ])('the comment count opens the detail for %s at %s', async (userAgent, path) => {
    const m = await open([[post(12, { nickname: '甲' })]], { userAgent })
    await tap(m, cardOf('甲').querySelector('.post-card__comments'))
    await landsOn(m, path)
    expect(m.router.currentRoute.value.query).toEqual({ id: '12' })
  })

  // Post 6 is at index 2 of the second page, the same index as post 3 on the first, so a removal
  // that ignored the page would take the wrong card.
  it('"屏蔽" on the third post of page two removes exactly it; the menu stays open while busy', async () => {
    const m = await open([
      [post(1), post(2), post(3)],
      [post(4), post(5), post(6), post(7)],
    ])
    await tap(m, cardOf('车友6').querySelector('.post-card__menu'))
    expect(menuShown()).toBe(true)
    m.net.hold('index/custome/nolike')
    await tap(m, menuRow('屏蔽'))
    // Tapped while the first call is held: the busy check drops it, so a single request is
    // recorded below.
    await tap(m, menuRow('不喜欢'))
    expect(m.net.to('index/custome/nolike').map((r) => r.fields)).toEqual([{ id: '6', type: '1', token: 'test-token' }])
    expect(menuShown()).toBe(true)
    m.net.settle('index/custome/nolike', { status: 1 })
    await m.settle()
    expect(heads()).toEqual(['车友1', '车友2', '车友3', '车友4', '车友5', '车友7'])
    expect(menuShown()).toBe(false)
  })

  // The menu closes whatever the answer, but the post is removed only on success.
  it('a refused "不喜欢" keeps the post and closes the menu', async () => {
    const m = await open([[post(1), post(2)]])
    m.net.reply('index/custome/nolike', { status: 0, msg: '帖子不存在' })
    await tap(m, cardOf('车友2').querySelector('.post-card__menu'))
    await tap(m, menuRow('不喜欢'))
    expect(heads()).toEqual(['车友1', '车友2'])
    expect(menuShown()).toBe(false)
  })

  // Closing the menu hides it without clearing the remembered post, whose id the report route
  // still needs.
  it('"投诉" closes the menu and opens the report naming the post', async () => {
    const m = await open([[post(1), post(2)]])
    await tap(m, cardOf('车友2').querySelector('.post-card__menu'))
    await tap(m, menuRow('投诉'))
    await landsOn(m, '/forum/report')
    expect(m.router.currentRoute.value.query).toEqual({ id: '2' })
  })

  it('a tapped picture opens the viewer on the post’s pictures at that one; the back key closes it first', async () => {
    const m: Mounted = await open([[post(1, { picture: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'] })]])
    m.host.ready()
    // Index 1 is the second picture, and must arrive as startPosition 1 with all three images
    // passed along.
    await tap(m, cardOf('车友1').querySelectorAll('.post-card__picture')[1])
    const preview = () => m.wrapper.findComponent({ name: 'van-image-preview' })
    expect(preview().props()).toMatchObject({
      show: true,
      images: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'],
      startPosition: 1,
      loop: true,
      closeOnPopstate: true,
    })
    // Plays the back key. The open viewer takes it, so the route stays on the feed.
    m.host.backHandler!()
    await m.settle()
    expect(preview().props('show')).toBe(false)
    expect(m.router.currentRoute.value.path).toBe('/forum/index')
  })
})
