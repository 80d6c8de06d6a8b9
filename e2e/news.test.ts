// News and notices in real Chromium against the real server: the article
// cleaner on a table of hostile markup, the news list read to its end, the
// seeded hostile article that must run nothing and hide nothing, a link
// that opens outside the client frame, and an adjustment notice sent by the
// operator command and accepted for good.
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { contentCommands } from '../server/admin/content'
import { HOSTILE_TITLE } from '../server/seed/content'
import {
  apiToken,
  DEMO,
  goRoute,
  loginScreen,
  onRoute,
  openApp,
  phone,
  rowsThroughList,
  toast,
  useJourney,
} from './helpers'

/**
 * Each suite opens one page in beforeAll and its tests run on it in order, so a test can start
 * from where the one before left the screen. The cleaner suite needs no app: it loads the bundled
 * module into a blank page and compares strings. The news suite reads its expected totals and ids
 * from the database and then checks them in a signed-out frame. The notice suite runs signed in
 * and follows one notice from the operator command through the screen to its row in the table.
 */
const journey = useJourney()

/** The article cleaner bundled for a plain page, as `window.article.cleanArticle`. */
async function cleanerScript(): Promise<string> {
  // The iife format with a globalName makes the module's exports a global variable once the text
  // runs in a script tag. With write off nothing goes to disk, and the single entry point's bundle
  // is the first output file.
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../src/screens/news/article.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'article',
    target: 'es2020',
  })
  return result.outputFiles[0]!.text
}

describe('article cleaner in the browser', () => {
  let page: Page
  beforeAll(async () => {
    page = await journey.browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: await cleanerScript() })
  })

  // The markup is passed as an argument and not spliced into the script, so its quotes and tags
  // need no escaping.
  const clean = (html: string) =>
    page.evaluate(
      (h) => (window as unknown as { article: { cleanArticle(h: string): string } }).article.cleanArticle(h),
      html,
    )

  // The rows show three outcomes. Script, style, svg, iframe, object and embed vanish with
  // whatever they hold; form and button are unwrapped, so the word go survives while the input is
  // dropped; harmful attributes are cut from an element that stays. A javascript: link loses its
  // href and keeps its text.
  it.each([
    ['<p>a</p><script>window.x = 1</script>', '<p>a</p>'],
    ['<img src="/img/a.png" onerror="window.x = 1">', '<img src="/img/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe><p>b</p>', '<p>b</p>'],
    ['<svg onload="window.x = 1"><circle r="4"></circle></svg>', ''],
    ['<style>body { display: none }</style><p>c</p>', '<p>c</p>'],
    ['<form action="https://evil.example"><input name="pwd"><button>go</button></form>', 'go'],
    ['<div style="position: fixed; inset: 0">cover</div>', '<div>cover</div>'],
    ['<p onclick="window.x = 1">d</p>', '<p>d</p>'],
    ['<object data="x.swf"></object><embed src="x.swf"><p>e</p>', '<p>e</p>'],
  ])('%s → %s', async (html, cleaned) => expect(await clean(html)).toBe(cleaned))

  it('keeps headings, paragraphs, pictures and links, and sends links to a new browsing context', async () => {
    const html = '<h3>要点</h3><p><strong>粗</strong></p><p><img src="/img/news1.svg" alt=""></p>'
    // Permitted markup has to come back character for character, including the relative image path
    // and the empty alt.
    expect(await clean(html)).toBe(html)
    expect(await clean('<a href="https://www.lanzhou.example/help">帮助</a>')).toBe(
      '<a href="https://www.lanzhou.example/help" target="_blank" rel="noopener noreferrer">帮助</a>',
    )
  })
})

