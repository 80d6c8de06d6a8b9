/*
 * Checks the invoice record screen against a paged fake backend. Each test supplies its pages as
 * arrays, the transport serves them by the requested page number, and the page past the last one
 * is refused. The tests then compare the rendered cards, the notice and the sequence of page
 * requests.
 */
import { describe, expect, it } from 'vitest'
import type { InvoiceRecord } from '@/api/types'
import { mountApp } from '@/test/mount'
import { createFakeTransport } from '@/test/transport'

const RECORD = 'index/custome/record'

/**
 * Defaults describe a waiting invoice (status 1) with a company title (type 1). Each test
 * overrides just the fields it is about.
 */
const record = (over: Partial<InvoiceRecord>): InvoiceRecord => ({
  orderid: 2,
  status: 1,
  name: '北京岚舟示例科技有限公司',
  type: 1,
  taxpayer: '91110101MA00000000',
  email: 'demo@lanzhou.example',
  time: '2026-12-20 10:00:00',
  money: '15.50',
  ...over,
})

async function open(pages: InvoiceRecord[][]) {
  const net = createFakeTransport()
  net.reply(RECORD, (fields) => {
    // Pages are requested from 1 but stored from index 0, so page 1 reads pages[0]. An index past
    // the end is undefined and becomes the refusal that ends the list.
    const page = pages[Number(fields.page) - 1]
    return page ? { status: 1, data: page } : { status: 0, msg: '没有更多了' }
  })
  const m = await mountApp('/invoice/record', { transport: net })
  return m
}

const cards = () => [...document.querySelectorAll('.invoice-record')]

describe('invoice records', () => {
  it('shows each record with its state and rows; the tax number only for a company', async () => {
    await open([[record({ status: 1 }), record({ orderid: 1, status: 2, type: 2, name: '张三', money: '5.50' })]])
    const [first, second] = cards()
    expect(first?.querySelector('header')?.textContent).toBe('发票明细（2个订单）待开具')
    expect(first?.querySelector('.invoice-record__state--waiting')?.textContent).toBe('待开具')
    // dt and dd come back in document order, so the flat array pins each label next to its value
    // as well as the order of the rows.
    expect([...first!.querySelectorAll('dt, dd')].map((e) => e.textContent)).toEqual([
      '发票类型',
      '电子发票',
      '发票抬头',
      '北京岚舟示例科技有限公司',
      '纳税人识别号',
      '91110101MA00000000',
      '电子邮箱',
      'demo@lanzhou.example',
      '开具时间',
      '2026-12-20 10:00:00',
      '开票金额',
      '15.50',
    ])
    expect(second?.querySelector('.invoice-record__state--issued')?.textContent).toBe('已开具')
    // The second record has type 2, for which the tax number row is left out even though the
    // record still carries a value.
    expect(second?.textContent).not.toContain('纳税人识别号')
    expect(document.body.textContent).not.toContain('您暂无开票记录哦~')
  })

  it('a failing first page shows only the notice', async () => {
    const m = await open([])
    expect(cards()).toHaveLength(0)
    expect(document.body.textContent).toContain('您暂无开票记录哦~')
    // One request means that the refusal of page 1 is final: the list does not go on to page 2 or
    // repeat page 1.
    expect(m.net.to(RECORD)).toHaveLength(1)
  })

  it('a later failing page ends the list and keeps what it showed', async () => {
    const m = await open([[record({})], [record({ orderid: 3 })]])
    // the list asks for the next page while its end is in view
    await m.settle()
    // Pages 1 and 2 hold one record each, and page 3 is refused. That refusal stops the paging but
    // must not remove the two cards or bring up the notice for an empty screen.
    expect(m.net.to(RECORD).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(cards()).toHaveLength(2)
    expect(document.body.textContent).not.toContain('您暂无开票记录哦~')
  })
})
