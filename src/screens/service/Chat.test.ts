/*
 * Drives the whole chat screen through a fake transport and a fake host: opening, polling, older
 * messages, and sending from either the page's own text box or, under an iPhone user agent, the
 * host's chat box. All cases but the refused desk start with open, which leaves the history
 * request held. Calling the returned answer delivers the history, and only then does polling
 * begin. From that point the clock is fake, so polls and the box's shrinking move only when wait
 * advances it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/api/types'
import PullRefresh from '@/components/PullRefresh.vue'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button } from '@/test/screen'
import { createFakeTransport, type FakeTransport } from '@/test/transport'
import { CHAT_BOX, PICKS } from './useNativeChatBox'

const SHOP = 'index/custome/shop'
const RECOUD = 'index/custome/recoud'
const DOWN = 'index/custome/downrecoud'
const UP = 'index/custome/uprecoud'
const SEND = 'index/custome/index'
const UPLOAD = 'index/login/upload_img'
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'

/**
 * The defaults describe an unread text from the driver: type 1 is the driver's side and type 0 the
 * desk's, and status 0 is marked 未读. The content follows the id, so msg(8) reads 消息8 and order can
 * be checked by text.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type: 1,
  is_img: 0,
  content: `消息${id}`,
  url: '',
  time: '2026-12-23 10:00',
  isshowtime: 0,
  status: 0,
  ...over,
})
const desk = { status: 0, data: { shop: { id: 7, name: '岚舟客服' }, portrait: '', shopportrait: '' } }
/**
 * The cursors default to the ids at both ends, so messages must be passed oldest first.
 * history([msg(3)]) gives upid and downid 3, and an empty list gives 0 for both.
 */
const history = (shop: ChatMessage[], upid = shop[0]?.id ?? 0, downid = shop.at(-1)?.id ?? 0) => ({
  status: 0,
  data: { shop, upid, downid },
})