describe('news', () => {
  let page: Page
  let frame: Frame
  beforeAll(async () => {
    // signed out: the news needs no session
    page = await phone(journey.browser)
    frame = await loginScreen(page, journey.server.url)
    await goRoute(frame, '/news/newslist')
    await frame.locator('.article-row').first().waitFor()
  })

  it('scrolls the list to its end: every article once, nothing loading', async () => {
    // pluck makes the query return the bare count instead of a row object.
    const total = journey.server.db.prepare('SELECT COUNT(*) FROM articles').pluck().get() as number
    const rows = frame.locator('.article-row')
    // Scrolling may stop once as many different row texts have been gathered as there are
    // articles. The later check is for equality, so a missing article or one extra text fails it.
    const seen = await rowsThroughList(frame, '.article-row', (texts) => texts.size >= total, true)
    await rows.last().scrollIntoViewIfNeeded()
    await frame.locator('.van-list__loading').waitFor({ state: 'detached' })
    expect(seen.size).toBe(total)
    // The hostile article stands last in the list, and the next test taps it from this scroll
    // position.
    await expect.poll(() => rows.last().textContent()).toContain(HOSTILE_TITLE)
  })

  it('the hostile article runs nothing, sets no global and leaves the page readable', async () => {
    await frame.locator('.article-row', { hasText: HOSTILE_TITLE }).click()
    await onRoute(frame, '/news/detail')
    await frame.getByText('本文转载自外部网站').waitFor()
    // every picture has loaded or failed, so an error handler would have run by now
    await frame.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
    // The link is clicked so that anything still attached to it would have had its chance to run
    // before the globals are read.
    await frame.locator('.news-detail__body a', { hasText: '查看原文' }).click()
    // The outer page is checked along with the frame, because a script in the frame could also
    // have reached its parent.
    const globals = await Promise.all([page, frame].map((p) => p.evaluate(() => '__hostile' in window)))
    expect(globals).toEqual([false, false])
    const body = frame.locator('.news-detail__body')
    expect(await body.locator('script, iframe, svg, style, form, input, button, [style], [onerror]').count()).toBe(0)
    // A surviving style rule could hide the whole document, so the computed value is read from the
    // body itself.
    expect(await frame.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none')
    await expect.poll(() => frame.getByText('以上内容已按平台规范处理。').isVisible()).toBe(true)
    expect(await frame.locator('.news-detail__title').textContent()).toBe(HOSTILE_TITLE)
    // The address still names the article, so the click on 查看原文 did not move the client frame.
    expect(await frame.evaluate(() => location.hash)).toMatch(/^#\/news\/detail\?articleId=\d+$/)
  })

  it('a rich article shows its picture at full width and opens its link outside the client frame', async () => {
    // The newest article is the one expected to hold a picture, a heading and the help link, so a
    // later seeded article without them would break this test.
    const id = journey.server.db.prepare('SELECT id FROM articles ORDER BY created_at DESC LIMIT 1').pluck().get()
    await goRoute(frame, `/news/detail?articleId=${id}`)
    const picture = frame.locator('.news-detail__body img').first()
    await picture.waitFor()
    // the screen's full width, edge to edge; the text keeps its margin
    const [box, screenWidth, textLeft] = await Promise.all([
      picture.evaluate((img) => {
        const r = img.getBoundingClientRect()
        return { left: r.left, width: r.width }
      }),
      frame.evaluate(() => document.documentElement.clientWidth),
      frame
        .locator('.news-detail__body p', { hasText: /\S/ })
        .first()
        .evaluate((p) => p.getBoundingClientRect().left),
    ])
    // The rectangle is measured from the frame's own viewport, so left 0 with the frame's client
    // width means edge to edge inside the phone, wherever the frame sits on the outer page.
    expect(box).toEqual({ left: 0, width: screenWidth })
    expect(textLeft).toBeGreaterThan(0)
    await frame.locator('.news-detail__body h3').waitFor()
    // The route is set on the context and not on the page, so it also answers for the page the
    // link opens, and no real request leaves the browser. It has to be in place before the click.
    await page.context().route('https://www.lanzhou.example/**', (r) => r.fulfill({ body: 'help' }))
    // The wait is started before the click so that the new page's event can't be missed.
    const opened = page.context().waitForEvent('page')
    await frame.getByRole('link', { name: '岚舟停车帮助中心' }).click()
    const outside = await opened
    expect(outside.url()).toContain('https://www.lanzhou.example/help')
    await outside.close()
    expect(await frame.evaluate(() => location.hash)).toBe(`#/news/detail?articleId=${id}`)
  })
})

describe('notices', () => {
  let page: Page
  let frame: Frame
  const TEXT = '您的车位由B1-023调整为B1-025，是否同意调整？（运营测试）'
  // This is a function because frame is replaced when the app is opened again; a locator built
  // once would stay tied to the old frame.
  const card = () => frame.locator('.messages__notice', { hasText: TEXT })

  beforeAll(async () => {
    const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
    page = await phone(journey.browser, { token })
    frame = await openApp(page, journey.server.url)
  })

  it('accepting an adjustment sent by the operator removes its actions, also after a reload', async () => {
    // The command is run directly in the test process on the server's own database and settings,
    // so the notice exists before the screen asks for its list.
    const send = contentCommands.find((c) => c.name === 'send-notice')!
    await send.run({ db: journey.server.app.db, now: Date.now(), settings: journey.server.app.settings }, [
      DEMO.mobile,
      'adjust',
      TEXT,
    ])
    await goRoute(frame, '/news/messagelist')
    await card().waitFor()
    // The message list is reached without any tab of the tab bar being lit.
    expect(await frame.locator('.van-tabbar-item--active').count()).toBe(0)
    await card().locator('.messages__accept').click()
    await frame.getByText('您确认接受此次调整吗？').waitFor()
    await frame.locator('.van-dialog__confirm').click()
    await toast(frame, '已同意调整').waitFor()
    await expect.poll(() => card().locator('.messages__actions').count()).toBe(0)
    // The row is found by its text, so TEXT must not match another notice. A control of 1 is the
    // stored form of an accepted adjustment.
    const row = journey.server.db.prepare('SELECT control FROM notices WHERE content = ?').get(TEXT) as {
      control: number
    }
    expect(row.control).toBe(1)
    // other open adjustments keep their actions
    expect(await frame.locator('.messages__accept').count()).toBeGreaterThan(0)

    // Opening the app again drops what the screen held in memory, so the actions can stay away
    // only if the acceptance was kept beyond it.
    frame = await openApp(page, journey.server.url)
    await goRoute(frame, '/news/messagelist')
    await card().waitFor()
    expect(await card().locator('.messages__actions').count()).toBe(0)
  })
})
