// Customer service against the real server, as the demo driver: the chat on
// an Android phone (its own text box and file picker) and on an iPhone (the
// host's chat box and album), each answered by the simulated desk; leaving
// the chat ends its polls in the server's request log; feedback with two
// pictures and no phone, a complaint without a phone refused, and a reply of
// the operator command shown in the history and the detail; a full pick of
// five pictures uploaded side by side.
import { fileURLToPath } from 'node:url'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { contentCommands } from '../server/admin/content'
import { answerFor, PICTURE_ANSWER } from '../server/services/deskReplies'
import { chromium } from 'playwright-core'
import { apiToken, chromiumPath, DEMO, goRoute, onRoute, openApp, phone, useJourney, userIdOf } from './helpers'

/** Request lines of the server's log, as it wrote them. */
const log: string[] = []
/**
 * The request log is switched on and collected in `log` because the poll test counts its lines.
 * The short reply delay keeps the desk's answers well inside the 15 s that deskSays allows.
 */
const journey = useJourney({
  settings: { logger: true, chatReplyDelayMs: 300 },
  logStream: { write: (line) => void log.push(line) },
})
/**
 * With this user agent the service centre leads to /service/chata and the host's chat box; without
 * it, to /service/chat.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
// a real PNG, as the upload sniffs the picture's type
const PICTURE = fileURLToPath(new URL('../server/public/img/kefu.png', import.meta.url))
const PICTURE2 = fileURLToPath(new URL('../server/public/img/avatar.png', import.meta.url))

let token: string
const pages: Page[] = []

beforeAll(async () => {
  token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
})
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so each is closed once, even after a
  // failed test. Closing the context also drops its storage, and the next test starts fresh.
  for (const page of pages.splice(0)) await page.context().close()
})

/** The app on home; with `clock`, the page's timers run on Playwright's clock. */
async function open(
  userAgent?: string,
  browser = journey.browser,
  { clock = false } = {},
): Promise<{ page: Page; frame: Frame }> {
  // Each call makes a new phone page, signed in by the token, and lists it in `pages` for the
  // clean-up.
  const page = await phone(browser, { token, context: userAgent ? { userAgent } : {} })
  pages.push(page)
  // The clock has to be installed before the app loads, or timers set during its start would run
  // on real time and runFor would not move them.
  if (clock) await page.clock.install()
  const frame = await openApp(page, journey.server.url)
  await onRoute(frame, '/home')
  return { page, frame }
}

const db = () => journey.server.db
const userId = () => userIdOf(db())
/**
 * The driver's own messages, in the order drawn. Tests count them first and then address a new one
 * by its index.
 */
const mine = (frame: Frame) => frame.locator('.chat__row--mine')
/**
 * The history may hold the same answer more than once, and waitFor refuses a locator with several
 * matches, so last() picks one.
 */
const deskSays = (frame: Frame, text: string) =>
  frame.locator('.chat__row--desk .chat__bubble', { hasText: text }).last().waitFor({ timeout: 15_000 })

/** Opens the chat from the service centre and waits until its history is drawn. */
async function openChat(frame: Frame, path: string): Promise<void> {
  await goRoute(frame, '/service/certen')
  // The wait is armed before the click and awaited later; started after it, a quick reply could be
  // missed.
  const history = frame.page().waitForResponse((r) => r.url().endsWith('/index/custome/recoud'))
  await frame.getByRole('button', { name: '立即沟通' }).click()
  await onRoute(frame, path)
  const { data } = (await (await history).json()) as { data?: { shop?: unknown[] } }
  // the reply is in before the page has read it: wait until every message of it has its row
  const count = data?.shop?.length ?? 0
  // Callers count the driver's rows right after this, so the history must be complete by then.
  // More rows than the reply held are accepted, as new messages may arrive meanwhile.
  await expect.poll(() => frame.locator('.chat__item').count()).toBeGreaterThanOrEqual(count)
}

