/*
 * Drives the invoice title editor through its inputs, radios and save button over a fake
 * transport. An id in the query decides whether a title is loaded first; a save sends the whole
 * form and then either goes back to the chooser or stays with the input kept. The keyboard tests
 * imitate a phone with a resizable viewport, pointer and focus events, and timers that are faked
 * only once the app is mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeHost } from '@/host/fake'
import { mountApp, toastText } from '@/test/mount'
import { button, input, landsOn, tap, type } from '@/test/screen'
import { createFakeTransport, type FakeTransport } from '@/test/transport'
import { installViewport } from '@/test/viewport'

const GET = 'index/custome/getbearer'
const SAVE = 'index/custome/addbearer'
/**
 * Given to the fake host to select the iPhone behaviour; tests that pass no `ua` see a form that
 * never moves.
 */
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
const company = {
  id: 7,
  type: 1,
  name: '北京岚舟示例科技有限公司',
  taxpayer: '91110101MA00000000',
  address: '东四北大街107号',
  phone: '01000000010',
  bankname: '示例银行',
  banknum: '6200000000000000',
}

async function open(query = '', prepare: (net: FakeTransport) => void = () => undefined, ua?: string) {
  const net = createFakeTransport()
  // Leaving the editor lands on the title chooser, which asks for this list.
  net.reply('index/custome/getbearerlist', { status: 1, data: [] })
  net.reply(GET, { status: 1, data: company })
  // Runs after the default replies, so a test can replace one of them, as the refused load does
  // with GET.
  prepare(net)
  return mountApp(`/invoice/addbearer${query}`, {
    transport: net,
    from: '/invoice/bearer',
    host: ua ? createFakeHost(ua) : undefined,
  })
}

const radio = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.trim() === text)
const companyRows = ['请输入纳税人识别号', '请输入公司地址', '请输入公司电话', '请输入开户银行', '请输入银行账号']
/**
 * Keeps the order of companyRows, so equality with that list means no row is missing and [] means
 * all are hidden.
 */
const shownRows = () => companyRows.filter((p) => document.querySelector(`input[placeholder="${p}"]`) !== null)

describe('title editor', () => {
  it('opens empty as a company title with every company row', async () => {
    const m = await open()
    // Without an id in the query there is nothing to load, so no request may go out.
    expect(m.net.to(GET)).toHaveLength(0)
    expect(radio('公司')?.getAttribute('aria-checked')).toBe('true')
    expect(shownRows()).toEqual(companyRows)
    expect(document.body.textContent).toContain(' 更多发票信息（选填）')
    expect(document.body.textContent).toContain('*请核实信息是否有误，若信息有误可能会影响正常报销')
  })

  it('loads the title of the query id into the form', async () => {
    const m = await open('?id=7')
    expect(m.net.to(GET)[0]?.fields).toMatchObject({ id: '7' })
    expect(input('请填写发票抬头').value).toBe(company.name)
    expect(input('请输入银行账号').value).toBe(company.banknum)
  })

  it('a refused load says "信息错误" and goes back', async () => {
    const m = await open('?id=7', (net) => net.reply(GET, { status: 0, msg: '抬头不存在' }))
    expect(toastText()).toBe('信息错误')
    await landsOn(m, '/invoice/bearer')
  })

  // The first row lacks both values and is told about the name, so the name is checked before the
  // tax number. Neither refusal may reach the server.
  it.each([
    ['公司', '', '', '请输入发票抬头'],
    ['公司', '某公司', '', '请输入纳税人识别号'],
  ])('type %s with name %j and tax number %j is refused: %s', async (kind, name, taxpayer, refusal) => {
    const m = await open()
    await tap(m, radio(kind))
    await type(m, '请填写发票抬头', name)
    await type(m, '请输入纳税人识别号', taxpayer)
    await tap(m, button('保　存'))
    expect(toastText()).toBe(refusal)
    expect(m.net.to(SAVE)).toHaveLength(0)
  })

  it('a person title saves without a tax number, shows the reply and goes back', async () => {
    const m = await open('', (net) => net.reply(SAVE, { status: 1, msg: '保存成功' }))
    await tap(m, radio('个人或政企单位'))
    expect(shownRows()).toEqual([])
    await type(m, '请填写发票抬头', '张三')
    await tap(m, button('保　存'))
    // toEqual compares the complete record: untouched fields are sent as empty strings rather than
    // left out, and so is the id of a title that was never loaded.
    expect(m.net.to(SAVE)[0]?.fields).toEqual({
      token: 'test-token',
      id: '',
      type: '2',
      name: '张三',
      taxpayer: '',
      address: '',
      phone: '',
      bankname: '',
      banknum: '',
    })
    expect(toastText()).toBe('保存成功')
    await landsOn(m, '/invoice/bearer')
  })

  it('switching a company to type 2 hides its rows and still sends their values', async () => {
    const m = await open('?id=7', (net) => net.reply(SAVE, { status: 1, msg: '保存成功' }))
    await tap(m, radio('个人或政企单位'))
    expect(shownRows()).toEqual([])
    await tap(m, button('保　存'))
    // The spread supplies the name, tax number, address, phone and bank values, which must arrive
    // though their rows are hidden; id and type are then replaced, since they are sent as text and
    // the type is now 2.
    expect(m.net.to(SAVE)[0]?.fields).toMatchObject({ ...company, id: '7', type: '2' })
  })

  it('a refused save shows the reply and keeps the input', async () => {
    const m = await open('', (net) => net.reply(SAVE, { status: 0, msg: '填写的内容过长' }))
    await type(m, '请填写发票抬头', '某公司')
    await type(m, '请输入纳税人识别号', '91')
    await tap(m, button('保　存'))
    expect(toastText()).toBe('填写的内容过长')
    expect(m.router.currentRoute.value.path).toBe('/invoice/addbearer')
    expect(input('请填写发票抬头').value).toBe('某公司')
  })

  it('hides the bottom bar while the keyboard is up and stops watching once left', async () => {
    // Installed before mounting, so the screen attaches its listener to this viewport.
    const viewport = installViewport(667)
    const m = await open()
    const bar = () => document.querySelector<HTMLElement>('.addbearer__bar')!
    // Shrinking from 667 to 400 plays the keyboard coming up; returning to 667 plays it going
    // away.
    viewport.resize(400)
    await m.settle()
    expect(bar().style.display).toBe('none')
    viewport.resize(667)
    await m.settle()
    expect(bar().style.display).toBe('')
    m.router.back()
    await landsOn(m, '/invoice/bearer')
    // A listener left behind would keep acting for a screen that is gone.
    expect(viewport.listeners).toBe(0)
  })
})