/** Advances the fake clock and lets the replies due by then land. */
async function wait(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, so work started by one timer can
  // go on before the next one fires.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

interface Opened extends Mounted {
  net: FakeTransport
  host: FakeHost
}

/**
 * The chat opened from the service centre with the desk answered and the
 * history held; the clock is fake from then on. `answer` settles the history.
 */
async function open(path = '/service/chat', userAgent?: string) {
  const net = createFakeTransport()
  net.reply(SHOP, desk)
  // Held so that a test can leave the screen, send a text or let time pass before the history
  // lands.
  net.hold(RECOUD)
  const host = createFakeHost(userAgent)
  const m = (await mountApp(path, { transport: net, host, from: '/service/certen' })) as Opened
  host.ready()
  await m.settle()
  // Mounting and settling run on the real clock. The poll timer starts only after the history is
  // answered, so it is created under the fake clock and can be stepped to the millisecond.
  vi.useFakeTimers()
  const answer = async (reply: object) => {
    net.settle(RECOUD, reply as never)
    await flushPromises()
  }
  return { ...m, answer }
}

const bubbles = () => [...document.querySelectorAll('.chat__bubble')].map((b) => b.textContent)
const marks = () => [...document.querySelectorAll('.chat__mark')].map((b) => b.textContent)
const leave = async (m: Mounted) => {
  await m.router.push('/service/certen')
  await flushPromises()
}

// Runs after a failed test too; otherwise the next one would mount the app on a frozen clock.
afterEach(() => vi.useRealTimers())

describe('chat: opening and polling', () => {
  it('asks desk and history at once with the default desk, polls every 2000 ms only after the history answered, without waiting for a poll’s reply, and stops on leaving', async () => {
    const m = await open()
    expect(m.net.to(SHOP)).toHaveLength(1)
    // The history goes out with the default shopid 1, although the desk's answer names 7: the two
    // requests do not wait for each other. The polls below carry 7.
    expect(m.net.to(RECOUD)[0]!.fields).toEqual({ name: '岚舟客服', shopid: '1', headimg: '', token: 'test-token' })
    // Three polling periods pass without a poll, because the history is still held.
    await wait(6000)
    expect(m.net.to(DOWN)).toHaveLength(0)

    // With the poll's reply held, the second poll at 4000 ms shows that the interval does not
    // depend on the first one being answered.
    m.net.hold(DOWN)
    await m.answer(history([msg(3)]))
    // Splitting the wait into 1999 ms and 1 ms proves that the first poll comes a full period
    // after the history, not together with it.
    await wait(1999)
    expect(m.net.to(DOWN)).toHaveLength(0)
    await wait(1)
    expect(m.net.to(DOWN).map((r) => r.fields)).toEqual([{ shopid: '7', recoudid: '3', token: 'test-token' }])
    await wait(2000)
    expect(m.net.to(DOWN)).toHaveLength(2)

    await leave(m)
    await wait(20_000)
    expect(m.net.to(DOWN)).toHaveLength(2)
    // the answers of polls sent before leaving change nothing any more
    m.net.settle(DOWN, { status: 0, data: { shop: [msg(4, { type: 0 })], downid: 4 } })
    // Two more periods after the late answer: it must not restart the polling either.
    await wait(4000)
    expect(m.net.to(DOWN)).toHaveLength(2)
  })

  it.each([
    ['the screen is left before the history answers: polling never starts', true, 0],
    ['a refused history leaves the conversation empty and polls all the same', false, 1],
  ])('%s', async (_, leaveFirst, polls) => {
    const m = await open()
    if (leaveFirst) await leave(m)
    // Both rows get the same refusal, so leaving first is the only difference: no poll after
    // leaving, one poll after 2000 ms when staying.
    await m.answer({ status: 1, msg: '暂无记录' })
    await wait(2000)
    expect(m.net.to(DOWN)).toHaveLength(polls)
    expect(bubbles()).toEqual([])
  })

  it('a refused desk says 服务异常 and goes back', async () => {
    // Set up by hand because open answers the desk with success, while here the desk has to
    // refuse.
    const net = createFakeTransport()
    net.reply(SHOP, { status: 1, msg: '' })
    net.reply(RECOUD, history([]))
    const m = await mountApp('/service/chat', { transport: net, from: '/service/certen' })
    expect(toastText()).toBe('服务异常')
    expect(m.router.currentRoute.value.path).toBe('/service/certen')
  })
})

describe('chat: what polls bring', () => {
  it('a poll with messages marks all read; one with another status changes nothing; a repeated id shows once and the cursor follows downid', async () => {
    const m = await open()
    // One-time replies are used up in order, so the first poll is refused, the second brings
    // messages 2 and 5, and later ones get the standing reply, which repeats message 5.
    m.net.replyOnce(DOWN, { status: 1, msg: '暂无新消息' })
    m.net.replyOnce(DOWN, {
      status: 0,
      data: { shop: [msg(2, { content: '你好' }), msg(5, { type: 0, content: '您好，请讲' })], downid: 5 },
    })
    m.net.reply(DOWN, { status: 0, data: { shop: [msg(5, { type: 0, content: '您好，请讲' })], downid: 5 } })
    await m.answer(history([msg(1, { type: 0, content: '欢迎' }), msg(2, { content: '你好' })]))
    // Two messages but a single mark: only the driver's own message carries one, the desk's
    // greeting does not.
    expect(marks()).toEqual(['未读'])
    expect(document.querySelector('.chat__mark--unread')).not.toBeNull()

    await wait(2000)
    expect(marks()).toEqual(['未读'])
    await wait(2000)
    expect(marks()).toEqual(['已读'])
    expect(bubbles()).toEqual(['欢迎', '你好', '您好，请讲'])
    await wait(2000)
    expect(bubbles()).toEqual(['欢迎', '你好', '您好，请讲'])
    // The refused poll leaves the cursor at the history's 2, so the second poll asks from 2 again.
    // That one answers with downid 5, from which the third asks.
    expect(m.net.to(DOWN).map((r) => r.fields.recoudid)).toEqual(['2', '2', '5'])
  })

  it('two pulls put two older batches above, each above the one before, asking from the oldest cursor', async () => {
    const m = await open()
    await m.answer(history([msg(10)], 10, 10))
    // Emits the component's refresh event directly, so no touch gesture has to be simulated.
    const pull = () => m.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    m.net.replyOnce(UP, { status: 0, data: { shop: [msg(8), msg(9)], upid: 8 } })
    m.net.replyOnce(UP, { status: 0, data: { shop: [msg(6), msg(7)], upid: 6 } })
    // The third pull finds nothing older: status 2 with an empty list must leave the conversation
    // as it was.
    m.net.replyOnce(UP, { status: 2, msg: '没有更早的消息了', data: { shop: [], upid: 6 } })
    pull()
    await flushPromises()
    pull()
    await flushPromises()
    pull()
    await flushPromises()
    // Each pull asks from the upid of the batch before it: 10 from the history, then 8, then 6.
    expect(m.net.to(UP).map((r) => [r.fields.shopid, r.fields.recoudid])).toEqual([
      ['7', '10'],
      ['7', '8'],
      ['7', '6'],
    ])
    expect(bubbles()).toEqual(['消息6', '消息7', '消息8', '消息9', '消息10'])
  })

  it('shows the time label where asked, desk messages left and the driver’s right, and opens a picture on black', async () => {
    const m = await open()
    await m.answer(
      history([
        msg(1, { type: 0, isshowtime: 1, time: '12-23 09:58' }),
        msg(2, { is_img: 1, url: '/uploads/p.png', status: 1 }),
      ]),
    )
    expect([...document.querySelectorAll('.chat__time')].map((t) => t.textContent?.trim())).toEqual(['12-23 09:58'])
    expect(document.querySelector('.chat__row--desk .chat__bubble')?.textContent).toBe('消息1')
    expect(marks()).toEqual(['已读'])
    ;(document.querySelector('.chat__row--mine .chat__picture') as HTMLElement).click()
    await flushPromises()
    const viewer = document.querySelector<HTMLImageElement>('.chat__viewer-picture')
    expect(viewer?.getAttribute('src')).toBe('/uploads/p.png')
    viewer!.click()
    await flushPromises()
    expect(m.wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)

    // the back key closes an open picture first, and only then leaves the chat
    ;(document.querySelector('.chat__row--mine .chat__picture') as HTMLElement).click()
    await flushPromises()
    m.host.backHandler!()
    await flushPromises()
    expect(m.wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    // The path is unchanged, so the picture used up the key press and the chat stayed open.
    expect(m.router.currentRoute.value.path).toBe('/service/chat')
  })
})

describe('chat on other devices: the text box and the picture button', () => {
  const box = () => document.querySelector<HTMLTextAreaElement>('.chat-screen__box')!
  async function typeText(text: string, contentHeight = 35) {
    // scrollHeight is read-only in the DOM, so the element gets a property of its own that hides
    // it. It has to be configurable, or a second call on the same box would throw.
    Object.defineProperty(box(), 'scrollHeight', { configurable: true, get: () => contentHeight })
    box().value = text
    // Setting value from a script fires no input event, so the screen would not notice the text
    // without this one.
    box().dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('sends the text untrimmed as is_img 2, shows the stored message, empties the box and shrinks it back from 105 px in nine 20 ms steps', async () => {
    const m = await open()
    await m.answer(history([]))
    expect(button('发送')).toBeNull()
    expect(document.querySelector('[aria-label="发送图片"]')).not.toBeNull()
    // The surrounding spaces would reveal any trimming, and a content height of 300 runs into the
    // box's 105 px ceiling.
    await typeText(' 发票 ', 300)
    expect(box().style.height).toBe('105px')
    m.net.reply(SEND, { status: 0, data: [msg(11, { content: ' 发票 ' })], msg: '发送成功' })
    button('发送')!.click()
    await flushPromises()
    expect(m.net.to(SEND)[0]!.fields).toEqual({ shopid: '7', content: ' 发票 ', is_img: '2', token: 'test-token' })
    expect(bubbles()).toEqual([' 发票 '])
    expect(box().value).toBe('')
    expect(button('发送')).toBeNull()
    const heights: string[] = []
    for (let i = 0; i < 10; i++) {
      await wait(20)
      heights.push(box().style.height)
    }
    // From 105 down to 35 is 70 px over nine steps, about 7.78 px each: 97.2, 89.4, 81.7 and so
    // on, expected here as whole pixels. The tenth reading checks that the box then rests at 35.
    expect(heights.slice(0, 9).map((h) => parseFloat(h))).toEqual([97, 89, 82, 74, 66, 58, 51, 43, 35])
    expect(heights[9]).toBe('35px')
  })

  it('a text answered before the history stays below it, shown once', async () => {
    const m = await open()
    await typeText('在吗')
    m.net.reply(SEND, { status: 0, data: [msg(3, { content: '在吗' })], msg: '发送成功' })
    button('发送')!.click()
    await flushPromises()
    // The history brings message 3 again, which the answered send has already put on the screen.
    // It must be merged by id, with the older 1 and 2 placed above it.
    await m.answer(
      history([msg(1, { type: 0, content: '欢迎' }), msg(2, { content: '你好' }), msg(3, { content: '在吗' })]),
    )
    expect(bubbles()).toEqual(['欢迎', '你好', '在吗'])
  })

  it('a refused text shows the backend’s msg and keeps the text', async () => {
    const m = await open()
    await m.answer(history([]))
    await typeText('你好')
    m.net.reply(SEND, { status: 1, msg: '消息不能超过500个字' })
    button('发送')!.click()
    await flushPromises()
    expect(toastText()).toBe('消息不能超过500个字')
    // A refusal must not empty the box; only a text that was accepted clears it.
    expect(box().value).toBe('你好')
    expect(bubbles()).toEqual([])
  })

  // 8388608 is 8 × 1024 × 1024, so exactly 8M is still accepted, and one byte more is turned down
  // before anything is uploaded.
  it.each([
    [8388608, true],
    [8388609, false],
  ])('a picture of %i bytes: uploaded and sent as is_img 1 = %s', async (size, sent) => {
    const m = await open()
    await m.answer(history([]))
    // The upload reports success with status 1, whereas the chat's own requests use 0. Mixing up
    // the two conventions would turn every good upload into a failure.
    m.net.reply(UPLOAD, { status: 1, data: 'a1.png' })
    m.net.reply(SEND, { status: 0, data: [msg(12, { is_img: 1, url: '/uploads/a1.png' })] })
    const input = document.querySelector<HTMLInputElement>('.chat-screen__file')!
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    // Overrides the reported size, so the limit can be tested without building a file of 8 MB.
    Object.defineProperty(file, 'size', { value: size })
    Object.defineProperty(input, 'files', { configurable: true, value: [file] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    if (sent) {
      expect((m.net.to(UPLOAD)[0]!.form!.get('file') as File).name).toBe('a.png')
      // The message carries the name the upload returned, a1.png, not the name of the chosen file.
      expect(m.net.to(SEND)[0]!.fields).toMatchObject({ shopid: '7', content: 'a1.png', is_img: '1' })
      expect(document.querySelector('.chat__row--mine .chat__picture')).not.toBeNull()
    } else {
      expect(toastText()).toBe('文件大小不能超过 8M')
      expect(m.net.to(UPLOAD)).toEqual([])
    }
  })

  it('a failed upload says 发送失败 and sends nothing', async () => {
    const m = await open()
    await m.answer(history([]))
    // Held so that the progress toast can be seen before the outcome replaces it.
    m.net.hold(UPLOAD)
    const input = document.querySelector<HTMLInputElement>('.chat-screen__file')!
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], 'a.png')] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(toastText()).toBe('发送中...')
    m.net.settle(UPLOAD, { status: 0, msg: '只能上传图片' })
    await flushPromises()
    expect(toastText()).toBe('发送失败')
    expect(m.net.to(SEND)).toEqual([])
  })
})

describe('chat on iOS: the host’s chat box', () => {
  type Callback = (event: { eventType: 'send'; msg: string } | { eventType: 'clickExtras'; index: number }) => void
  // Fetches the callback the app handed to the host when opening the box; calling it plays an
  // event coming from the host.
  const box = (host: FakeHost) => host.callback<Callback>('chatBox.open')

  it('opens the box with its settings, sends its text, hides the keyboard once the reply is in, and closes the box on leaving', async () => {
    const m = await open('/service/chata', IOS)
    await m.answer(history([]))
    expect(m.host.callsOf('chatBox.open')).toEqual([[CHAT_BOX]])
    // An empty text is turned down on the spot with a toast, and no request goes out.
    box(m.host)({ eventType: 'send', msg: '' })
    await flushPromises()
    expect(toastText()).toBe('内容不能为空')
    expect(m.net.to(SEND)).toEqual([])

    // Holding the reply separates sending from answering: the keyboard is still up after the
    // request and is closed once the reply is in.
    m.net.hold(SEND)
    box(m.host)({ eventType: 'send', msg: '停车费' })
    await flushPromises()
    expect(m.net.to(SEND)[0]!.fields).toMatchObject({ content: '停车费', is_img: '2' })
    expect(m.host.callsOf('chatBox.closeKeyboard')).toHaveLength(0)
    m.net.settle(SEND, { status: 0, data: [msg(20, { content: '停车费' })] })
    await flushPromises()
    expect(m.host.callsOf('chatBox.closeKeyboard')).toHaveLength(1)
    expect(bubbles()).toEqual(['停车费'])

    await leave(m)
    expect(m.host.callsOf('chatBox.close')).toHaveLength(1)
  })

  it.each([
    [0, '图片'],
    [1, '拍照'],
  ])(
    'extras %i (%s): picks with its settings, uploads through the host, sends is_img 1 and closes the panel',
    async (index) => {
      const m = await open('/service/chata', IOS)
      await m.answer(history([]))
      m.net.reply(SEND, { status: 0, data: [msg(21, { is_img: 1, url: '/uploads/b.jpg' })] })
      box(m.host)({ eventType: 'clickExtras', index })
      // The index of the tapped extra selects the matching entry of PICKS, so the order of that
      // list has to follow the order of the extras.
      expect(m.host.callsOf('pickPicture')).toEqual([[PICKS[index]]])
      m.host.settle('pickPicture', { data: 'blob:picked' })
      await flushPromises()
      // The picked file goes up through the host's own upload rather than the transport; only the
      // message that follows uses the transport.
      expect(m.host.callsOf('upload')).toEqual([[{ url: '/index/login/upload_img', files: { file: 'blob:picked' } }]])
      expect(toastText()).toBe('发送中...')
      m.host.settle('upload', { status: 1, data: 'b.jpg' })
      await flushPromises()
      expect(m.net.to(SEND)[0]!.fields).toMatchObject({ shopid: '7', content: 'b.jpg', is_img: '1' })
      expect(m.host.callsOf('chatBox.closeBoard')).toHaveLength(1)
    },
  )

  // The replies are functions so that the rejected promise is created only when its row runs.
  // Built in the table, it would reject before anything was there to handle it.
  it.each([
    ['refused', () => ({ status: 0, msg: '上传失败' })],
    ['failed in transport', () => Promise.reject(new Error('offline'))],
  ])('a host upload %s says 发送失败', async (_, reply) => {
    const m = await open('/service/chata', IOS)
    await m.answer(history([]))
    box(m.host)({ eventType: 'clickExtras', index: 0 })
    m.host.settle('pickPicture', { data: 'blob:picked' })
    await flushPromises()
    m.host.settle('upload', reply())
    await flushPromises()
    expect(toastText()).toBe('发送失败')
    expect(m.net.to(SEND)).toEqual([])
  })
})
