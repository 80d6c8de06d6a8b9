// The order detail's charge checks: the password-free refusal that falls back
// to the password sheet, the flag, the bill line by line and the fee dispute.
import { describe, expect, it, vi } from 'vitest'
import type { OrderDetail } from '@/api/types'
import { toastText, type Mounted } from '@/test/mount'
import { byText, landsOn, pressKeys, tap } from '@/test/screen'
import { ATTEMPT, AVOID, openOrderDetail, orderDetail, PAY, VERIFY, type OpenedDetail } from '@/test/orders'
import type { FakeTransport } from '@/test/transport'

/**
 * The complaint tests both script replies for this path and read back what was sent to it, so the
 * two sides cannot drift apart.
 */
const COMPLAIN = 'index/custome/addfeed'

// a 30-hour stay of 63.00 (60.00 parking and 3.00 arrears)
const detail = (over: Partial<OrderDetail> = {}): OrderDetail =>
  orderDetail({
    duration: '30小时0分钟',
    rulse: [
      { ruleType: 'lower', value: '15', price: '0', highest: '0' },
      { ruleType: 'range', value: '08:00-20:00', price: '3.00', highest: '30.00' },
    ],
    money: '60.00',
    payMoney: '63.00',
    flag: '',
    bill: [],
    dispute: 0,
    ...over,
  })

type M = OpenedDetail

/**
 * Overrides are spread last in `detail`, so a key passed as undefined replaces the default too.
 * `prepare` receives the fake transport, which is where a test scripts its replies.
 */
const open = (over: Partial<OrderDetail> = {}, prepare?: (net: FakeTransport) => void): Promise<M> =>
  openOrderDetail(detail(over), '500.00', prepare)

/**
 * Presence in the document is enough here; the dispute sheet further down needs its display style
 * read as well.
 */
const sheetShown = () => document.querySelector('.password-sheet') !== null
const payButton = () => document.querySelector('.order-detail__pay')
/**
 * Null means no payment method is selected, which is how the tests tell a kept choice from a
 * cleared one.
 */
const checked = () => document.querySelector('.van-radio__icon--checked')

/**
 * The method has to be picked before the button is pressed. What follows depends on the scripted
 * AVOID reply: with data 1 the payment goes out at once, with data 0 the password is asked for
 * first.
 */
async function payByBalance(m: M): Promise<void> {
  await tap(m, byText('.payment-options__row', '余额支付'))
  await tap(m, payButton())
}

