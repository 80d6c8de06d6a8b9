/*
 * Runs one set of post-detail tests against two routes that take text differently, then tests what
 * is particular to each. The roads table hides the difference: its send and prompt work either the
 * page's own text box or the input bar of the fake host. The open helper wires a fake transport
 * and host and mounts the app at post 5 with the feed behind it, after which tests read the DOM,
 * the toast and the recorded calls. A test that needs a comment answered sets that reply before
 * sending. The helpers query the global document afresh, so they follow redraws and remounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import type { ForumDetail } from '@/api/types'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { byText, landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'
import { inputBarSettings } from './rules'

const DETAIL = 'index/custome/getforumdetail'
const COMMENTS = 'index/custome/comments'

/**
 * Built anew on each call: loading keeps a comment's child array as it came, and an accepted reply
 * is pushed into it, so one shared object could carry replies from test to test. The ids 5, 11 and
 * 12 differ so that a sent pid shows what was answered.
 */
const detail = (): ForumDetail => ({
  id: 5,
  portrait: '/img/avatar.png',
  nickname: '楼主',
  time: '2026-12-20 08:00',
  content: '<b>东门</b>排队吗',
  picture: ['/uploads/p.png'],
  zan: 3,
  infonum: 2,
  comments: [
    { id: 11, portrait: '/img/a.png', nickname: '甲', time: '昨天', content: '不排', child: [] },
    {
      id: 12,
      portrait: '/img/b.png',
      nickname: '乙',
      time: '今天',
      content: '排很久',
      child: [{ portrait: '/img/c.png', nickname: '丙', time: '今天', content: '同意' }],
    },
  ],
})

const ANDROID = 'Mozilla/5.0 (Linux; Android 12) Fake'
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Fake'

/** How each detail screen takes a text: its own text box, or the host's input bar. */
interface Road {
  path: string
  userAgent: string
  /** Types the text and presses send. */
  send(m: Mounted, text: string): Promise<void>
  prompt(m: Mounted): string
}

const textBox = () => document.querySelector<HTMLInputElement>('.discussa__bar input')!

const roads: Record<'discussa' | 'discuss', Road> = {
  discussa: {
    path: '/forum/discussa',
    userAgent: ANDROID,
    // Setting value from a script fires no event, so input is dispatched by hand; the settle lets
    // the send button turn active before it is tapped.
    async send(m, text) {
      textBox().value = text
      textBox().dispatchEvent(new Event('input'))
      await m.settle()
      await tap(m, document.querySelector('.discussa__send'))
    },
    prompt: () => textBox().placeholder,
  },
  discuss: {
    path: '/forum/discuss',
    userAgent: IOS,
    // Plays the host: the text goes to the callback recorded with inputBar.open, so the bar must
    // have been opened, and thus the detail loaded, before this is called.
    async send(m, text) {
      m.host.callback<(text: string) => void>('inputBar.open')(text)
      await m.settle()
    },
    // The last placeholder set wins. Until one is set, the bar still shows the one it was opened
    // with, so the prompt is read from the settings of the first open call.
    prompt(m) {
      const set = m.host.callsOf('inputBar.setPlaceholder')
      return (
        (set.at(-1)?.[0] as string) ?? (m.host.callsOf('inputBar.open')[0]![0] as { placeholder: string }).placeholder
      )
    },
  },
}

/**
 * The setup callback runs after the default replies, so it can replace or hold them, and before
 * mounting, because the detail is requested as soon as the screen is set up. The from route gives
 * back() somewhere to land, and the forumlist reply serves the feed there.
 */
async function open(
  road: Road,
  setup: (net: ReturnType<typeof createFakeTransport>, host: FakeHost) => void = () => undefined,
) {
  const net = createFakeTransport()
  net.reply(DETAIL, { status: 1, data: detail() })
  net.reply('index/custome/forumlist', { status: 0 })
  const host = createFakeHost(road.userAgent)
  host.ready()
  setup(net, host)
  return mountApp(`${road.path}?id=5`, { transport: net, host, from: '/forum/index' })
}

/**
 * With no reload hook given, useForumDetail calls window.location.reload; the stub lets the code
 * run on and lets tests count the calls.
 */
const reload = () => vi.spyOn(window.location, 'reload').mockImplementation(() => undefined)
/**
 * Compares the first nickname in a block, so 乙 is found by its own author although 丙 has replied
 * inside it.
 */
const commentBlock = (nickname: string) =>
  [...document.querySelectorAll<HTMLElement>('.post-detail__comment')].find(
    (c) => c.querySelector('.post-detail__nickname')?.textContent === nickname,
  )!
const replyButton = (nickname: string) => commentBlock(nickname).querySelector('.post-detail__reply')
const commentCount = () => document.querySelector('.post-detail__count')