describe('title editor: iOS lift', () => {
  // Plays a tap as the page sees it: pointerdown on the field carries the height, then focusin
  // comes from the input. Both bubble, so a listener on an element around them hears them too. A
  // MouseEvent is used because it takes clientY.
  function tapAt(placeholder: string, clientY: number) {
    const field = input(placeholder).closest('.van-field')!
    field.dispatchEvent(new MouseEvent('pointerdown', { clientY, bubbles: true }))
    input(placeholder).dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
  }
  const offset = () => (document.querySelector('.addbearer__form') as HTMLElement).style.transform

  it('a tap on the account field 300 px above the bottom lifts the form 180 px after 150 ms, back 200 ms after blur', async () => {
    const m = await open('', undefined, IOS)
    // Faked after the mount, so the test clock drives just the delays that the tap and the blur
    // start.
    vi.useFakeTimers()
    tapAt('请输入银行账号', window.innerHeight - 300)
    // 149 ms is one short of the delay, and the next single millisecond completes it. The 199 and
    // 1 after the blur pin the 200 ms return in the same way.
    await vi.advanceTimersByTimeAsync(149)
    expect(offset()).toBe('translateY(0px)')
    await vi.advanceTimersByTimeAsync(1)
    expect(offset()).toBe('translateY(-180px)')
    input('请输入银行账号').dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(199)
    expect(offset()).toBe('translateY(-180px)')
    await vi.advanceTimersByTimeAsync(1)
    expect(offset()).toBe('translateY(0px)')
    m.wrapper.unmount()
  })

  it('a blur cancels a pending lift, and the title field never lifts the form', async () => {
    const m = await open('', undefined, IOS)
    vi.useFakeTimers()
    tapAt('请输入银行账号', window.innerHeight - 300)
    input('请输入银行账号').dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    // 400 ms outlasts both the 150 ms lift and the 200 ms return, so no timer is pending when the
    // next tap comes.
    await vi.advanceTimersByTimeAsync(400)
    expect(offset()).toBe('translateY(0px)')
    // This tap is lower on the screen than the one that lifts the form from the account field, so
    // it is the field that decides here, not the height.
    tapAt('请填写发票抬头', window.innerHeight - 100)
    await vi.advanceTimersByTimeAsync(150)
    expect(offset()).toBe('translateY(0px)')
    m.wrapper.unmount()
  })

  it('on Android the form never moves', async () => {
    // No user agent is passed; the same tap at the same height as in the iOS test must leave the
    // form at 0.
    await open()
    vi.useFakeTimers()
    tapAt('请输入银行账号', window.innerHeight - 300)
    await vi.advanceTimersByTimeAsync(150)
    expect(offset()).toBe('translateY(0px)')
  })
})
