/*
 * Drives the message list through the mounted app: paging, headings, session handling, then the
 * dialog that answers an adjustment. `open` scripts the transport and mounts; the helpers below it
 * read the live document anew at each call, so they show the state after a tap. Answers are judged
 * twice, by the fields sent and by the buttons left on the cards.
 */
import { describe, expect, it } from 'vitest'
import type { Notice } from '@/api/types'
import { takeBackKey } from '@/app/backLayers'
import { mountApp, toastText, type MountOptions } from '@/test/mount'
import { landsOn, tap } from '@/test/screen'
import { createFakeTransport, type FakeTransport } from '@/test/transport'

const LIST = 'index/information/getInformation'
const ANSWER = 'index/information/udpInfor'

/**
 * The id goes into both the day and the content, so ids stay single digits: 3 gives 2026-12-23 and
 * 通知3. `control` 0 is an adjustment still open to an answer.
 */
const notice = (id: number, type: number, control = 0): Notice => ({
  id,
  type,
  control,
  time: `2026-12-2${id} 10:00:00`,
  content: `通知${id}`,
})

/**
 * `prepare` runs before mounting, so a test's own replies are in place when the app starts. An
 * empty `store` leaves the session to `mountApp`, whose token is the `test-token` seen in the
 * answers sent.
 */