describe('order detail: a password-free payment beyond its limits', () => {
  it.each([
    '单笔超过50.00元，请输入支付密码支付',
    '今日免密支付将超过200.00元，请输入支付密码支付',
    '该订单需核对，请输入支付密码支付',
  ])('"%s": the msg shows, the sheet opens, the password is checked and the same payment goes through', async (msg) => {
    const m = await open({}, (net) => {
      net.reply(AVOID, { status: 1, data: 1 })
      // The one-time refusal answers the first payment, and the standing reply below answers the
      // one made after the password.
      net.replyOnce(PAY, { status: 2, msg })
      net.reply(PAY, { status: 1, msg: '支付成功' })
      net.reply(VERIFY, { status: 1 })
    })
    await payByBalance(m)
    expect(toastText()).toBe(msg)
    expect(sheetShown()).toBe(true)
    // Opening the sheet checks nothing yet; the request waits for the digits.
    expect(m.net.to(VERIFY)).toEqual([])
    // No confirm button is tapped afterwards: the sixth digit by itself sets off the check and
    // then the payment.
    await pressKeys(m, '123456')
    expect(m.net.to(VERIFY).map((r) => r.fields.password)).toEqual(['123456'])
    const pays = m.net.to(PAY).map((r) => r.fields)
    // Both payments name the same order and method, and neither carries the password, which went
    // to VERIFY alone. ATTEMPT has to match two different values, as the next assertion shows, so
    // it works as a pattern and not as a fixed id.
    expect(pays).toEqual([
      { id: '5', type: '3', token: 'test-token', attempt: ATTEMPT },
      { id: '5', type: '3', token: 'test-token', attempt: ATTEMPT },
    ])
    // the refusal was an outcome: the payment with the password is a new attempt
    expect(pays[0]!.attempt).not.toBe(pays[1]!.attempt)
    await landsOn(m, '/order/complete')
  })

  it('closing the sheet it opened keeps the method and pays nothing more', async () => {
    const m = await open({}, (net) => {
      net.reply(AVOID, { status: 1, data: 1 })
      net.reply(PAY, { status: 2, msg: '单笔超过50.00元，请输入支付密码支付' })
    })
    await payByBalance(m)
    await tap(m, document.querySelector('.password-sheet__close'))
    expect(sheetShown()).toBe(false)
    // The choice survives a closed sheet, so the driver can press pay again without picking the
    // method anew.
    expect(checked()).not.toBeNull()
    expect(payButton()!.textContent).toBe('立即支付')
    // The one request is the refused payment; closing the sheet must not repeat it.
    expect(m.net.to(PAY)).toHaveLength(1)
  })

  it('asked for the password again after giving it: a plain refusal, the sheet closes', async () => {
    const m = await open({}, (net) => {
      // With data 0 the password comes before any payment, so the refusal below meets a driver who
      // has already typed it.
      net.reply(AVOID, { status: 1, data: 0 })
      net.reply(VERIFY, { status: 1 })
      // This is the same status 2 that opens the sheet after a password-free try. Opening it again
      // here would send the driver round in a circle, so it has to end as an ordinary refusal.
      net.reply(PAY, { status: 2, msg: '该订单需核对，请输入支付密码支付' })
    })
    await payByBalance(m)
    await pressKeys(m, '123456')
    expect(toastText()).toBe('该订单需核对，请输入支付密码支付')
    expect(sheetShown()).toBe(false)
    // Unlike a closed sheet, a plain refusal clears the chosen method.
    expect(checked()).toBeNull()
    expect(m.net.to(PAY)).toHaveLength(1)
    expect(m.router.currentRoute.value.path).toBe('/order/orderdetail')
  })

  it('other refusals of a password-free payment open no sheet', async () => {
    const m = await open({}, (net) => {
      net.reply(AVOID, { status: 1, data: 1 })
      // Status 0 instead of 2: the message is shown and the method cleared, with no offer to type
      // a password.
      net.reply(PAY, { status: 0, msg: '余额不足，请充值或选择其他支付方式' })
    })
    await payByBalance(m)
    expect(toastText()).toBe('余额不足，请充值或选择其他支付方式')
    expect(sheetShown()).toBe(false)
    expect(checked()).toBeNull()
  })
})

describe('order detail: the flag and the bill', () => {
  it.each([
    ['停车时长超过24小时，可能漏记了出场，请核对后再支付', '停车时长超过24小时，可能漏记了出场，请核对后再支付'],
    ['', undefined],
    [undefined, undefined],
  ])('flag %j shows as the line %j', async (flag, line) => {
    await open({ flag })
    // Without the element the optional chain gives undefined. An empty element would give '' and
    // fail, so a blank flag must render nothing at all.
    expect(document.querySelector('.order-detail__flag')?.textContent).toBe(line)
  })

  it('费用明细 lists each line with its detail and amount, the total last and marked; the tariff lines stay', async () => {
    // The amounts agree with each other: 11 × 3.00 is 33.00, capped at 30.00; 12 × 2.50 is 30.00;
    // with the arrears of 3.00 that makes 63.00. The test looks at how the lines are shown, not at
    // how they are worked out.
    await open({
      bill: [
        { label: '免费时长', detail: '15分钟', amount: '0.00' },
        { label: '08:00-20:00', detail: '11小时 × 3.00元/小时，封顶30.00元', amount: '30.00' },
        { label: '20:00-08:00', detail: '12小时 × 2.50元/小时', amount: '30.00' },
        { label: '历史欠费', detail: '', amount: '3.00' },
        { label: '合计', detail: '', amount: '63.00' },
      ],
    })
    expect(byText('.order-detail__heading', '费用明细')).not.toBeNull()
    // Each line becomes the texts of its child elements, so an empty detail still needs its own
    // element: the arrears line must give three entries, the middle one ''.
    const lines = [...document.querySelectorAll('.order-detail__bill-line')].map((li) =>
      [...li.children].map((c) => c.textContent),
    )
    expect(lines).toEqual([
      ['免费时长', '15分钟', '0.00'],
      ['08:00-20:00', '11小时 × 3.00元/小时，封顶30.00元', '30.00'],
      ['20:00-08:00', '12小时 × 2.50元/小时', '30.00'],
      ['历史欠费', '', '3.00'],
      ['合计', '', '63.00'],
    ])
    expect(document.querySelector('.order-detail__bill-total')?.textContent).toContain('合计')
    // Together with the check above, this proves that the total is marked and that no other line
    // is.
    expect(document.querySelectorAll('.order-detail__bill-total')).toHaveLength(1)
    // The tariff comes from `rulse`, not from the bill: the 'lower' rule of 15 gives the free
    // minutes, the 'range' rule its hours, price and cap.
    expect([...document.querySelectorAll('.order-detail__rule')].map((e) => e.textContent)).toEqual([
      '前 15分钟 免费',
      '08:00-20:00 3.00元/小时 最高 30.00元',
    ])
  })

  it('without bill lines there is no 费用明细 section', async () => {
    // The explicit undefined overrides the empty list that `detail` supplies, so this covers an
    // order without the field.
    await open({ bill: undefined })
    expect(byText('.order-detail__heading', '费用明细')).toBeNull()
  })
})