describe('online chat', () => {
  it('on Android: a text and a picture from the screen’s own box, the desk’s answers and 已读 on the driver’s messages', async () => {
    const { frame } = await open()
    await openChat(frame, '/service/chat')
    // Index of the next own message: with 4 rows in the history, the text sent below is nth(4) and
    // the picture after it nth(5).
    const before = await mine(frame).count()
    // the box grows to hold its lines whole, none of them scrolled out of sight
    const box = frame.locator('textarea[placeholder="请输入想要咨询的问题"]')
    for (const lines of ['一', '一\n二', '一\n二\n三']) {
      await box.fill(lines)
      // scrollHeight is the height of the content and clientHeight that of the visible part, so a
      // difference of 0 means nothing overflows.
      expect(await box.evaluate((b: HTMLTextAreaElement) => b.scrollHeight - b.clientHeight)).toBe(0)
    }

    await box.fill('开发票怎么开')
    await frame.getByRole('button', { name: '发送', exact: true }).click()
    await mine(frame).nth(before).waitFor()
    await expect.poll(() => mine(frame).nth(before).textContent()).toContain('开发票怎么开')
    await deskSays(frame, answerFor('开发票怎么开'))
    // The mark changes some time after the message is drawn, so it is polled instead of read once.
    await expect.poll(() => mine(frame).nth(before).locator('.chat__mark').textContent()).toBe('已读')

    await frame.setInputFiles('.chat-screen__file', PICTURE)
    await mine(frame)
      .nth(before + 1)
      .locator('.chat__picture')
      .waitFor()
    await deskSays(frame, PICTURE_ANSWER)
    await expect
      .poll(() =>
        mine(frame)
          .nth(before + 1)
          .locator('.chat__mark')
          .textContent(),
      )
      .toBe('已读')

    // Earlier messages of the same user may be stored too. Ordered by id, the last two are those
    // sent here: the text at -2, the picture at -1.
    const stored = db()
      .prepare('SELECT is_img, content, is_read FROM chat_messages WHERE user_id = ? AND from_desk = 0 ORDER BY id')
      .all(userId()) as { is_img: number; content: string; is_read: number }[]
    expect(stored.at(-2)).toEqual({ is_img: 0, content: '开发票怎么开', is_read: 1 })
    expect(stored.at(-1)).toMatchObject({ is_img: 1, is_read: 1 })
  })

  it('on iOS: a text and an album picture through the host’s chat box, which closes with the screen', async () => {
    const { page, frame } = await open(IPHONE)
    await openChat(frame, '/service/chata')
    // The host draws this box outside the app's iframe, so it is found on the page, while the
    // messages stay in the frame.
    const box = page.locator('.lz-chat-box')
    await box.waitFor()
    const before = await mine(frame).count()

    await box.locator('textarea').fill('停车缴费')
    await box.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => mine(frame).nth(before).textContent()).toContain('停车缴费')
    await deskSays(frame, answerFor('停车缴费'))
    await expect.poll(() => mine(frame).nth(before).locator('.chat__mark').textContent()).toBe('已读')

    await box.getByRole('button', { name: '更多' }).click()
    // The wait for the picker starts before the click that opens it, as the event would otherwise
    // be gone before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await box.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles(PICTURE)
    await mine(frame)
      .nth(before + 1)
      .locator('.chat__picture')
      .waitFor()
    // the reply to the picture closed the extras panel
    await expect.poll(() => box.locator('.lz-chat-box-panel').isHidden()).toBe(true)
    await deskSays(frame, PICTURE_ANSWER)

    await frame.evaluate(() => history.back())
    await onRoute(frame, '/service/certen')
    // The box belongs to the host, not to the screen, so leaving the route alone does not prove
    // that it went; its absence is checked separately.
    await expect.poll(() => page.locator('.lz-chat-box').count()).toBe(0)
  })

  it('on iOS: 拍照 takes a still from the camera and sends it as a JPEG', async () => {
    // Chromium's own fake camera, its permission granted
    const filming = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    })
    // This browser is the test's own and not the journey's, so it has to be closed here, also when
    // a check fails.
    try {
      const { page, frame } = await open(IPHONE, filming)
      await openChat(frame, '/service/chata')
      const box = page.locator('.lz-chat-box')
      const before = await mine(frame).count()
      await box.getByRole('button', { name: '更多' }).click()
      await box.getByRole('button', { name: '拍照' }).click()
      const camera = page.getByRole('dialog', { name: '拍照' })
      await expect
        .poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0)
      // videoWidth stays 0 until the stream has delivered its size, so the wait above makes sure
      // there is an image to take.
      await camera.getByRole('button', { name: '拍照' }).click()
      await mine(frame).nth(before).locator('.chat__picture').waitFor()
      // Newest first, so get() returns the picture just sent. For a picture the content column
      // holds its file address, hence the check on the ending.
      const last = db()
        .prepare('SELECT is_img, content FROM chat_messages WHERE user_id = ? AND from_desk = 0 ORDER BY id DESC')
        .get(userId()) as { is_img: number; content: string }
      expect(last.is_img).toBe(1)
      expect(last.content).toMatch(/\.jpg$/)
    } finally {
      await filming.close()
    }
  })

  it('leaving the chat ends its polls: the server hears none for 5 s', async () => {
    const { page, frame } = await open(undefined, journey.browser, { clock: true })
    // Only the line that announces a request is counted, so other log lines naming the same path
    // do not add to the number.
    const heard = (path: string) => log.filter((l) => l.includes(path) && l.includes('incoming request')).length
    const polls = () => heard('/index/custome/downrecoud')
    // The log runs through the whole file and holds polls of earlier chats, so the test measures
    // the growth from here.
    const start = polls()
    await openChat(frame, '/service/chat')
    // two polls of 2 s each on the page's clock
    await page.clock.runFor(4100)
    // The timers are moved by hand, but the requests still travel in real time, so the log is
    // polled until both have arrived.
    await expect.poll(() => polls() - start, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // a request the page sends now: once the server heard it, it heard any poll sent before
    const heardAllSent = async () => {
      // The marker's own count is taken first, because the same path may already be in the log
      // from the app or an earlier call.
      const marks = heard('/index/index/set')
      await frame.evaluate(() => fetch('/index/index/set', { method: 'POST' }))
      await expect.poll(() => heard('/index/index/set')).toBeGreaterThan(marks)
    }
    await frame.evaluate(() => history.back())
    await onRoute(frame, '/service/certen')
    await frame.locator('.chat-screen').waitFor({ state: 'detached' })
    // a poll sent just before leaving may still be on its way
    await heardAllSent()
    // The baseline is read only after the marker request has come through; read earlier, a late
    // poll would look like one sent after leaving.
    const atLeave = polls()
    // 5 s on the page's clock would hold two more polls at 2 s each if the timer were still
    // running.
    await page.clock.runFor(5000)
    await heardAllSent()
    // The second marker has been heard by now, so an equal count means that no poll was sent, not
    // that one is still on its way.
    expect(polls()).toBe(atLeave)
  })
})