describe.each(Object.entries(roads))('post detail on %s', (_, road) => {
  // Puts the real window.location.reload back, so call counts do not run on into the next test.
  afterEach(() => vi.restoreAllMocks())

  it('shows the post, the comments with "回复" and their replies, all as text', async () => {
    const m = await open(road)
    expect(m.net.to(DETAIL)[0]!.fields).toEqual({ id: '5', token: 'test-token' })
    const post = document.querySelector('.post-detail__post')!
    expect(post.querySelector('.post-detail__content')?.textContent).toBe('<b>东门</b>排队吗')
    expect(post.querySelector('b')).toBeNull()
    expect(post.textContent).toContain('2026-12-20 08:00')
    // The reply label sits inside the content element, hence "不排" and "回复" read as one string.
    expect(commentBlock('甲').querySelector('.post-detail__content')?.textContent).toBe('不排回复')
    expect(
      [...commentBlock('乙').querySelectorAll('.post-detail__child')].map((c) => c.textContent?.replace(/\s/g, '')),
    ).toEqual(['丙今天同意'])
  })

  it.each(['   ', ' \n\n \t'])('refuses the blank text %j with "内容不能为空" and sends nothing', async (text) => {
    const m = await open(road)
    await road.send(m, text)
    expect(toastText()).toBe('内容不能为空')
    expect(m.net.to(COMMENTS)).toEqual([])
  })

  // Follows mode 2 from end to end: the tap stores the comment's id as pid and its index, and the
  // index decides which child list gets the new row.
  it('a reply to the second comment appends under it with the nickname and portrait of the reply and "刚刚"', async () => {
    const reloaded = reload()
    const m = await open(road)
    m.net.reply(COMMENTS, { status: 1, data: { nickname: '车友B', portrait: '/img/avatar2.png' } })
    await tap(m, replyButton('乙'))
    await road.send(m, '  我也觉得 \n')
    // The pid is the comment's 12, not the post's 5, and the spaces and newline around the text
    // were trimmed.
    expect(m.net.to(COMMENTS).map((r) => r.fields)).toEqual([{ pid: '12', content: '我也觉得', token: 'test-token' }])
    const replies = [...commentBlock('乙').querySelectorAll('.post-detail__child')]
    // Nickname and portrait come from the backend's answer, while the content is the trimmed text
    // and the time is a fixed word.
    expect(replies.map((c) => c.textContent?.replace(/\s/g, ''))).toEqual(['丙今天同意', '车友B刚刚我也觉得'])
    expect(replies[1]!.querySelector('img')?.getAttribute('src')).toBe('/img/avatar2.png')
    expect(commentBlock('甲').querySelectorAll('.post-detail__child')).toHaveLength(0)
    // the target stays: the next text is again a reply to the same comment
    await road.send(m, '再说一句')
    expect(m.net.to(COMMENTS)[1]!.fields.pid).toBe('12')
    expect(reloaded).not.toHaveBeenCalled()
  })

  it('switches the prompt: "回复@" and the nickname after "回复", "说点什么..." after the comment count', async () => {
    const m = await open(road)
    expect(road.prompt(m)).toBe('说点什么...')
    await tap(m, replyButton('甲'))
    expect(road.prompt(m)).toBe('回复@甲')
    await tap(m, commentCount())
    expect(road.prompt(m)).toBe('说点什么...')
  })

  // Taps a comment's reply button first, so the pid of 5 proves that the comment count undoes an
  // earlier choice of 甲, whose id is 11.
  it('a comment on the post says "评论成功" and reloads the page at the same route', async () => {
    const reloaded = reload()
    const m = await open(road)
    m.net.reply(COMMENTS, { status: 1, msg: '评论成功', data: { nickname: '车友B', portrait: '' } })
    await tap(m, replyButton('甲'))
    await tap(m, commentCount())
    await road.send(m, '第一')
    expect(m.net.to(COMMENTS).map((r) => r.fields)).toEqual([{ pid: '5', content: '第一', token: 'test-token' }])
    expect(toastText()).toBe('评论成功')
    expect(reloaded).toHaveBeenCalledOnce()
    expect(m.router.currentRoute.value.fullPath).toBe(`${road.path}?id=5`)
  })

  // Mounts three times: the first leaves the toast behind, the second shows it, and the third
  // proves it was used up.
  it('"评论成功" shows again once the reloaded detail has drawn, and only after that reload', async () => {
    reload()
    const before = await open(road)
    before.net.reply(COMMENTS, { status: 1, data: { nickname: '车友B', portrait: '' } })
    await road.send(before, '第一')
    // the reload: the page and its toast are gone, the app starts afresh at the same route
    before.wrapper.unmount()
    // Toasts live outside the mounted wrapper, so unmounting does not clear them; a leftover here
    // would pass for the restored one.
    closeToast(true)
    document.body.innerHTML = ''
    // Holding the detail opens a gap between mounting and drawing, in which the kept toast must
    // not show yet.
    const after = await open(road, (net) => net.hold(DETAIL))
    expect(toastText()).toBeNull()
    after.net.settle(DETAIL, { status: 1, data: detail() })
    await after.settle()
    expect(document.querySelector('.post-detail__post')).not.toBeNull()
    expect(toastText()).toBe('评论成功')
    after.wrapper.unmount()
    closeToast(true)
    await open(road)
    expect(toastText()).toBeNull()
  })

  it('a refused comment says "评论失败" and changes nothing', async () => {
    const reloaded = reload()
    const m = await open(road)
    m.net.reply(COMMENTS, { status: 0, msg: '帖子不存在' })
    await tap(m, replyButton('乙'))
    await road.send(m, '留着')
    // The app's own wording appears, not the msg of the backend's answer.
    expect(toastText()).toBe('评论失败')
    expect(commentBlock('乙').querySelectorAll('.post-detail__child')).toHaveLength(1)
    expect(reloaded).not.toHaveBeenCalled()
    // Only this road has a box in the DOM; the refused text stays there so it can be sent again.
    if (road === roads.discussa) expect(textBox().value).toBe('留着')
  })

  it('a refused detail goes back to the feed', async () => {
    const m = await open(road, (net) => net.reply(DETAIL, { status: 0, msg: '帖子不存在' }))
    await landsOn(m, '/forum/index')
  })
})

