// The community forum against the real server, with two drivers: a post with
// two pictures waits for review (seen by its author only) until the operator
// approves it; the second driver likes it, the author comments on Android, the
// second driver replies on iOS in the host's input bar and reports the post,
// which the desk then finds with its post. Markup typed into a post stays text.
import { beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Frame, Page } from 'playwright-core'
import { contentCommands } from '../server/admin/content'
import { apiToken, DEMO, goRoute, onRoute, openApp, phone, toast, useJourney, userIdOf } from './helpers'

/**
 * The cases run in order and build on each other: the first publishes the post and keeps its id in
 * postId, the next approves it, and the like, comment, reply and report all act on that same post.
 * The last case makes its own post and needs just the two signed-in drivers. Both pages stay open
 * throughout, so a case begins on the route the one before it left. What the screens do is checked
 * against the server's database, which is read in process through journey.
 */
const journey = useJourney()
const SECOND = { mobile: '13900139000', password: 'demo1234' }
/**
 * This user agent puts the second driver on the iOS path: the comment button then leads to
 * /forum/discuss with the host's input bar, where the author, without it, gets /forum/discussa.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
/**
 * Resolved from this file, so the working directory does not matter. They have to be real images,
 * since the first case waits for one to load in the feed.
 */
const PICTURES = ['avatar.png', 'avatar2.png'].map((name) => join(import.meta.dirname, '../server/public/img', name))
/**
 * Finds the post both on screen, by substring, and in the table, by equality, so no other post may
 * contain this sentence.
 */
const CONTENT = '东门出口今天排队很长，大家绕行南门'
const MARKUP = '<img src=x onerror=alert(1)>'

/**
 * A function, not a constant: the journey's getters throw until its beforeAll hook has run.
 */
const db = () => journey.server.db
const userId = (mobile: string) => userIdOf(db(), mobile)
/**
 * Runs an operator command on the running server's own database and settings, so the next request
 * sees its effect. The result is the command's text, which the cases compare.
 */
const admin = (name: string, ...args: string[]) =>
  contentCommands
    .find((c) => c.name === name)!
    .run({ db: journey.server.app.db, now: Date.now(), settings: journey.server.app.settings }, args)

/**
 * The client runs in an iframe of the host page. Both are kept because the host's input bar and
 * back key live in page, while the forum screens live in frame.
 */
interface Driver {
  page: Page
  frame: Frame
  /** Alerts that fired on the page (none should). */
  dialogs: string[]
}

/** A driver signed in as login would leave them: token and account id stored. */
async function driver(mobile: string, password: string, userAgent?: string): Promise<Driver> {
  const token = await apiToken(journey.server, mobile, password)
  const page = await phone(journey.browser, { token, context: { userAgent } })
  // Init scripts run before a document's own scripts, so this has to be added before openApp
  // navigates. It needs the account's row to exist.
  await page.context().addInitScript((id) => localStorage.setItem('userid', id), String(userId(mobile)))
  const dialogs: string[] = []
  // Listening starts before the first load, so no alert is missed. Once a listener is set,
  // Playwright leaves closing the dialog to it, and an open one would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const frame = await openApp(page, journey.server.url)
  await onRoute(frame, '/home')
  return { page, frame, dialogs }
}

const card = (d: Driver, text: string) => d.frame.locator('.post-card', { hasText: text })

/** The feed built afresh, as on every visit. */
async function openFeed(d: Driver): Promise<void> {
  // Setting the hash to its current value changes no route, so a driver already on /forum/index
  // has to leave first to get a new feed.
  await goRoute(d.frame, '/home')
  await goRoute(d.frame, '/forum/index')
  // count() does not wait. With one card drawn, a later count of 0 means the post is absent, not
  // that the feed is still loading.
  await d.frame.locator('.post-card').first().waitFor()
}

let author: Driver
let other: Driver
let postId: number

// Each driver gets a browser context of its own, so the two sessions do not share localStorage and
// can be set up side by side.
beforeAll(async () => {
  ;[author, other] = await Promise.all([
    driver(DEMO.mobile, DEMO.password),
    driver(SECOND.mobile, SECOND.password, IPHONE),
  ])
})

