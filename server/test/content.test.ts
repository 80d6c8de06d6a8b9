import { describe, expect, it } from 'vitest'
import { queryOne, useApp, type Json } from './helpers.ts'
import { sql } from '../db.ts'
import { contentCommands } from '../admin/content.ts'
import { AdminError } from '../admin/types.ts'

const t = useApp()

function admin(name: string, ...args: string[]): Promise<string> {
  const cmd = contentCommands.find((c) => c.name === name)!
  return cmd.run({ db: t.current.app.db, now: t.current.clock(), settings: t.current.app.settings }, args)
}

describe('home content', () => {
  it('answers versions, slides and the emergency number without a session', async () => {
    const { post } = t.current
    expect((await post('index/banben')).data).toMatchObject({
      anum: '1.1.21',
      iosnum: '1.1.21',
      android: '/download/lanzhou-parking.apk',
      ios: '/download/ios.html',
    })
    const slides = (await post('index/index')).data as Json[]
    expect(slides.length).toBeGreaterThan(0)
    expect(slides[0]!.images).toMatch(/^\/img\/banner\d\.svg$/)
    expect(await post('index/set')).toMatchObject({ status: 1, data: '400-000-0000' })
  })

  it('pages the news newest first and ends with a failure past the last page', async () => {
    const { post } = t.current
    const first = await post('index/article', { page: 1 })
    const second = await post('index/article', { page: 2 })
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(3)
    const times = [...first.data, ...second.data].map((a: Json) => a.create_time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      thumb: expect.stringMatching(/^\/img\//),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(await post('index/article', { page: 3 })).toEqual({ status: 0, msg: '没有更多了' })
    expect((await post('index/article')).data).toEqual(first.data)
  })

  it('answers an article in the information envelope', async () => {
    const { post } = t.current
    const id = (await post('index/article', { page: 1 })).data[0].id
    const res = await post('index/artcontent', { articleId: id })
    expect(res).toMatchObject({
      state: 1,
      data: { title: expect.any(String), content: expect.stringContaining('<p>') },
    })
    expect(res).not.toHaveProperty('status')
    expect(await post('index/artcontent', { articleId: 999 })).toEqual({ state: 0, hint: '文章不存在' })
  })
})

const controlOf = async (id: number) =>
  (await queryOne(t.current, sql<{ control: number }>`SELECT control FROM notices WHERE id = ${id}`))?.control

describe('notices', () => {
  it('need a session (-1), and list only the caller’s own notices in the information envelope', async () => {
    const { post, login } = t.current
    expect((await post('information/getInformation', { page: 1 })).status).toBe(-1)
    const [a, b] = [await login(), await login('13900139000')]
    const mine = await post('information/getInformation', { token: a, page: 1 })
    expect(mine.state).toBe(1)
    expect(new Set(mine.data.data.map((n: Json) => n.type))).toEqual(new Set([0, 1, 2]))
    const theirs = (await post('information/getInformation', { token: b, page: 1 })).data.data as Json[]
    const mineIds = new Set(mine.data.data.map((n: Json) => n.id))
    expect(theirs.some((n) => mineIds.has(n.id))).toBe(false)
    expect(await post('information/getInformation', { token: a, page: 2 })).toEqual({ state: 0, hint: '没有更多了' })
  })

  it('an adjustment is answered once, by its owner only', async () => {
    const { post, login } = t.current
    const [a, b] = [await login(), await login('13900139000')]
    const open = (await post('information/getInformation', { token: a })).data.data.find(
      (n: Json) => n.type === 2 && n.control === 0,
    )
    expect(await post('information/udpInfor', { token: b, inforId: open.id, state: 1 })).toEqual({
      state: 0,
      hint: '通知不存在',
    })
    expect(await controlOf(open.id)).toBe(0)
    expect(await post('information/udpInfor', { token: a, inforId: open.id, state: 3 })).toEqual({
      state: 0,
      hint: '请选择同意或拒绝',
    })
    expect(await post('information/udpInfor', { token: a, inforId: open.id, state: 2 })).toEqual({
      state: 1,
      hint: '已拒绝调整',
    })
    expect(await post('information/udpInfor', { token: a, inforId: open.id, state: 1 })).toEqual({
      state: 0,
      hint: '该调整已处理',
    })
    expect(await controlOf(open.id)).toBe(2)
  })

  it('send-notice reaches the driver; bad arguments are refused', async () => {
    const { post, login } = t.current
    expect(await admin('send-notice', '13900139000', 'adjust', '车位', '调整')).toMatch(/^已发送通知 \d+/)
    const first = (await post('information/getInformation', { token: await login('13900139000') })).data.data[0]
    expect(first).toMatchObject({ type: 2, control: 0, content: '车位 调整' })
    await expect(admin('send-notice', '13900000000', 'system', 'x')).rejects.toThrow(AdminError)
    await expect(admin('send-notice', '13900139000', 'other', 'x')).rejects.toThrow('通知类型应为')
  })
})
