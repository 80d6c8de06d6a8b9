/*
 * Mounts the balance flow with a queue of prepared pages and reads the rendered rows back from the
 * DOM. Mounting asks for the first page, and scroll events give the list a chance to ask for more.
 * The tests fix how a record's status decides its sign and color, when paging stops and when the
 * empty notice appears.
 */
import { describe, expect, it } from 'vitest'
import type { BalanceRecord } from '@/api/types'
import { mountApp } from '@/test/mount'
import { byText, landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const FLOWS = 'index/user/rechargelist'
const record = (note: string, status: number, money: string | number = 20): BalanceRecord => ({
  note,
  time: '2024-05-01 10:00:00',
  money,
  status,
})

/**
 * The pages are queued as single replies, so the n-th request receives the n-th page.
 */
async function open(...pages: ({ status: number; msg?: string; data?: BalanceRecord[] } | Error)[]) {
  const net = createFakeTransport()
  for (const page of pages) net.replyOnce(FLOWS, page)
  return mountApp('/user/running', { transport: net })
}
/**
 * One tuple per row: note, time, money text and whether it is marked as money in. A row without a
 * money element gives null.
 */
const rows = () =>
  [...document.querySelectorAll('.running__row')].map((r) => [
    r.querySelector('.running__note')?.textContent,
    r.querySelector('.running__time')?.textContent,
    r.querySelector('.running__money')?.textContent ?? null,
    r.querySelector('.running__money--in') !== null,
  ])
const emptyShown = () => document.body.textContent!.includes('您暂无流水记录哦~')

describe('balance flow', () => {
  // Status 1 is money in, 0 is money out, and 2 stands for other states. The amount is shown as
  // received: 20 stays "20" and '9.00' keeps its decimals.
  it('shows note over time; "+ " in orange for money in, "- " for money out, nothing for other states', async () => {
    const m = await open({
      status: 1,
      data: [record('余额充值-微信', 1), record('停车缴费-东四', 0, '9.00'), record('调整', 2)],
    })
    expect(rows()).toEqual([
      ['余额充值-微信', '2024-05-01 10:00:00', '+ 20', true],
      ['停车缴费-东四', '2024-05-01 10:00:00', '- 9.00', false],
      ['调整', '2024-05-01 10:00:00', null, false],
    ])
    expect(m.net.to(FLOWS)[0]!.fields).toEqual({ page: '1', token: 'test-token' })
  })

  it('a refused page after two full pages stops the paging; the rows stay and no empty text shows', async () => {
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => record(`第${n}页${i}`, 1))
    const m = await open({ status: 1, data: page(1) }, { status: 1, data: page(2) }, { status: 0, msg: '暂无更多记录' })
    // the list asks for more while its end is in view
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new Event('scroll'))
      await m.settle()
    }
    expect(m.net.to(FLOWS).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(rows()).toHaveLength(20)
    expect(emptyShown()).toBe(false)
  })

  it.each([
    ['the first page is refused', [{ status: 0, msg: '暂无更多记录' }]],
    [
      'an empty first page, then the end',
      [
        { status: 1, data: [] },
        { status: 0, msg: '暂无更多记录' },
      ],
    ],
  ])('nothing listed (%s): the picture and "您暂无流水记录哦~"', async (_case, pages) => {
    const m = await open(...pages)
    window.dispatchEvent(new Event('scroll'))
    await m.settle()
    // An accepted but empty page does not end the list; the refusal after it does. That makes one
    // request in the first case and two in the second.
    expect(m.net.to(FLOWS)).toHaveLength(pages.length)
    expect(emptyShown()).toBe(true)
    expect(document.querySelector('.empty-notice__picture')).not.toBeNull()
  })

  it('"充值" on the right opens the recharge', async () => {
    const m = await open({ status: 0 })
    await tap(m, byText('.navs__text', '充值'))
    await landsOn(m, '/user/recharge')
  })
})