describe('feedback, complaints and replies', () => {
  const toast = (frame: Frame, text: string) => frame.locator('.van-toast__text', { hasText: text }).waitFor()
  // Type 1 holds the feedback and type 2 the complaints. Ordered by id, so at(-1) is the one sent
  // last.
  const feedbackRows = (type: number) =>
    db()
      .prepare('SELECT id, content, phone, name, pictures FROM feedback WHERE user_id = ? AND type = ? ORDER BY id')
      .all(userId(), type) as { id: number; content: string; phone: string; name: string; pictures: string }[]

  it('feedback with two pictures and no phone is taken; a complaint without a phone is refused; the operator’s reply shows in the history and the detail', async () => {
    const { frame } = await open()
    await goRoute(frame, '/service/feedback')
    await frame.fill('textarea[placeholder="请输入您的意见..."]', '东门出口的道闸抬杆太慢')
    await frame.setInputFiles('.van-uploader__input', [PICTURE, PICTURE2])
    await frame.getByText('添加图片 2/5').waitFor()
    // The mask covers a picture while it uploads. Submitting waits until none is left, so that
    // both addresses are in the form.
    await expect.poll(() => frame.locator('.van-uploader__mask').count()).toBe(0)
    await frame.fill('input[placeholder="请输入您的姓名"]', '张先生')
    await frame.getByRole('button', { name: '提 交' }).click()
    await toast(frame, '提交成功，感谢您的反馈')
    const sent = feedbackRows(1).at(-1)!
    expect(sent).toMatchObject({ content: '东门出口的道闸抬杆太慢', phone: '', name: '张先生' })
    expect(JSON.parse(sent.pictures)).toHaveLength(2)
    // After sending, the pictures are cleared but the name stays filled in for the next message.
    await frame.getByText('添加图片 0/5').waitFor()
    expect(await frame.inputValue('input[placeholder="请输入您的姓名"]')).toBe('张先生')

    // Counted before the attempt, so that the refusal is proved by an unchanged number of rows
    // whatever was stored earlier.
    const complaints = feedbackRows(2).length
    await goRoute(frame, '/service/complain')
    await frame.fill('textarea[placeholder="请输入您的意见..."]', '收费不对')
    await frame.getByRole('button', { name: '提 交' }).click()
    await toast(frame, '请填写正确的手机号')
    expect(feedbackRows(2)).toHaveLength(complaints)

    // The operator command runs inside the test process on the server's own database. Its
    // arguments are strings, as on a command line, which is why the id is converted.
    const reply = contentCommands.find((c) => c.name === 'reply-feedback')!
    await reply.run({ db: journey.server.app.db, now: Date.now(), settings: journey.server.app.settings }, [
      String(sent.id),
      '已通知物业检修道闸',
    ])

    await goRoute(frame, '/service/feedback')
    await frame.locator('.navs__text', { hasText: '处置情况' }).click()
    await onRoute(frame, '/service/historical')
    // Picked by the text of the feedback, as the history may list other records as well.
    const card = frame.locator('.feedback-record', { hasText: '东门出口的道闸抬杆太慢' })
    await expect.poll(() => card.locator('.feedback-record__reply').textContent()).toContain('已通知物业检修道闸')

    await goRoute(frame, `/service/detaila?id=${sent.id}`)
    await frame.getByText('已通知物业检修道闸').waitFor()
    await frame.getByText('东门出口的道闸抬杆太慢').waitFor()
  })

  it('a complaint with three pictures is taller than the screen: a finger drag scrolls to "提 交", which sends it; without pictures the form holds still', async () => {
    const page = await phone(journey.browser, { token, touch: true })
    pages.push(page)
    const frame = await openApp(page, journey.server.url)
    await onRoute(frame, '/home')
    await goRoute(frame, '/service/complain')
    await frame.fill('textarea[placeholder="请输入您的意见..."]', '南门收费与公示不符')
    await frame.fill('input[placeholder="请输入您的联系方式"]', DEMO.mobile)
    // Touches are given in page coordinates, while rectangles measured inside the frame start at
    // its own corner; this box supplies the offset between them.
    const box = (await page.locator('iframe[name="home"]').boundingBox())!
    // Raw touch events go through the browser's own gesture handling, so whether the form scrolls
    // is decided as it is for a finger.
    const cdp = await page.context().newCDPSession(page)
    /** A finger drawn up the lower part of the form, as on a phone. */
    const dragUp = async () => {
      const x = box.x + box.width / 2
      // The finger starts 120 px above the lower edge and moves up in ten steps of 30 px: in a
      // frame 800 px high at the top of the page, from 680 to 380.
      const from = box.y + box.height - 120
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
      for (let step = 1; step <= 10; step++)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - step * 30 }] })
      // The finger is lifted, so the list of touch points is empty.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    const scrolled = () => frame.evaluate(() => window.scrollY)
    const submit = frame.getByRole('button', { name: '提 交' })
    const submitBottom = () => submit.evaluate((b) => b.getBoundingClientRect().bottom)

    await dragUp()
    // The same drag is used with and without pictures, so the 0 here shows that the short form has
    // nothing to scroll.
    expect(await scrolled()).toBe(0)

    await frame.setInputFiles('.van-uploader__input', [PICTURE, PICTURE2, PICTURE])
    await frame.getByText('添加图片 3/5').waitFor()
    await expect.poll(() => frame.locator('.van-uploader__mask').count()).toBe(0)
    // The lower edge of the button lies beyond the frame's height, so it cannot be tapped until
    // the form is scrolled.
    expect(await submitBottom()).toBeGreaterThan(box.height)
    await dragUp()
    await expect.poll(scrolled).toBeGreaterThan(0)
    // Measured after the drag, as the rectangle is relative to the visible area and changes with
    // scrolling.
    const button = await submit.evaluate((b) => {
      const r = b.getBoundingClientRect()
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, bottom: r.bottom }
    })
    expect(button.bottom).toBeLessThanOrEqual(box.height)
    // The middle of the button is shifted by the frame's position: with the frame at 10, 20 and
    // the middle at 180, 600 the tap lands on 190, 620.
    await page.touchscreen.tap(box.x + button.x, box.y + button.y)
    await toast(frame, '投诉已提交，我们会在24小时内处理')
    const sent = feedbackRows(2).at(-1)!
    expect(sent).toMatchObject({ content: '南门收费与公示不符', phone: DEMO.mobile })
    expect(JSON.parse(sent.pictures)).toHaveLength(3)
  })

  it('feedback with a full pick of five pictures: all five upload side by side from one address and are sent', async () => {
    const { page, frame } = await open()
    await goRoute(frame, '/service/feedback')
    await frame.fill('textarea[placeholder="请输入您的意见..."]', '地库指示牌看不清')
    // the uploads are let through only once all five are on their way: the server has them in flight at once
    const held: (() => Promise<void>)[] = []
    await page.route('**/index/login/upload_img', async (route) => {
      // The first four handlers return with their requests still waiting, and the fifth releases
      // all of them, itself included.
      held.push(() => route.continue())
      if (held.length === 5) await Promise.all(held.map((go) => go()))
    })
    const five = ['kefu.png', 'avatar.png', 'avatar2.png', 'avatar3.png', 'mima.png'].map((name) =>
      fileURLToPath(new URL(`../server/public/img/${name}`, import.meta.url)),
    )
    await frame.setInputFiles('.van-uploader__input', five)
    // If the form uploaded one picture after another, the first would wait for ever and the count
    // would stay at 1, so this check fails.
    await expect.poll(() => held.length).toBe(5)
    await expect.poll(() => frame.locator('.van-uploader__mask').count()).toBe(0)
    // Five previews without a mask: each picture finished its upload and none dropped out of the
    // form.
    await expect.poll(() => frame.locator('.van-uploader__preview').count()).toBe(5)
    await frame.getByRole('button', { name: '提 交' }).click()
    await toast(frame, '提交成功，感谢您的反馈')
    const sent = feedbackRows(1).at(-1)!
    expect(sent.content).toBe('地库指示牌看不清')
    expect(JSON.parse(sent.pictures)).toHaveLength(5)
  })
})
