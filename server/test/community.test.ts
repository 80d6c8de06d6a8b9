import { describe, expect, it, onTestFinished } from 'vitest'
import { queryOne, twoInstances, useApp, type Json } from './helpers.ts'
import { sql } from '../db.ts'
import { contentCommands } from '../admin/content.ts'
import { writeUpload } from './uploads.ts'

const t = useApp()
const B = '13900139000'

function admin(name: string, ...args: string[]): Promise<string> {
  const cmd = contentCommands.find((c) => c.name === name)!
  return cmd.run({ db: t.current.app.db, now: t.current.clock(), settings: t.current.app.settings }, args)
}

describe('feedback and complaints', () => {
  it.each([
    [1, { content: '', phone: '' }, '内容不能为空'],
    [1, { content: '好', phone: '1380013800' }, '请填写正确的手机号'],
    [2, { content: '慢', phone: '' }, '请填写正确的手机号'],
    [2, { content: '慢', phone: '13800138000', url: 'https://tracker.example/p.png' }, '图片无效，请重新上传'],
    [9, { content: '慢' }, '反馈类型有误'],
  ])('type %i with %j is refused with %s', async (type, fields, msg) => {
    expect(await t.current.post('custome/addfeed', { token: await t.current.login(), type, ...fields })).toEqual({
      status: 0,
      msg,
    })
  })

  it('stores feedback with its pictures as plain text; lists and shows it to its author only', async () => {
    const [a, b] = [await t.current.login(), await t.current.login(B)]
    const pic = await writeUpload(t.current.app)
    const content = '<img src=x onerror=alert(1)> 出口太慢'
    const sent = await t.current.post('custome/addfeed', {
      token: a,
      type: 1,
      content,
      phone: '',
      name: '王',
      url: `${pic},`,
    })
    expect(sent).toMatchObject({ status: 1, msg: '提交成功，感谢您的反馈' })
    const id = sent.data.id
    const first = (await t.current.post('custome/feedlist', { token: a, type: 1, page: 1 })).data[0]
    expect(first).toMatchObject({ id, content, url: [`/uploads/${pic}`], status: 1, reply: '' })
    expect(await t.current.post('custome/detail', { token: b, id })).toEqual({ status: 0, msg: '记录不存在' })
    expect(
      (await t.current.post('custome/feedlist', { token: b, type: 1, page: 1 })).data.map((r: Json) => r.id),
    ).not.toContain(id)
    // complaints are their own list
    expect(
      (await t.current.post('custome/feedlist', { token: a, type: 2, page: 1 })).data.map((r: Json) => r.id),
    ).not.toContain(id)
    await admin('reply-feedback', String(id), '已安排', '检修')
    expect((await t.current.post('custome/detail', { token: a, id })).data).toMatchObject({
      status: 2,
      reply: '已安排 检修',
      replytime: expect.any(String),
    })
  })
})

describe('reports of forum posts', () => {
  it('a complaint naming a post is stored with it, needs no phone, and shows to the desk with its post', async () => {
    const [a, b] = [await t.current.login(), await t.current.login(B)]
    const post = ((await t.current.post('custome/forumlist', { token: b, type: 1 })).data as Json[]).find(
      (p) => p.audit === 1,
    )!
    const sent = await t.current.post('custome/addfeed', {
      token: b,
      type: 2,
      content: '<script>广告</script>',
      postid: post.id,
    })
    expect(sent).toMatchObject({ status: 1 })
    const mine = (await t.current.post('custome/feedlist', { token: b, type: 2, page: 1 })).data[0]
    expect(mine).toMatchObject({ id: sent.data.id, content: '<script>广告</script>', postid: post.id })
    const desk = await admin('list-reports')
    expect(desk.split('\n').slice(0, 2)).toEqual([
      expect.stringMatching(new RegExp(`^投诉 ${sent.data.id}（待处理，.+，13900139000）：<script>广告</script>$`)),
      `  帖子 ${post.id}（${post.nickname}）：${post.content}`,
    ])
    // a complaint without a post still needs its phone
    expect((await t.current.post('custome/addfeed', { token: a, type: 2, content: '慢' })).msg).toBe(
      '请填写正确的手机号',
    )
  })

  it.each([
    ['feedback naming a post', 1, () => 1, '反馈类型有误'],
    ['a post that does not exist', 2, () => 999999, '帖子不存在'],
  ])('refuses %s', async (_, type, postid, msg) => {
    const b = await t.current.login(B)
    expect(await t.current.post('custome/addfeed', { token: b, type, content: '违规', postid: postid() })).toEqual({
      status: 0,
      msg,
    })
  })

  it('refuses a report of a post the driver cannot see (another driver’s post waiting for review)', async () => {
    const [a, b] = [await t.current.login(), await t.current.login(B)]
    const id = (await t.current.post('custome/addforum', { token: a, type: 1, content: '待审核的帖子' })).data.id
    expect((await t.current.post('custome/addfeed', { token: b, type: 2, content: '违规', postid: id })).msg).toBe(
      '帖子不存在',
    )
    expect(await admin('list-reports')).not.toContain('待审核的帖子')
  })
})

