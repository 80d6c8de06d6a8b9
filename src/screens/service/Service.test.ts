/*
 * Mounts the app at the customer-service routes and follows a user through the service centre, the
 * two forms, the reply history and one record's detail. A fake transport gives the canned replies
 * and keeps the requests, and a fake host keeps calls such as opening a URL, so a test compares
 * what was sent, what the page or toast shows and where the router ended. Replies are registered
 * before the mount, because screens send requests while they open. Navigation into a further
 * screen is awaited with a retry.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { FeedbackRecord } from '@/api/types'
import { createFakeHost } from '@/host/fake'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, tap, type } from '@/test/screen'
import { createFakeTransport, type FakeTransport } from '@/test/transport'

const SET = 'index/index/set'
const ADDFEED = 'index/custome/addfeed'
const UPLOAD = 'index/login/upload_img'
const LIST = 'index/custome/feedlist'
const DETAIL = 'index/custome/detail'
const USER = 'index/user/index'
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'

/** A screen's chunk loads on first visit, slowly on a busy machine. */
async function landsOn(m: Mounted, path: string): Promise<void> {
  // The failing expectation is retried until the route matches or 5000 ms pass; settling comes
  // only afterwards, so the new screen's own work is what it waits for.
  await vi.waitFor(() => expect(m.router.currentRoute.value.path).toBe(path), { timeout: 5000 })
  await m.settle()
}

const driver = { status: 1, data: { nickname: '小岚', portrait: '/img/avatar2.png' } }
/**
 * `over` is spread last and wins over the defaults. Status 1 counts as not yet replied, so a test
 * that wants the reply shown passes status 2.
 */
const record = (id: number, over: Partial<FeedbackRecord> = {}): FeedbackRecord => ({
  id,
  content: `内容${id}`,
  url: [],
  time: '2026-12-20 09:00',
  status: 1,
  reply: '',
  replytime: '',
  ...over,
})

describe('service centre', () => {
  it.each([
    ['an Android phone', '/service/chat', undefined],
    ['an iPhone', '/service/chata', IOS],
  ])('on %s 立即沟通 opens %s; 立即拨打 dials the emergency number', async (_, chat, userAgent) => {
    const net = createFakeTransport()
    net.reply(SET, { status: 1, data: '400-800-1234' })
    // The chat screen opened by the last tap asks for its desk and history, so both need an answer
    // before it mounts.
    net.reply('index/custome/shop', { status: 0, data: {} })
    net.reply('index/custome/recoud', { status: 1 })
    const m = await mountApp('/service/certen', { transport: net, host: createFakeHost(userAgent) })
    expect(net.to(SET)[0]!.fields).toEqual({})
    for (const text of [
      '紧急求助',
      '直接拨打紧急求助电话',
      '在线沟通',
      '意见反馈',
      '您的意见可以反馈给我们',
      '投诉通道',
    ])
      expect(m.text()).toContain(text)
    await tap(m, button('立即拨打'))
    expect(m.host.callsOf('openUrl')).toEqual([['tel:400-800-1234']])
    await tap(m, button('立即沟通'))
    await landsOn(m, chat)
  })

  it('a refused number dials an empty one', async () => {
    const net = createFakeTransport()
    net.reply(SET, { status: 0, msg: '' })
    const m = await mountApp('/service/certen', { transport: net })
    await tap(m, button('立即拨打'))
    expect(m.host.callsOf('openUrl')).toEqual([['tel:']])
  })
})