describe('forum', () => {
  it('publishes a post with two pictures that waits for review, seen by its author only', async () => {
    await openFeed(author)
    await author.frame.getByText('发布', { exact: false }).first().click()
    await onRoute(author.frame, '/forum/addforum')
    await author.frame.fill('textarea[placeholder="请输入您的内容..."]', CONTENT)
    await author.frame.setInputFiles('.van-uploader input[type="file"]', PICTURES)
    await author.frame.getByText('添加图片 2/3').waitFor()
    await author.frame.locator('.van-uploader__preview').nth(1).waitFor()
    // A preview can show while its file is still being sent, so publishing waits for the uploading
    // text to go.
    await author.frame.waitForFunction(() => !document.body.textContent?.includes('上传中...'))
    await author.frame.getByRole('button', { name: '发 布' }).click()
    await onRoute(author.frame, '/forum/index')

    // Replies share this table and name the row they answer in parent_id; the condition keeps them
    // out.
    const row = db()
      .prepare('SELECT id, audit, pictures FROM forum_entries WHERE content = ? AND parent_id IS NULL')
      .get(CONTENT) as { id: number; audit: number; pictures: string }
    postId = row.id
    expect(row.audit).toBe(0)
    expect(JSON.parse(row.pictures)).toHaveLength(2)
    const mine = card(author, CONTENT)
    await mine.waitFor()
    expect(await mine.locator('.post-card__waiting').textContent()).toBe('(待审核)')
    // A picture may load only near the view. naturalWidth stays 0 until an image has loaded, and
    // also for one that failed, so a broken address times out here.
    await mine.locator('.post-card__picture').first().scrollIntoViewIfNeeded()
    await author.frame.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.post-card__picture')).some((i) => i.naturalWidth > 0),
    )

    await openFeed(other)
    expect(await card(other, CONTENT).count()).toBe(0)
  })

  it('shows the approved post to both drivers, without the mark', async () => {
    expect(await admin('approve-post', String(postId))).toBe(`帖子 ${postId} 已通过审核`)
    // The card on the author's screen was drawn before the approval, so the feed is built again
    // before the mark is looked for.
    await openFeed(author)
    await card(author, CONTENT).waitFor()
    expect(await card(author, CONTENT).locator('.post-card__waiting').count()).toBe(0)
    await openFeed(other)
    await card(other, CONTENT).waitFor()
  })

  it('is liked by the second driver', async () => {
    const theirs = card(other, CONTENT)
    await theirs.locator('.post-card__like').click()
    // The pattern takes the whole text: a plain '1' would also match 10 or 21.
    await theirs.locator('.post-card__zan', { hasText: /^1$/ }).waitFor()
    expect(await theirs.locator('.post-card__like img').getAttribute('src')).toBe('/img/like.png')
    // pluck() returns bare column values, so equality with a one-item list proves there is a
    // single like and whose it is.
    expect(db().prepare('SELECT user_id FROM forum_likes WHERE post_id = ?').pluck().all(postId)).toEqual([
      userId(SECOND.mobile),
    ])
  })

  it('takes a comment from its author on Android, in the screen’s own text box', async () => {
    await card(author, CONTENT).locator('.post-card__comments').click()
    await onRoute(author.frame, '/forum/discussa')
    await author.frame.locator('.post-detail__post').waitFor()
    // The spaces around the text must not be stored: the reply case compares the saved comment
    // with '南门确实快' exactly.
    await author.frame.fill('.discussa__bar input', '  南门确实快  ')
    await author.frame.locator('.discussa__send').click()
    // the page starts again at the same route and lists the comment
    await author.frame.locator('.post-detail__comment', { hasText: '南门确实快' }).waitFor()
    // the reload wiped the first toast; the reloaded detail shows it again
    await author.frame.locator('.van-toast__text', { hasText: '评论成功' }).waitFor()
    expect(author.frame.url()).toContain(`/forum/discussa?id=${postId}`)
    expect(await author.page.locator('.lz-input-bar').count()).toBe(0)
  })

  it('takes a reply from the second driver on iOS, in the host’s input bar', async () => {
    const frame = other.frame
    await openFeed(other)
    await card(other, CONTENT).locator('.post-card__comments').click()
    await onRoute(frame, '/forum/discuss')
    // Looked up in the page, not the frame, because the host draws the bar outside the client's
    // iframe.
    const bar = other.page.locator('.lz-input-bar')
    await bar.waitFor()
    const field = bar.locator('textarea')
    expect(await field.getAttribute('placeholder')).toBe('说点什么...')
    // the bar sits over the bottom of the client frame
    const [barBox, frameBox] = [await bar.boundingBox(), await other.page.locator('iframe[name="home"]').boundingBox()]
    // Both boxes are measured from the main page's viewport, so their bottom edges, y plus height,
    // compare directly. Rounding absorbs fractions of a pixel.
    expect(Math.round(barBox!.y + barBox!.height)).toBe(Math.round(frameBox!.y + frameBox!.height))

    const comment = frame.locator('.post-detail__comment', { hasText: '南门确实快' })
    await comment.locator('.post-detail__reply').click()
    // the screen passes its prompt on to the bar after the tap, not during it
    await expect.poll(() => field.getAttribute('placeholder')).toBe('回复@岚舟用户')
    const send = bar.getByRole('button', { name: '发送' })
    // Reads the style anew at each call: grey while the field is empty, red once it holds text.
    const colour = () => send.evaluate((b) => getComputedStyle(b).backgroundColor)
    expect(await colour()).toBe('rgb(204, 204, 204)')
    await field.fill('谢谢提醒')
    expect(await colour()).toBe('rgb(234, 0, 0)')
    await send.click()
    await comment.locator('.post-detail__child', { hasText: '谢谢提醒' }).waitFor()
    expect(await comment.locator('.post-detail__child', { hasText: '谢谢提醒' }).textContent()).toContain('刚刚')
    // Joins each entry to the one it answers, so the row shows that the reply hangs under the
    // comment and not directly under the post.
    const replies = db()
      .prepare('SELECT e.content, p.content AS under FROM forum_entries e JOIN forum_entries p ON p.id = e.parent_id')
      .all() as { content: string; under: string }[]
    expect(replies).toContainEqual({ content: '谢谢提醒', under: '南门确实快' })

    // leaving the detail takes the bar away
    await other.page.locator('#lz-key-back').click()
    await onRoute(frame, '/forum/index')
    await bar.waitFor({ state: 'detached' })
  })

  it('reports the post; the desk finds the report with its post', async () => {
    const frame = other.frame
    await card(other, CONTENT).locator('.post-card__menu').click()
    // exact keeps longer texts that merely contain 投诉 from matching.
    await frame.getByText('投诉', { exact: true }).click()
    await onRoute(frame, '/forum/report')
    await frame.fill('textarea[placeholder="请输入您投诉的内容..."]', '标题党，误导车主')
    await frame.getByRole('button', { name: '提  交' }).click()
    await toast(frame, '投诉成功,平台将会在24小时之内处理').waitFor()
    await onRoute(frame, '/forum/index')
    expect(db().prepare('SELECT type, content, post_id FROM feedback WHERE post_id IS NOT NULL').all()).toEqual([
      { type: 2, content: '标题党，误导车主', post_id: postId },
    ])
    expect(await admin('list-reports')).toContain(`帖子 ${postId}（岚舟用户）：${CONTENT}`)
  })

  it('shows markup typed into a post as those characters and runs nothing', async () => {
    // Posted straight to the backend, so the markup arrives there as written, with no client
    // screen in between.
    const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
    const reply = await fetch(`${journey.server.url}index/custome/addforum`, {
      method: 'POST',
      body: new URLSearchParams({ token, type: '1', content: MARKUP, url: '' }),
    })
    const { data } = (await reply.json()) as { data: { id: number } }
    // Without approval the second driver's feed would not show the post and the loop would time
    // out on it.
    await admin('approve-post', String(data.id))
    for (const d of [author, other]) {
      const frame = d.frame
      await openFeed(d)
      const shown = frame.locator('.post-card__content', { hasText: MARKUP })
      // Markup parsed as HTML would leave an img element and no such text, so this wait already
      // fails if the characters are not shown.
      await shown.waitFor()
      expect(await shown.textContent()).toBe(MARKUP)
      expect(await frame.locator('.post-card__content img').count()).toBe(0)
    }
    // Checked last because the lists have been filling since each page's first load.
    expect([...author.dialogs, ...other.dialogs]).toEqual([])
  })
})