describe('forum', () => {
  it('a new post waits for review: its author sees it, others do not, until approved', async () => {
    const [a, b] = [await t.current.login(), await t.current.login(B)]
    const pics = [await writeUpload(t.current.app), await writeUpload(t.current.app)]
    const added = await t.current.post('custome/addforum', {
      token: a,
      type: 1,
      content: '<b>新帖</b>',
      url: pics.join(','),
    })
    expect(added.status).toBe(1)
    const id = added.data.id
    const mine = (await t.current.post('custome/forumlist', { token: a, type: 1, page: 1 })).data as Json[]
    expect(mine[0]).toMatchObject({
      id,
      audit: 0,
      content: '<b>新帖</b>',
      picture: pics.map((p) => `/uploads/${p}`),
      zan: 0,
      iszan: 0,
      infonum: 0,
    })
    const theirs = async () =>
      ((await t.current.post('custome/forumlist', { token: b, type: 1, page: 1 })).data as Json[]).map((p) => p.id)
    expect(await theirs()).not.toContain(id)
    expect((await t.current.post('custome/getforumdetail', { token: b, id })).status).toBe(0)
    expect((await t.current.post('custome/addzan', { token: b, id })).status).toBe(0)
    expect((await t.current.post('custome/comments', { token: a, pid: id, content: '顶' })).msg).toBe(
      '帖子审核中，暂不能评论',
    )
    await admin('approve-post', String(id))
    expect(await theirs()).toContain(id)
  })

  it('pages the feed and ends with a failure', async () => {
    const a = await t.current.login()
    let page = 1
    let seen = 0
    for (;;) {
      const res = await t.current.post('custome/forumlist', { token: a, type: 1, page })
      if (res.status !== 1) break
      seen += res.data.length
      page++
    }
    expect(page).toBeGreaterThan(2)
    const visible = await queryOne(
      t.current,
      sql<{
        n: number
      }>`SELECT COUNT(*) AS n FROM forum_entries WHERE parent_id IS NULL AND (audit = 1 OR user_id = 1)`,
    )
    expect(seen).toBe(visible?.n)
  })

  it('likes once, unlikes once, and counts them', async () => {
    const b = await t.current.login(B)
    const post = ((await t.current.post('custome/forumlist', { token: b, type: 1 })).data as Json[]).find(
      (p) => p.iszan === 0,
    )!
    expect((await t.current.post('custome/addzan', { token: b, id: post.id })).status).toBe(1)
    expect((await t.current.post('custome/addzan', { token: b, id: post.id })).status).toBe(0)
    const liked = (await t.current.post('custome/getforumdetail', { token: b, id: post.id })).data
    expect([liked.iszan, liked.zan]).toEqual([1, post.zan + 1])
    expect((await t.current.post('custome/deletzan', { token: b, id: post.id })).status).toBe(1)
    expect((await t.current.post('custome/deletzan', { token: b, id: post.id })).status).toBe(0)
  })

  it('comments on a post by its id and replies under a comment by the comment’s id', async () => {
    const a = await t.current.login()
    const post = ((await t.current.post('custome/forumlist', { token: a, type: 1 })).data as Json[]).find(
      (p) => p.audit === 1,
    )!
    const c = await t.current.post('custome/comments', { token: a, pid: post.id, content: '  第一条评论 \n' })
    expect(c).toMatchObject({
      status: 1,
      msg: '评论成功',
      data: { nickname: '岚舟用户', portrait: expect.any(String), content: '第一条评论' },
    })
    const b = await t.current.login(B)
    const r = await t.current.post('custome/comments', { token: b, pid: c.data.id, content: '回复你' })
    // a reply to a reply joins the same comment
    await t.current.post('custome/comments', { token: a, pid: r.data.id, content: '再回复' })
    const detail = (await t.current.post('custome/getforumdetail', { token: a, id: post.id })).data
    const comment = (detail.comments as Json[]).find((x) => x.id === c.data.id)!
    expect(comment.child.map((x: Json) => [x.nickname, x.content])).toEqual([
      ['岚舟车友', '回复你'],
      ['岚舟用户', '再回复'],
    ])
    expect(detail.infonum).toBe(post.infonum + 3)
    expect((await t.current.post('custome/comments', { token: a, pid: post.id, content: ' \n ' })).msg).toBe(
      '内容不能为空',
    )
  })

  it('a hidden post leaves that driver’s feed only', async () => {
    const [a, b] = [await t.current.login(), await t.current.login(B)]
    const ids = async (token: string) =>
      ((await t.current.post('custome/forumlist', { token, type: 1 })).data as Json[]).map((p) => p.id)
    const feed = (await t.current.post('custome/forumlist', { token: a, type: 1 })).data as Json[]
    const target = feed.filter((p) => p.audit === 1)[1]!.id
    expect((await t.current.post('custome/nolike', { token: a, type: 1, id: target })).status).toBe(1)
    expect(await ids(a)).not.toContain(target)
    expect(await ids(b)).toContain(target)
  })
})