describe('feedback and complaint forms', () => {
  async function form(path: string, prepare?: (net: FakeTransport) => void): Promise<Mounted> {
    const net = createFakeTransport()
    prepare?.(net)
    return mountApp(path, { transport: net, from: '/service/certen' })
  }
  const text = () => document.querySelector<HTMLTextAreaElement>('textarea')!
  async function fill(m: Mounted, content: string, phone: string, name = '') {
    // Assigning `value` fires no event, so the input event is dispatched by hand for the form to
    // take the text in.
    text().value = content
    text().dispatchEvent(new Event('input'))
    await type(m, '请输入您的联系方式', phone)
    await type(m, '请输入您的姓名', name)
  }
  const submit = (m: Mounted) => tap(m, button('提  交'))

  // The same input, empty text with a ten-digit phone, gives the text message on the feedback form
  // and the phone message on the complaint form: each reports its first failing check. An empty
  // phone fails only the complaint.
  it.each([
    ['/service/feedback', '', '1380013800', '内容不能为空'],
    ['/service/feedback', '好', '1380013800', '请填写正确的手机号'],
    ['/service/complain', '', '1380013800', '请填写正确的手机号'],
    ['/service/complain', '', '', '请填写正确的手机号'],
    ['/service/complain', '', '13800138000', '内容不能为空'],
  ])('%s with text %j and phone %j: %s, nothing sent', async (path, content, phone, shown) => {
    const m = await form(path)
    await fill(m, content, phone)
    await submit(m)
    expect(toastText()).toBe(shown)
    expect(m.net.to(ADDFEED)).toEqual([])
  })

  it('feedback without a phone is sent with type 1; success clears text, pictures and phone but keeps the name', async () => {
    const m = await form('/service/feedback', (net) => {
      // `reply` answers every upload alike, which is why f1.png appears five times in the sent
      // `url`.
      net.reply(UPLOAD, { status: 1, data: 'f1.png' })
      net.reply(ADDFEED, { status: 1, msg: '提交成功，感谢您的反馈' })
    })
    expect(m.text()).toContain('添加图片 0/5')
    // An empty inline display means the tile is not hidden; a missing tile would give undefined
    // and fail too.
    expect(document.querySelector<HTMLElement>('.van-uploader__upload')?.style.display).toBe('')
    const picker = document.querySelector<HTMLInputElement>('.van-uploader input[type="file"]')!
    // Six files are one more than FEED_PICTURES allows, so the sixth must be dropped: the counter
    // stops at 5/5 and five uploads go out.
    const files = Array.from({ length: 6 }, (_, i) => new File([`p${i}`], `p${i}.png`, { type: 'image/png' }))
    // A file input refuses an array assigned to `files`, so the property is shadowed on this
    // element before the change event is sent.
    Object.defineProperty(picker, 'files', { configurable: true, value: files })
    picker.dispatchEvent(new Event('change'))
    await m.settle()
    expect(m.text()).toContain('添加图片 5/5')
    expect(document.querySelector<HTMLElement>('.van-uploader__upload')?.style.display).toBe('none')
    expect(m.net.to(UPLOAD)).toHaveLength(5)
    await fill(m, ' 路灯坏了 ', '', '王先生')
    await submit(m)
    // The spaces around the text survive because nothing is trimmed, the pictures go as one
    // comma-joined string, and the empty phone is sent as an empty field.
    expect(m.net.to(ADDFEED)[0]!.fields).toEqual({
      content: ' 路灯坏了 ',
      phone: '',
      name: '王先生',
      url: 'f1.png,f1.png,f1.png,f1.png,f1.png',
      token: 'test-token',
      type: '1',
    })
    expect(toastText()).toBe('提交成功，感谢您的反馈')
    expect(text().value).toBe('')
    expect(m.text()).toContain('添加图片 0/5')
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入您的联系方式"]')!.value).toBe('')
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入您的姓名"]')!.value).toBe('王先生')
  })

  it('a refused complaint says 提交失败 and keeps everything; a failed picture leaves its entry empty', async () => {
    const m = await form('/service/complain', (net) => {
      // One-time replies are used up in order: the first upload succeeds, the second is refused.
      net.replyOnce(UPLOAD, { status: 1, data: 'c1.png' })
      net.replyOnce(UPLOAD, { status: 0, msg: '图片格式不对' })
      net.reply(ADDFEED, { status: 0, msg: '请填写正确的手机号' })
    })
    const picker = document.querySelector<HTMLInputElement>('.van-uploader input[type="file"]')!
    Object.defineProperty(picker, 'files', {
      configurable: true,
      value: [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' })],
    })
    picker.dispatchEvent(new Event('change'))
    await m.settle()
    // Eleven letters pass the form's own check, which looks only at the phone's length, so the
    // request goes out and the refusal comes from the reply.
    await fill(m, '乱收费', 'abcdefghijk', '李')
    await submit(m)
    // c1.png joined with an empty entry gives `c1.png,`; the trailing comma keeps the failed
    // picture's place.
    expect(m.net.to(ADDFEED)[0]!.fields).toMatchObject({ type: '2', url: 'c1.png,', phone: 'abcdefghijk' })
    // The refusal's own `msg` is not what shows.
    expect(toastText()).toBe('提交失败')
    expect(text().value).toBe('乱收费')
    expect(m.text()).toContain('添加图片 2/5')
  })

  it.each([
    ['/service/feedback', '1'],
    ['/service/complain', '2'],
  ])('处置情况 on %s opens the history of type %s', async (path, kind) => {
    const m = await form(path, (net) => {
      // The history screen also asks for the driver; with a refused one it would move on to the
      // login screen and the landing check would fail.
      net.reply(USER, driver)
      net.reply(LIST, { status: 0, msg: '没有更多了' })
    })
    await tap(m, document.querySelector('.navs__text'))
    await landsOn(m, '/service/historical')
    expect(m.router.currentRoute.value.query).toEqual({ type: kind })
  })
})

describe('history of replies', () => {
  it('without type says 错误的访问, goes back and asks nothing', async () => {
    const net = createFakeTransport()
    const m = await mountApp('/service/historical', { transport: net, from: '/service/certen' })
    expect(toastText()).toBe('错误的访问')
    expect(m.router.currentRoute.value.path).toBe('/service/certen')
    // The missing type is caught before either request goes out.
    expect(net.to(LIST)).toEqual([])
    expect(net.to(USER)).toEqual([])
  })

  it('sends type with every page, shows the driver beside each record and the reply box only for status 2', async () => {
    const net = createFakeTransport()
    net.reply(USER, driver)
    // Page one brings two records and page two is refused, which ends the list. Only the first
    // record has status 2, so only its card may hold a reply box.
    net.replyOnce(LIST, {
      status: 1,
      data: [record(1, { status: 2, reply: '已安排检修' }), record(2, { url: ['/uploads/x.png'] })],
    })
    net.replyOnce(LIST, { status: 0, msg: '没有更多了' })
    const m = await mountApp('/service/historical?type=2', { transport: net })
    // the list asks for its next page when its end shows
    window.dispatchEvent(new Event('scroll'))
    await m.settle()
    expect(net.to(LIST).map((r) => [r.fields.page, r.fields.type])).toEqual([
      ['1', '2'],
      ['2', '2'],
    ])
    const cards = [...document.querySelectorAll('.feedback-record')]
    expect(cards.map((c) => c.querySelector('.feedback-record__reply')?.textContent?.replace(/\s/g, ''))).toEqual([
      '岚舟客服回复小岚：已安排检修',
      undefined,
    ])
    expect(cards[0]!.querySelector('.feedback-record__name')?.textContent).toBe('小岚')
    expect(cards[1]!.querySelector('.feedback-record__pictures img')?.getAttribute('loading')).toBe('lazy')
    // The refused second page must not pass for an empty history, since records are already
    // listed.
    expect(m.text()).not.toContain('您暂无记录哦~')
  })

  it('a refused driver opens the login screen', async () => {
    const net = createFakeTransport()
    net.reply(USER, { status: 0, msg: '' })
    net.reply(LIST, { status: 0, msg: '没有更多了' })
    const m = await mountApp('/service/historical?type=1', { transport: net })
    await landsOn(m, '/user/login')
    // The list request goes out with its type even though the driver is refused.
    expect(net.to(LIST)[0]?.fields.type).toBe('1')
  })

  it('an empty history shows its notice', async () => {
    const net = createFakeTransport()
    net.reply(USER, driver)
    net.reply(LIST, { status: 0, msg: '没有更多了' })
    const m = await mountApp('/service/historical?type=1', { transport: net })
    expect(m.text()).toContain('您暂无记录哦~')
  })
})

describe('one record in detail', () => {
  // The reply text and its time are present in both rows, so the status alone decides whether they
  // show.
  it.each([
    [2, true],
    [1, false],
  ])('status %i: the reply card shows = %s, beside the record and the driver', async (status, replied) => {
    const net = createFakeTransport()
    net.reply(USER, driver)
    net.reply(DETAIL, {
      status: 1,
      data: record(9, { status, reply: '已退款', replytime: '2026-12-21 10:00', url: ['/uploads/y.png'] }),
    })
    const m = await mountApp('/service/detaila?id=9', { transport: net })
    expect(net.to(DETAIL)[0]!.fields).toEqual({ id: '9', token: 'test-token' })
    expect(m.text()).toContain('内容9')
    expect(m.text()).toContain('小岚')
    expect(document.querySelectorAll('.detaila__pictures img')).toHaveLength(1)
    expect(m.text().includes('已退款')).toBe(replied)
    expect(m.text().includes('2026-12-21 10:00')).toBe(replied)
  })

  // A null in the third column skips the toast check; an Error as the answer makes the request
  // fail in transport instead of returning a refusal.
  it.each([
    ['without id', '/service/detaila', '错误的访问', { status: 0, msg: '记录不存在' }],
    ['with a refused record', '/service/detaila?id=404', null, { status: 0, msg: '记录不存在' }],
    ['when the record fails in transport', '/service/detaila?id=9', null, new Error('网络连接失败，请检查网络')],
  ])('%s goes back', async (_, path, shown, answer) => {
    const net = createFakeTransport()
    net.reply(USER, driver)
    net.reply(DETAIL, answer)
    const m = await mountApp(path, { transport: net, from: '/service/certen' })
    await flushPromises()
    if (shown) expect(toastText()).toBe(shown)
    expect(m.router.currentRoute.value.path).toBe('/service/certen')
  })
})
