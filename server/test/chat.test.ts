import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  makeApp,
  manualClock,
  query,
  queryOne,
  sharedDatabase,
  twoInstances,
  useApp,
  type Json,
  type TestApp,
} from './helpers.ts'
import { DEFAULT_ANSWER, DeskReplies, answerFor } from '../services/deskReplies.ts'
import { sql } from '../db.ts'
import { writeUpload } from './uploads.ts'

const t = useApp()
const DELAY = 1500 // the default setting

describe('chat with the service desk', () => {
  it('the five chat actions answer success with 0', async () => {
    const { post, login } = t.current
    const token = await login()
    const shop = await post('custome/shop', { token })
    expect(shop).toMatchObject({
      status: 0,
      data: { shop: { id: 1, name: '岚舟客服' }, shopportrait: '/img/kefu.png', portrait: expect.any(String) },
    })
    const history = await post('custome/recoud', { token, name: '岚舟客服', shopid: '1', headimg: '' })
    expect(history.status).toBe(0)
    const { shop: batch, upid, downid } = history.data
    expect(batch).toHaveLength(20)
    expect([upid, downid]).toEqual([batch[0].id, batch.at(-1).id])
    const older = await post('custome/uprecoud', { token, shopid: 1, recoudid: upid })
    expect(older.status).toBe(0)
    expect(older.data.shop.at(-1).id).toBeLessThan(upid)
    expect(older.data.upid).toBe(older.data.shop[0].id)
    // the demo history is a conversation, not one exchange over and over
    const texts = [...older.data.shop, ...batch].map((m: { content: string }) => m.content)
    expect(new Set(texts).size).toBe(texts.length)
    // nothing older than the first message: a failure that still names the cursor
    expect(await post('custome/uprecoud', { token, shopid: 1, recoudid: older.data.upid })).toEqual({
      status: 2,
      msg: '没有更早的消息了',
      data: { shop: [], upid: older.data.upid },
    })
    const sent = await post('custome/index', { token, shopid: 1, content: '你好', is_img: 2 })
    expect(sent).toMatchObject({ status: 0, data: [{ type: 1, is_img: 0, content: '你好', status: 0 }] })
    t.current.clock.advance(DELAY)
    expect((await post('custome/downrecoud', { token, shopid: 1, recoudid: downid })).status).toBe(0)
  })

  it('the desk answers a burst once, after the delay; a poll before it finds nothing', async () => {
    const app = await makeApp()
    try {
      const token = await app.login()
      const { downid } = (await app.post('custome/recoud', { token, shopid: 1 })).data
      const sent = (await app.post('custome/index', { token, shopid: 1, content: '怎么开发票？', is_img: 2 })).data[0]
      // a second message before the answer gets no answer of its own
      await app.post('custome/index', { token, shopid: 1, content: '在吗', is_img: 2 })
      app.clock.advance(DELAY - 1)
      expect(await app.post('custome/downrecoud', { token, shopid: 1, recoudid: downid })).toEqual({
        status: 2,
        msg: '暂无新消息',
      })
      app.clock.advance(1)
      const poll = await app.post('custome/downrecoud', { token, shopid: 1, recoudid: downid })
      expect(poll.status).toBe(0)
      // only the desk's answer: the driver's own message is already on screen
      expect(poll.data.shop).toEqual([expect.objectContaining({ type: 0, content: answerFor('怎么开发票？') })])
      expect(poll.data.downid).toBe(poll.data.shop[0].id)
      expect(poll.data.downid).toBeGreaterThan(sent.id)
      const mine = (await app.post('custome/recoud', { token, shopid: 1 })).data.shop.find(
        (m: Json) => m.id === sent.id,
      )
      expect(mine.status).toBe(1)
      expect((await app.post('custome/downrecoud', { token, shopid: 1, recoudid: poll.data.downid })).status).toBe(2)
    } finally {
      await app.app.close()
    }
  })

  it('keeps conversations apart: another driver sees none of these messages', async () => {
    const { post, login } = t.current
    const b = await login('13900139000')
    expect((await post('custome/recoud', { token: b, shopid: 1 })).data).toEqual({ shop: [], upid: 0, downid: 0 })
    expect((await post('custome/downrecoud', { token: b, shopid: 1, recoudid: 0 })).status).toBe(2)
  })

  it('sends a picture by its upload name and answers its address', async () => {
    const { post, login, app } = t.current
    const token = await login()
    const name = await writeUpload(app)
    const sent = await post('custome/index', { token, shopid: 1, content: name, is_img: 1 })
    expect(sent).toMatchObject({ status: 0, data: [{ is_img: 1, url: `/uploads/${name}`, content: '' }] })
  })

  it.each([
    [{ content: '', is_img: 2 }, '缺少参数：content'],
    [{ content: 'x'.repeat(501), is_img: 2 }, '消息不能超过500个字'],
    [{ content: 'https://elsewhere.example/a.png', is_img: 1 }, '图片无效，请重新发送'],
    [{ content: 'hi', is_img: 5 }, '消息类型有误'],
  ])('refuses %j with %s and a status that is neither 0 nor -1', async (fields, msg) => {
    const token = await t.current.login()
    const res = await t.current.post('custome/index', { token, shopid: 1, ...fields })
    expect(res.msg).toBe(msg)
    expect([0, -1]).not.toContain(res.status)
  })
})

