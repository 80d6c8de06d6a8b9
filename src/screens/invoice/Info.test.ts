/*
 * Drives the invoice request form, which takes its order ids and its title from the local store
 * and its amount from the server. A tap on the confirm button checks the title, then the e-mail,
 * and only then sends the request; success goes back to the order list, while a refusal keeps the
 * driver on the form. The store and the replies are therefore prepared before mounting.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, toastText, type MountOptions } from '@/test/mount'
import { button, input, landsOn, tap, type } from '@/test/screen'
import { createFakeTransport, type FakeTransport } from '@/test/transport'
import { installViewport } from '@/test/viewport'

const INFO = 'index/custome/getorderinfo'
const ADD = 'index/custome/addinvoice'
const TITLE = { id: 7, type: 1, name: '北京岚舟示例科技有限公司', taxpayer: '91110101MA00000000', phone: '010' }

/**
 * The order ids '3,1' are stored by default and the entries of `store` are spread after them, so a
 * test can add a title or replace the ids. `prepare` runs after the default replies for the same
 * reason.
 */
async function open(store: MountOptions['store'] = {}, prepare: (net: FakeTransport) => void = () => undefined) {
  const net = createFakeTransport()
  net.reply(INFO, { status: 1, data: { momey: '15.50' } })
  net.reply('index/custome/invoiceorder', { status: 1, data: [] })
  net.reply('index/custome/getbearerlist', { status: 1, data: [] })
  prepare(net)
  const m = await mountApp('/invoice/invoiceinfo', {
    transport: net,
    from: '/invoice/orderlist',
    store: { invoiceinfo: '3,1', ...store },
  })
  return m
}

const cellTitle = () => document.querySelector('.invoice-info__title .van-cell__title')!
const bar = () => document.querySelector<HTMLElement>('.invoice-info__bar')!

describe('invoice form', () => {
  it('asks for the amount of the stored orders and shows the stored title', async () => {
    const m = await open({ bearer: JSON.stringify(TITLE) })
    // The stored text is sent as it stands, in its own order.
    expect(m.net.to(INFO)[0]?.fields).toMatchObject({ orderid: '3,1' })
    expect(document.querySelector('.invoice-info__amount')?.textContent).toContain('开票金额 ￥15.50')
    expect(cellTitle().querySelector('span')?.textContent).toBe(TITLE.name)
    expect(cellTitle().textContent).toContain(TITLE.taxpayer)
    expect(cellTitle().classList).not.toContain('invoice-info__placeholder')
    expect(document.body.textContent).toContain('免费')
    expect(document.body.textContent).toContain('支付金额')
  })

  it('without a stored title shows the grey placeholder and refuses before the e-mail', async () => {
    const m = await open()
    expect(cellTitle().textContent?.trim()).toBe('请输入发票抬头')
    expect(cellTitle().classList).toContain('invoice-info__placeholder')
    // Title and e-mail are both missing here; the toast names the title, so that check comes
    // first.
    await tap(m, button('确 定'))
    expect(toastText()).toBe('发票抬头不能为空')
    expect(m.net.to(ADD)).toHaveLength(0)
  })

  // An empty address has its own message. The other rows fail the format: a '+' before the '@' is
  // not accepted, and the leading space counts because the input is not trimmed first.
  it.each([
    ['', '邮箱不能为空'],
    ['a+b@c.com', '请填写正确的邮箱'],
    [' a@b.com', '请填写正确的邮箱'],
  ])('e-mail %j is refused with %s', async (email, refusal) => {
    const m = await open({ bearer: JSON.stringify(TITLE) })
    await type(m, '请输入您的电子邮箱', email)
    await tap(m, button('确 定'))
    expect(toastText()).toBe(refusal)
    expect(m.net.to(ADD)).toHaveLength(0)
  })

  it('sends the request with the title, amount and orders, then "提交成功" and back', async () => {
    const m = await open({ bearer: JSON.stringify(TITLE) }, (net) => net.reply(ADD, { status: 1, msg: '提交成功' }))
    await type(m, '请输入发票备注(选填)', '停车费')
    // Dots, a hyphen, a digit and a domain of several parts are all accepted.
    await type(m, '请输入您的电子邮箱', 'zhang.san-1@mail.lan-zhou.cn')
    await tap(m, button('确 定'))
    // The values come from three places: name, taxpayer, bearerid and type from the stored title,
    // orderid from the stored ids, and money from the `momey` field of the amount reply. Numbers
    // arrive as text, so id 7 is '7'.
    expect(m.net.to(ADD)[0]?.fields).toMatchObject({
      name: TITLE.name,
      taxpayer: TITLE.taxpayer,
      bearerid: '7',
      email: 'zhang.san-1@mail.lan-zhou.cn',
      orderid: '3,1',
      note: '停车费',
      money: '15.50',
      type: '1',
    })
    expect(toastText()).toBe('提交成功')
    await landsOn(m, '/invoice/orderlist')
  })

  it('a refused request says "提交失败" and keeps the input', async () => {
    const m = await open({ bearer: JSON.stringify(TITLE) }, (net) => net.reply(ADD, { status: 0, msg: '订单信息有误' }))
    await type(m, '请输入您的电子邮箱', 'a@b.cn')
    await tap(m, button('确 定'))
    // The toast is the screen's own text, not the msg of the reply.
    expect(toastText()).toBe('提交失败')
    expect(m.router.currentRoute.value.path).toBe('/invoice/invoiceinfo')
    expect(input('请输入您的电子邮箱').value).toBe('a@b.cn')
  })

  it('a refused amount says "信息错误" and goes back', async () => {
    // Without an amount the form is of no use, so the driver is sent back at once; here too the
    // toast differs from msg.
    const m = await open({}, (net) => net.reply(INFO, { status: 0, msg: '订单信息有误，请重新选择' }))
    expect(toastText()).toBe('信息错误')
    await landsOn(m, '/invoice/orderlist')
  })

  it('the title cell opens the chooser', async () => {
    const m = await open()
    await tap(m, cellTitle())
    await landsOn(m, '/invoice/bearer')
  })

  it('hides the bottom bar while the keyboard is up, and stops watching once left', async () => {
    // Has to precede open, so that the screen's listener is counted on this viewport.
    const viewport = installViewport(667)
    const m = await open({ bearer: JSON.stringify(TITLE) })
    expect(bar().style.display).toBe('')
    viewport.resize(380)
    await m.settle()
    expect(bar().style.display).toBe('none')
    viewport.resize(667)
    await m.settle()
    expect(bar().style.display).toBe('')
    // Still one listener after two resizes: showing and hiding the bar adds none.
    expect(viewport.listeners).toBe(1)
    // Leaves by push rather than back, so the cleanup can't depend on the way out.
    await m.router.push('/invoice/orderlist')
    await m.settle()
    expect(viewport.listeners).toBe(0)
  })
})