/**
 * Matched by its text, because the link to an answered dispute sits in the same box.
 */
const disputeLink = () => byText('.order-detail__dispute a', '费用有疑问')
const reason = (text: string) => byText('.dispute-sheet__reason', text)
const sendButton = () => byText('.dispute-sheet__send', '提交申诉')
/**
 * Setting the value from script fires no event, so the input event is sent by hand for the form to
 * notice the text. The sheet must already be open, or there is no textarea to find.
 */
async function typeReason(m: Mounted, text: string): Promise<void> {
  const area = document.querySelector<HTMLTextAreaElement>('.dispute-sheet textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await m.settle()
}
/**
 * A closed sheet may be absent or still in the document with display none; both count as closed.
 */
const sheetOpen = () => {
  const sheet = document.querySelector<HTMLElement>('.dispute-sheet')
  return sheet !== null && sheet.style.display !== 'none'
}

describe('order detail: 费用有疑问', () => {
  // Each row gives the picked reason, the typed words and the content expected. Typed words are
  // trimmed, and when both are present they are joined with '：'.
  it.each([
    ['a picked reason', '停车时长不对', '', '停车时长不对'],
    ['typed words', '', '  我下午三点就离场了 ', '我下午三点就离场了'],
    ['both', '已在出口缴费', '出口收了10元', '已在出口缴费：出口收了10元'],
  ])(
    '%s: sent as the complaint naming the order; then 申诉中 and no way to file another',
    async (_c, pick, words, content) => {
      const m = await open({}, (net) =>
        net.reply(COMPLAIN, { status: 1, msg: '申诉已提交，客服会尽快核实并回复', data: { id: 9 } }),
      )
      await tap(m, disputeLink())
      expect(sheetOpen()).toBe(true)
      expect([...document.querySelectorAll('.dispute-sheet__reason')].map((b) => b.textContent?.trim())).toEqual([
        '停车时长不对',
        '已在出口缴费',
        '收费标准不符',
        '车辆不是我的',
      ])
      // An empty string in the row means the driver skips that step.
      if (pick) await tap(m, reason(pick))
      if (words) await typeReason(m, words)
      await tap(m, sendButton())
      // Comparing the whole list also proves that a single complaint was sent.
      expect(m.net.to(COMPLAIN).map((r) => r.fields)).toEqual([
        { content, orderid: '5', type: '2', token: 'test-token' },
      ])
      expect(toastText()).toBe('申诉已提交，客服会尽快核实并回复')
      expect(sheetOpen()).toBe(false)
      expect(document.querySelector('.order-detail__dispute-waiting')?.textContent).toBe('申诉中')
      expect(disputeLink()).toBeNull()
    },
  )

  it('a second tap takes the picked reason back; with nothing picked or typed nothing is sent', async () => {
    const m = await open()
    await tap(m, disputeLink())
    await tap(m, reason('收费标准不符'))
    expect(reason('收费标准不符')!.getAttribute('aria-pressed')).toBe('true')
    await tap(m, reason('收费标准不符'))
    expect(reason('收费标准不符')!.getAttribute('aria-pressed')).toBe('false')
    // Three spaces trim down to nothing, so they count as no reason typed.
    await typeReason(m, '   ')
    await tap(m, sendButton())
    expect(toastText()).toBe('请选择或填写申诉原因')
    expect(m.net.to(COMPLAIN)).toEqual([])
  })

  it.each([
    ['a refusal', { status: 0, msg: '订单不存在' }, '订单不存在'],
    ['a transport failure', new Error('Network Error'), null],
  ])('%s keeps the form as it was and no dispute shows', async (_c, answer, shown) => {
    const m = await open({}, (net) => net.reply(COMPLAIN, answer))
    await tap(m, disputeLink())
    await tap(m, reason('车辆不是我的'))
    await typeReason(m, '车牌识别错了')
    await tap(m, sendButton())
    // The null row leaves the toast unchecked; what matters there is that the form survives.
    if (shown) expect(toastText()).toBe(shown)
    expect(sheetOpen()).toBe(true)
    expect(reason('车辆不是我的')!.getAttribute('aria-pressed')).toBe('true')
    expect(document.querySelector<HTMLTextAreaElement>('.dispute-sheet textarea')!.value).toBe('车牌识别错了')
    expect(document.querySelector('.order-detail__dispute-waiting')).toBeNull()
    // The button has to stop loading after either failure, so that the driver can send the kept
    // form again.
    expect(sendButton()!.classList.contains('van-button--loading')).toBe(false)
  })

  it('sent, then the driver left: the reply still says it went in, and no screen moves', async () => {
    // The held request stays unanswered until `settle`, which lets the driver leave while the
    // complaint is still on its way.
    const m = await open({}, (net) => net.hold(COMPLAIN))
    await tap(m, disputeLink())
    await tap(m, reason('停车时长不对'))
    await tap(m, sendButton())
    m.router.back()
    await landsOn(m, '/order/list')
    m.net.settle(COMPLAIN, { status: 1, msg: '申诉已提交，客服会尽快核实并回复' })
    await m.settle()
    expect(toastText()).toBe('申诉已提交，客服会尽快核实并回复')
    expect(m.router.currentRoute.value.path).toBe('/order/list')
  })

  // 0 is no dispute, 1 one that waits, 2 one that was answered. After an answer the driver may
  // file again, so both links show.
  it.each([
    [0, false, true, false],
    [1, true, false, false],
    [2, false, true, true],
  ])('dispute %j: 申诉中 %s, 费用有疑问 %s, 申诉已回复 %s', async (dispute, waiting, start, answered) => {
    await open({ dispute })
    expect(document.querySelector('.order-detail__dispute-waiting') !== null).toBe(waiting)
    expect(disputeLink() !== null).toBe(start)
    expect(byText('.order-detail__dispute a', '申诉已回复') !== null).toBe(answered)
  })

  it('申诉已回复 opens the complaint history', async () => {
    const m = await open({ dispute: 2 }, (net) => {
      // These two replies serve the history screen that the link leads to.
      net.reply('index/custome/feedlist', { status: 0 })
      net.reply('index/user/index', { status: 1, data: { nickname: '岚舟用户' } })
    })
    await tap(m, byText('.order-detail__dispute a', '申诉已回复'))
    await landsOn(m, '/service/historical')
    expect(m.router.currentRoute.value.query).toEqual({ type: '2' })
    // The route can change before the new screen has sent its request, hence the wait.
    await vi.waitFor(() => expect(m.net.to('index/custome/feedlist').map((r) => r.fields.type)).toEqual(['2']))
  })

  it('the back key closes the sheet and the detail stays', async () => {
    const { takeBackKey } = await import('@/app/backLayers')
    const m = await open()
    await tap(m, disputeLink())
    // True means an open layer used up the key press, so the app must not also go back a screen.
    expect(takeBackKey()).toBe(true)
    await m.settle()
    expect(sheetOpen()).toBe(false)
    expect(m.router.currentRoute.value.path).toBe('/order/orderdetail')
  })
})