describe('desk answer timer', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // a desk of its own over a fresh database with the demo driver (1) and desk (1)
  async function deskOnFreshDb(onError?: (error: unknown) => void) {
    const app = await makeApp()
    const clock = manualClock()
    const since = clock()
    const count = async () =>
      (
        await queryOne(
          app,
          sql<{ n: number }>`SELECT COUNT(*) AS n FROM chat_messages WHERE from_desk = 1 AND created_at >= ${since}`,
        )
      )?.n
    const desk = new DeskReplies(app.app.db, clock, 1000, onError)
    onTestFinished(async () => {
      await desk.stop()
      await app.app.close()
    })
    return { app, clock, count, desk }
  }

  it('writes the answer when it falls due, without anyone reading', async () => {
    const { desk, count, clock } = await deskOnFreshDb()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await desk.queue(1, 1, '在吗')
    clock.advance(999)
    vi.advanceTimersByTime(999)
    expect(await count()).toBe(0)
    clock.advance(1)
    vi.advanceTimersByTime(1)
    // stop() answers once the delivery the timer started has finished
    await desk.stop()
    expect(await count()).toBe(1)
  })

  it('a delivery that fails is reported and tried again, never thrown out of the timer', async () => {
    const errors: unknown[] = []
    const { app, desk, count, clock } = await deskOnFreshDb((error) => errors.push(error))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await desk.queue(1, 1, '在吗')
    await query(app, sql`ALTER TABLE chat_messages RENAME TO chat_messages_gone`)
    clock.advance(1000)
    vi.advanceTimersByTime(1000)
    await vi.waitUntil(() => errors.length === 1)
    await query(app, sql`ALTER TABLE chat_messages_gone RENAME TO chat_messages`)
    clock.advance(5000)
    vi.advanceTimersByTime(5000)
    await desk.stop()
    expect(errors).toHaveLength(1)
    expect(await count()).toBe(1)
  })

  it('stops for good: nothing is written after stop()', async () => {
    const { desk, count, clock } = await deskOnFreshDb()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await desk.queue(1, 1, null)
    await desk.stop()
    clock.advance(10_000)
    vi.advanceTimersByTime(10_000)
    expect(await count()).toBe(0)
  })

  it('closing the app clears the pending timer', async () => {
    // a delay no other timer of the process uses marks the desk's among the pool's and the server's own
    const delay = 4321
    const armed = vi.spyOn(globalThis, 'setTimeout')
    const cleared = vi.spyOn(globalThis, 'clearTimeout')
    try {
      const app = await makeApp({ settings: { chatReplyDelayMs: delay } })
      const token = await app.login()
      await app.post('custome/index', { token, shopid: 1, content: '你好', is_img: 2 })
      const desk = armed.mock.results.filter((_, i) => armed.mock.calls[i]?.[1] === delay).map((r) => r.value)
      expect(desk).toHaveLength(1)
      await app.app.close()
      expect(cleared.mock.calls.map(([handle]) => handle)).toContain(desk[0])
    } finally {
      armed.mockRestore()
      cleared.mockRestore()
    }
  })

  it.each([
    ['我要开发票', /发票/],
    ['重复扣费了', /退回/],
    ['随便问问', new RegExp(DEFAULT_ANSWER)],
  ])('answers %s by its keyword', (text, expected) => {
    expect(answerFor(text)).toMatch(expected)
  })
})