describe('forum on two instances of one database', () => {
  it('likes, unlikes and comments sent to both at once leave the counters right', async () => {
    const { a, b, close } = await twoInstances()
    onTestFinished(close)
    const tokens = [await a.login(), await a.login(B)]
    const post = ((await a.post('custome/forumlist', { token: tokens[0]!, type: 1 })).data as Json[]).find(
      (p) => p.audit === 1 && p.iszan === 0,
    )!
    const detail = async (token: string) => (await b.post('custome/getforumdetail', { token, id: post.id })).data
    const before = await detail(tokens[1]!)
    // each driver likes three times on each instance: one like each counts
    const likes = await Promise.all(
      tokens.flatMap((token) => [a, b, a, b, a, b].map((i) => i.post('custome/addzan', { token, id: post.id }))),
    )
    expect(likes.filter((r) => r.status === 1)).toHaveLength(2)
    const comments = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        (n % 2 ? b : a).post('custome/comments', { token: tokens[n % 2]!, pid: post.id, content: `评论${n}` }),
      ),
    )
    expect(comments.map((r) => r.status)).toEqual(Array(8).fill(1))
    const liked = await detail(tokens[0]!)
    expect([liked.zan, liked.iszan, liked.infonum]).toEqual([before.zan + 2, 1, before.infonum + 8])
    expect(
      (liked.comments as Json[])
        .map((c) => c.content)
        .filter((c: string) => c.startsWith('评论'))
        .sort(),
    ).toEqual(Array.from({ length: 8 }, (_, n) => `评论${n}`))
    const unlikes = await Promise.all(
      tokens.flatMap((token) => [b, a, b, a].map((i) => i.post('custome/deletzan', { token, id: post.id }))),
    )
    expect(unlikes.filter((r) => r.status === 1)).toHaveLength(2)
    expect((await detail(tokens[1]!)).zan).toBe(before.zan)
  })
})