async function open(
  pages: Notice[][],
  store: MountOptions['store'] = {},
  prepare: (net: FakeTransport) => void = () => undefined,
) {
  const net = createFakeTransport()
  // Pages count from 1: page 1 reads `pages[0]`. A page past the end gets state 0, which is how
  // the list learns to stop.
  net.reply(LIST, (fields) => {
    const page = pages[Number(fields.page) - 1]
    return page ? { state: 1, hint: '', data: { page: fields.page, data: page } } : { state: 0, hint: '没有更多了' }
  })
  net.reply('index/order/neworder', { status: 0, msg: '暂无订单' })
  net.reply('index/index/index', { status: 0, msg: '' })
  net.reply('index/index/article', { status: 0, msg: '' })
  prepare(net)
  return mountApp('/news/messagelist', { transport: net, store })
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.messages__notice')]
/**
 * Matches by substring and takes the first hit, so 通知1 would also match a 通知10. The `!` means a
 * missing card throws in the caller.
 */
const card = (id: number) => cards().find((c) => c.textContent?.includes(`通知${id}`))!
const actions = (id: number) => [...card(id).querySelectorAll('.messages__actions button')].map((b) => b.textContent)
const dialogButton = (kind: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${kind}`)
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent

describe('message list', () => {
  it('shows each notice under its time, headed by its type; actions only on an open adjustment', async () => {
    // Notices 3 and 4 are both of type 2 and differ only in `control`, so the missing buttons on 4
    // come from that field.
    await open([[notice(1, 0), notice(2, 1), notice(3, 2), notice(4, 2, 1)]])
    expect(cards().map((c) => c.querySelector('.messages__time')?.textContent)).toEqual([
      '2026-12-21 10:00:00',
      '2026-12-22 10:00:00',
      '2026-12-23 10:00:00',
      '2026-12-24 10:00:00',
    ])
    expect(cards().map((c) => c.querySelector('.messages__head')?.textContent?.trim())).toEqual([
      '系统通知',
      '预约通知查看',
      '其它通知',
      '其它通知',
    ])
    expect(cards().map((c) => c.querySelector('.messages__content')?.textContent)).toEqual([
      '通知1',
      '通知2',
      '通知3',
      '通知4',
    ])
    expect([1, 2, 3, 4].map(actions)).toEqual([[], [], ['拒绝调整', '同意调整'], []])
    expect(document.body.textContent).toContain('没有更多了')
    expect(document.querySelectorAll('.van-tabbar-item')).toHaveLength(4)
    // The tab bar shows, yet none of its four tabs stands for this screen.
    expect(document.querySelector('.van-tabbar-item--active')).toBeNull()
  })

  it('a failing first page shows the notice and no "没有更多了"', async () => {
    // With no pages, request 1 already gets state 0; the empty notice must replace the end-of-list
    // text, not join it.
    await open([])
    expect(document.body.textContent).toContain('暂时还没有消息通知哦~')
    expect(document.body.textContent).not.toContain('没有更多了')
  })

  it('a failing later page ends the list with "没有更多了"', async () => {
    const m = await open([[notice(1, 0)], [notice(2, 0)]])
    // Two filled pages take three requests: the third, refused, ends the list. The test does no
    // scrolling; the list goes on asking by itself.
    expect(m.net.to(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(cards()).toHaveLength(2)
    expect(document.body.textContent).toContain('没有更多了')
    expect(document.body.textContent).not.toContain('暂时还没有消息通知哦~')
  })

  it('a stored "state" of 1 ends the list at once without asking', async () => {
    // A page is ready to be served, so the empty screen is due to the stored value and not to the
    // reply.
    const m = await open([[notice(1, 0)]], { state: '1' })
    expect(m.net.to(LIST)).toHaveLength(0)
    expect(document.body.textContent).toContain('暂时还没有消息通知哦~')
  })

  it('without a session goes straight to login, with no toast', async () => {
    const m = await open([[notice(1, 0)]], { token: null })
    expect(m.router.currentRoute.value.path).toBe('/user/login')
    expect(toastText()).toBeNull()
    expect(m.net.to(LIST)).toHaveLength(0)
  })

  it('a reservation heading leads to /order/subscribe, which falls to home', async () => {
    const m = await open([[notice(2, 1)]])
    await tap(m, card(2).querySelector('.messages__head'))
    await landsOn(m, '/home')
  })
})

describe('answering an adjustment', () => {
  // Two open adjustments, so a test can answer 3 and see that 5 is untouched.
  const adjustments = [notice(3, 2), notice(5, 2)]

  it.each([
    ['同意调整', '您确认接受此次调整吗？'],
    ['拒绝调整', '您确认拒绝此次调整吗？'],
  ])('cancelling the %s dialog sends nothing', async (action, question) => {
    const m = await open([adjustments])
    await tap(
      m,
      [...card(3).querySelectorAll('button')].find((b) => b.textContent === action),
    )
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    expect(dialogText()).toBe(question)
    await tap(m, dialogButton('cancel'))
    expect(m.net.to(ANSWER)).toHaveLength(0)
    expect(actions(3)).toEqual(['拒绝调整', '同意调整'])
  })

  it('the back key cancels the dialog, one press for it, and the list stays', async () => {
    const m = await open([adjustments])
    await tap(
      m,
      [...card(3).querySelectorAll('button')].find((b) => b.textContent === '同意调整'),
    )
    // `takeBackKey` tells whether a layer used the press: true while the dialog is open, false
    // once it has closed and nothing is left to take it.
    expect(takeBackKey()).toBe(true)
    await m.settle()
    expect(takeBackKey()).toBe(false)
    expect(m.net.to(ANSWER)).toHaveLength(0)
    expect(actions(3)).toEqual(['拒绝调整', '同意调整'])
  })

  // Accepting sends '1' and refusing sends '2'; the toast is the reply's own hint.
  it.each([
    ['同意调整', '1', '已同意调整'],
    ['拒绝调整', '2', '已拒绝调整'],
  ])('confirming %s sends state %s; on success that notice alone loses its actions', async (action, state, hint) => {
    const m = await open([adjustments], {}, (net) => net.reply(ANSWER, { state: 1, hint }))
    await tap(
      m,
      [...card(3).querySelectorAll('button')].find((b) => b.textContent === action),
    )
    await tap(m, dialogButton('confirm'))
    expect(m.net.to(ANSWER).map((r) => r.fields)).toEqual([{ token: 'test-token', inforId: '3', state }])
    expect(toastText()).toBe(hint)
    // `card(3)` must still be found here, so the notice stays in the list and loses only its
    // buttons.
    expect(actions(3)).toEqual([])
    expect(actions(5)).toEqual(['拒绝调整', '同意调整'])
  })

  it('a refused answer shows its hint and keeps the actions', async () => {
    // State 0 is a refusal by the backend: the notice stays open and can be answered again.
    const m = await open([adjustments], {}, (net) => net.reply(ANSWER, { state: 0, hint: '该调整已处理' }))
    await tap(m, card(3).querySelector('.messages__accept'))
    await tap(m, dialogButton('confirm'))
    expect(toastText()).toBe('该调整已处理')
    expect(actions(3)).toEqual(['拒绝调整', '同意调整'])
  })
})