describe('post detail with a text box of its own', () => {
  it('"发送" is active with the first character and inert again once the box is emptied', async () => {
    const m = await open(roads.discussa)
    const send = () => document.querySelector('.discussa__send')!
    expect(send().classList.contains('discussa__send--active')).toBe(false)
    // An untouched box differs from one holding spaces: this tap gives neither a request nor the
    // "内容不能为空" toast.
    await tap(m, send())
    expect([toastText(), m.net.to(COMMENTS)]).toEqual([null, []])
    textBox().value = '好'
    textBox().dispatchEvent(new Event('input'))
    await m.settle()
    expect(send().classList.contains('discussa__send--active')).toBe(true)
    textBox().value = ''
    textBox().dispatchEvent(new Event('input'))
    await m.settle()
    expect(send().classList.contains('discussa__send--active')).toBe(false)
  })

  it('empties its box after a blank text and after a reply', async () => {
    const m = await open(roads.discussa)
    await roads.discussa.send(m, '  ')
    expect(textBox().value).toBe('')
    m.net.reply(COMMENTS, { status: 1, data: { nickname: '车友B', portrait: '' } })
    await tap(m, replyButton('甲'))
    await roads.discussa.send(m, '回你')
    expect(textBox().value).toBe('')
  })
})

describe('post detail with the host’s input bar', () => {
  // Holding the reply separates mounting from loading, so an open call made too early would show
  // up in the first check.
  it('opens the bar only once the detail is loaded, with its settings, and closes it on leaving', async () => {
    const m = await open(roads.discuss, (net) => net.hold(DETAIL))
    expect(m.host.callsOf('inputBar.open')).toEqual([])
    m.net.settle(DETAIL, { status: 1, data: detail() })
    await m.settle()
    expect(m.host.callsOf('inputBar.open')).toEqual([[inputBarSettings]])
    expect(m.host.callsOf('inputBar.close')).toEqual([])
    m.router.back()
    await landsOn(m, '/forum/index')
    expect(m.host.callsOf('inputBar.close')).toHaveLength(1)
  })

  // The reply arrives after the screen has closed; a bar opened then would have no later leaving
  // to close it.
  it('never opens the bar when the screen was left before the detail came', async () => {
    const m = await open(roads.discuss, (net) => net.hold(DETAIL))
    m.router.back()
    await landsOn(m, '/forum/index')
    m.net.settle(DETAIL, { status: 1, data: detail() })
    await m.settle()
    expect(m.host.callsOf('inputBar.open')).toEqual([])
  })

  it('gives the bar the focus on "回复" and the comment count, takes it away on touching the content and after sending', async () => {
    const m = await open(roads.discuss)
    await tap(m, replyButton('甲'))
    await tap(m, commentCount())
    expect(m.host.callsOf('inputBar.focus')).toHaveLength(2)
    // Dispatched by hand with bubbles set, so a listener on an ancestor would hear it too.
    document.querySelector('.post-detail')!.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(m.host.callsOf('inputBar.blur')).toHaveLength(1)
    m.net.reply(COMMENTS, { status: 1, data: { nickname: '车友B', portrait: '' } })
    await tap(m, replyButton('甲'))
    await roads.discuss.send(m, '回你')
    // One blur from the touch and one from the accepted reply make two.
    expect(m.host.callsOf('inputBar.blur')).toHaveLength(2)
    expect(byText('.post-detail__comment', '回你')).not.toBeNull()
  })
})