describe('two instances on one database', () => {
  const deskMessages = (t: TestApp, since: number) =>
    query(
      t,
      sql<{ user_id: number; content: string }>`SELECT user_id, content FROM chat_messages
        WHERE from_desk = 1 AND created_at >= ${since} ORDER BY user_id, id`,
    )

  it('a burst sent to both gets one answer, delivered once though both read when it falls due', async () => {
    const { a, b, close } = await twoInstances()
    onTestFinished(close)
    const since = a.clock()
    const token = await a.login()
    const sent = await Promise.all(
      ['怎么开发票？', '在吗', '你好', '有人吗'].map((content, i) =>
        (i % 2 ? b : a).post('custome/index', { token, shopid: 1, content, is_img: 2 }),
      ),
    )
    expect(sent.map((r) => r.status)).toEqual([0, 0, 0, 0])
    a.clock.advance(DELAY)
    b.clock.advance(DELAY)
    const polls = await Promise.all(
      [a, b, a, b].map((instance) => instance.post('custome/downrecoud', { token, shopid: 1, recoudid: 0 })),
    )
    expect(polls.every((r) => r.status === 0)).toBe(true)
    const answers = await deskMessages(a, since)
    expect(answers).toHaveLength(1)
    expect(await query(a, sql`SELECT id FROM chat_pending`)).toEqual([])
  })

  it('each due answer is written once when both instances deliver at the same moment', async () => {
    const { a, b, close } = await twoInstances()
    onTestFinished(close)
    const clock = manualClock(a.clock())
    const since = clock()
    const desks = [new DeskReplies(a.app.db, clock, 50), new DeskReplies(b.app.db, clock, 50)]
    onTestFinished(async () => {
      await Promise.all(desks.map((d) => d.stop()))
    })
    // the two drivers and the two forum members of the demo data
    const drivers = [1, 2, 3, 4]
    // every conversation is queued on both instances at once
    await Promise.all(drivers.flatMap((user) => desks.map((d) => d.queue(user, 1, `第${user}位车主`))))
    expect(await query(a, sql`SELECT id FROM chat_pending`)).toHaveLength(drivers.length)
    // both timers were armed for this moment; reads on both deliver meanwhile too
    clock.advance(50)
    await Promise.all(desks.flatMap((d) => [d.deliver(), d.deliver(), d.deliver()]))
    await vi.waitUntil(async () => (await query(a, sql`SELECT id FROM chat_pending`)).length === 0)
    await Promise.all(desks.map((d) => d.stop()))
    const answers = await deskMessages(b, since)
    expect(answers.map((m) => m.user_id)).toEqual(drivers)
  })

  it('an answer queued by an instance that then stopped is delivered by the other’s timer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanzhou-shared-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const place = { ...sharedDatabase(dir), settings: { chatReplyDelayMs: 50 } }
    const first = await makeApp(place)
    const since = first.clock()
    const token = await first.login()
    await first.post('custome/index', { token, shopid: 1, content: '怎么开发票？', is_img: 2 })
    await first.app.close()
    const second = await makeApp({ ...place, seed: false })
    onTestFinished(() => second.app.close())
    second.clock.advance(50)
    // nobody reads: the timer the start armed writes it
    await second.app.ready()
    await vi.waitUntil(async () => (await deskMessages(second, since)).length > 0)
    expect(await deskMessages(second, since)).toEqual([{ user_id: 1, content: answerFor('怎么开发票？') }])
  })
})
