/*
 * Mounts the vehicle list against queued list replies and checks what it shows and requests. A
 * test passes one reply per expected load, so the count of list requests tells whether a delete
 * caused a reload. Deleting goes through the dialog helpers, and the back key is simulated by
 * calling `takeBackKey` directly. The last test opens the screen without a token instead.
 */
import { describe, expect, it } from 'vitest'
import type { Vehicle } from '@/api/types'
import { takeBackKey } from '@/app/backLayers'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const LIST = 'index/user/carlist'
const DELETE = 'index/user/deletecar'

const car = (id: number, carnum: string, audit: number | string): Vehicle => ({ id, carnum, audit })

/**
 * Replies are queued in order, the first for the opening load and the others for later reloads, so
 * a test that reloads has to supply a page for each.
 */
async function open(...pages: ({ status: number; data?: Vehicle[] } | Error)[]) {
  const net = createFakeTransport()
  for (const page of pages) net.replyOnce(LIST, page)
  return mountApp('/user/carlist', { transport: net })
}
/**
 * Takes the whole text of a row, prefix and review mark included, so a wrong mark fails the
 * comparison as well.
 */
const rows = () => [...document.querySelectorAll('.carlist__plate')].map((r) => r.textContent)
const empty = () => document.body.textContent?.includes('您暂无添加任何车辆哦~')
const dialogTitle = () => document.querySelector('.van-dialog__header')?.textContent
async function confirm(m: Mounted, which: '确认' | '取消') {
  await tap(m, document.querySelector(`.van-dialog__${which === '确认' ? 'confirm' : 'cancel'}`))
}

describe('vehicle list', () => {
  // Two vehicles reach the limit, which is why the add button must be absent here. Audit 5 is
  // drawn as pending and 10 as failed.
  it('shows each plate with its review mark and coloured tone; "添加车辆" only below two', async () => {
    await open({ status: 1, data: [car(1, '京A12345', 5), car(2, '沪B67890', 10)] })
    expect(rows()).toEqual(['车牌号: 京A12345(待审核)', '车牌号: 沪B67890(审核失败)'])
    expect([...document.querySelectorAll('.carlist__mark')].map((e) => e.className)).toEqual([
      'carlist__mark carlist__mark--pending',
      'carlist__mark carlist__mark--failed',
    ])
    expect(button('添加车辆')).toBeNull()
  })

  // A refused load looks the same as an empty list, and with fewer than two vehicles the add
  // button leads to the form in all three cases.
  it.each([
    ['an approved vehicle has no mark', { status: 1, data: [car(1, '京A12345', 1)] }, ['车牌号: 京A12345'], false],
    ['no vehicles', { status: 1, data: [] }, [], true],
    ['a refusal', { status: 0 }, [], true],
  ])('%s', async (_case, reply, shown, isEmpty) => {
    const m = await open(reply)
    expect(rows()).toEqual(shown)
    expect(empty()).toBe(isEmpty)
    await tap(m, button('添加车辆'))
    await landsOn(m, '/user/addcar')
  })

  // The three pages serve the opening load and the reload after each of two deletes. The last is a
  // refusal, so the list ends up empty.
  it('delete asks "确定删除<plate>？"; cancel or the back key sends nothing, confirm deletes, toasts and reloads', async () => {
    const m = await open(
      { status: 1, data: [car(1, '京A12345', 1), car(2, '沪B67890', 5)] },
      { status: 1, data: [car(1, '京A12345', 1)] },
      { status: 0 },
    )
    await tap(m, document.querySelectorAll('.carlist__delete')[1])
    expect(dialogTitle()).toBe('确定删除沪B67890？')
    await confirm(m, '取消')
    await tap(m, document.querySelectorAll('.carlist__delete')[1])
    // The first call returns true because the open dialog takes the key; the second returns false,
    // as no layer is left. The route check shows that the key closed the dialog without leaving
    // the screen.
    expect(takeBackKey()).toBe(true)
    await m.settle()
    expect(takeBackKey()).toBe(false)
    expect(m.net.to(DELETE)).toEqual([])
    expect(m.router.currentRoute.value.path).toBe('/user/carlist')

    m.net.reply(DELETE, { status: 1, msg: '删除成功' })
    await tap(m, document.querySelectorAll('.carlist__delete')[1])
    await confirm(m, '确认')
    // The numeric id 2 arrives as the text '2', and it belongs to the second row, whose button was
    // tapped.
    expect(m.net.to(DELETE)[0]!.fields).toEqual({ id: '2', token: 'test-token' })
    expect(toastText()).toBe('删除成功')
    expect(rows()).toEqual(['车牌号: 京A12345'])
    expect(button('添加车辆')).not.toBeNull()

    // One row is left, so its button is the first match; the accepted delete reply registered
    // above answers this request too.
    await tap(m, document.querySelector('.carlist__delete'))
    await confirm(m, '确认')
    expect(rows()).toEqual([])
    expect(empty()).toBe(true)
    // One opening load plus two reloads: the two dismissed dialogs caused none.
    expect(m.net.to(LIST)).toHaveLength(3)
  })

  it('a refused delete shows msg and the list stays', async () => {
    const m = await open({ status: 1, data: [car(1, '京A12345', 1)] })
    m.net.reply(DELETE, { status: 0, msg: '车辆不存在' })
    await tap(m, document.querySelector('.carlist__delete'))
    await confirm(m, '确认')
    expect(toastText()).toBe('车辆不存在')
    expect(rows()).toEqual(['车牌号: 京A12345'])
    // Still the opening load alone, so a refused delete does not reload.
    expect(m.net.to(LIST)).toHaveLength(1)
  })

  it('without a token: "登录失效" and the login screen', async () => {
    const m = await mountApp('/user/carlist', { store: { token: null } })
    await landsOn(m, '/user/login')
    expect(toastText()).toBe('登录失效')
  })
})
