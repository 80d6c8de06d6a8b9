/*
 * Opens the title chooser with one given list reply and follows where each control leads. Picking
 * a title writes it to the local store and goes back to the invoice form, which reads it from
 * there; the edit icon and the add row open the editor with and without an id. The form is set as
 * the previous route, so going back has somewhere to land.
 */
import { describe, expect, it } from 'vitest'
import { localStore } from '@/app/store'
import { mountApp } from '@/test/mount'
import { landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const LIST = 'index/custome/getbearerlist'
const company = { id: 7, type: 1, name: '北京岚舟示例科技有限公司', taxpayer: '91110101MA00000000', address: '东四' }
const person = { id: 9, type: 2, name: '张三', taxpayer: '', address: '' }

async function open(reply: object) {
  const net = createFakeTransport()
  net.reply(LIST, reply)
  // Serves the invoice form that a pick returns to; the reply after it serves the editor opened
  // with an id.
  net.reply('index/custome/getorderinfo', { status: 1, data: { momey: '1.00' } })
  net.reply('index/custome/getbearer', { status: 1, data: company })
  return mountApp('/invoice/bearer', { transport: net, from: '/invoice/invoiceinfo' })
}

const rows = () => [...document.querySelectorAll('.bearer__row')]

describe('title chooser', () => {
  it('lists each title with its name and tax number under the add row', async () => {
    await open({ status: 1, data: [company, person] })
    expect(document.querySelector('.bearer__add')?.textContent).toBe(' 新增发票抬头')
    expect(
      rows().map((r) => [r.querySelector('.bearer__name')?.textContent, r.querySelector('.bearer__tax')?.textContent]),
    ).toEqual([
      [company.name, company.taxpayer],
      [person.name, ''],
    ])
  })

  it('picking a title stores the whole record and goes back to the form', async () => {
    // Another title is stored beforehand, so the check shows that the pick replaced it.
    localStore.set('bearer', JSON.stringify(person))
    const m = await open({ status: 1, data: [company, person] })
    await tap(m, rows()[0]?.querySelector('.van-radio'))
    expect(JSON.parse(localStore.get('bearer') ?? '')).toEqual(company)
    await landsOn(m, '/invoice/invoiceinfo')
    // The name on the form shows that the stored record was read again on the way back.
    expect(document.querySelector('.invoice-info__title')?.textContent).toContain(company.name)
  })

  it('the edit icon opens the editor with the title id; the add row without one', async () => {
    const m = await open({ status: 1, data: [company] })
    await tap(m, document.querySelector('.bearer__edit'))
    await landsOn(m, '/invoice/addbearer')
    expect(m.router.currentRoute.value.query).toEqual({ id: '7' })
    m.router.back()
    await landsOn(m, '/invoice/bearer')
    await tap(m, document.querySelector('.bearer__add'))
    await landsOn(m, '/invoice/addbearer')
    // No id may linger from the edit before: an empty query is what makes the editor start blank.
    expect(m.router.currentRoute.value.query).toEqual({})
  })

  it('a refused list leaves only the add row', async () => {
    await open({ status: 0, msg: '加载失败' })
    expect(document.querySelector('.bearer__add')).not.toBeNull()
    // The list element itself is absent, not merely empty.
    expect(document.querySelector('.bearer__list')).toBeNull()
  })
})
