// The account screens against the real server: logout, skins across a
// restart, the avatar cropped and uploaded, WeChat binding, a password change
// with the outbox code, the Android update road with its progress and install
// sheet, and the download page inside WeChat with a QR code that decodes.
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Frame, Page } from 'playwright-core'
import { versionCommands } from '../server/admin/versions'
import {
  apiToken,
  DEMO,
  goRoute,
  loginScreen,
  onRoute,
  openApp,
  phone,
  signInOnScreen,
  smsCode,
  useJourney,
} from './helpers'

// the demo package comes in slices a little apart, so the progress view has steps to show
const journey = useJourney({ settings: { demoPackageSliceMs: 40 } })
/** The second seeded driver: its password changes here, the demo driver's stays. */
const OTHER = { mobile: '13900139000', password: DEMO.password }

/**
 * Signs in through the API, so only the cases about login itself type a password. Home must be
 * reached before the route changes, so that the app's start is over and cannot replace the
 * requested screen. The caller gets both documents, the host page and the client frame inside it,
 * and closes the page's context when done.
 */
async function signedIn(route: string, mobile: string = DEMO.mobile): Promise<{ page: Page; frame: Frame }> {
  const token = await apiToken(journey.server, mobile, DEMO.password)
  const page = await phone(journey.browser, { token })
  const frame = await openApp(page, journey.server.url)
  await onRoute(frame, '/home')
  await goRoute(frame, route)
  return { page, frame }
}

/**
 * Reads the row straight from the server's database, so a case can check what was stored and not
 * just what the screen shows. The mobile must belong to an existing user, as the cast leaves no
 * room for a missing row.
 */
const userRow = (mobile: string) =>
  journey.server.db.prepare('SELECT id, avatar, openid FROM users WHERE mobile = ?').get(mobile) as {
    id: number
    avatar: string | null
    openid: string | null
  }

describe('account journeys', () => {
  it('logout lands on login and keeps "userid" and "color"', async () => {
    const { page, frame } = await signedIn('/user/set')
    // Both keys are written by hand, so the case does not depend on an earlier screen having
    // stored them.
    await frame.evaluate(() => {
      localStorage.setItem('userid', '1')
      localStorage.setItem('color', '#FF6F67')
    })
    await frame.getByRole('button', { name: '退 出 登 录' }).click()
    await onRoute(frame, '/user/login')
    // getItem gives null for a key that is not there, so the first null means the token was
    // removed while the other two survived.
    expect(await frame.evaluate(() => ['token', 'userid', 'color'].map((key) => localStorage.getItem(key)))).toEqual([
      null,
      '1',
      '#FF6F67',
    ])
    await page.context().close()
  })

  it('a skin recolours the tab bar at once and is still there after a restart', async () => {
    const { page, frame } = await signedIn('/user/skin')
    // nth counts from zero, so this is the third choice, #5B95FF. The browser reports computed
    // colours in decimal: 5B is 91, 95 is 149 and FF is 255.
    await frame.locator('.skin__choice').nth(2).click()
    await frame.getByText('确定').click()
    await onRoute(frame, '/user/index')
    // Takes the frame as an argument because the reload below replaces the client frame, and the
    // old one can no longer be queried.
    const activeTab = (f: Frame) => f.locator('.van-tabbar-item--active').evaluate((el) => getComputedStyle(el).color)
    expect(await activeTab(frame)).toBe('rgb(91, 149, 255)')
    await page.reload()
    const again = await openApp(page, journey.server.url)
    await onRoute(again, '/home')
    await goRoute(again, '/user/index')
    await again.waitForSelector('.van-tabbar-item--active')
    expect(await activeTab(again)).toBe('rgb(91, 149, 255)')
    expect(await again.evaluate(() => localStorage.getItem('color'))).toBe('#5B95FF')
    await page.context().close()
  })

  it('an avatar cut to 180 × 180 is uploaded, saved and shown', async () => {
    const { page, frame } = await signedIn('/user/info')
    await frame.waitForSelector('.info__avatar')
    // a 640 × 480 picture drawn by the browser itself
    const picture = await frame.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      const g = canvas.getContext('2d')!
      g.fillStyle = '#5B95FF'
      g.fillRect(0, 0, 640, 480)
      g.fillStyle = '#fff'
      g.fillRect(200, 120, 240, 240)
      // A data URL is a header, a comma and the base64 text; only the part after the comma can be
      // decoded into the file's bytes.
      return canvas.toDataURL('image/png').split(',')[1]!
    })
    await frame.getByText('选择图片').click()
    // The wait is started before the click and awaited after it. Awaiting it here would hang,
    // since nothing has opened the chooser yet; starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await frame.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') })
    await frame.waitForSelector('.cropper-crop-box')
    const box = await frame.locator('.cropper-crop-box').boundingBox()
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([180, 180])
    await frame.locator('.cropper__tool--ok').click()
    // The src turns to an /uploads/ address only after the upload, so the database is read after
    // this wait and not while the old avatar may still be stored.
    await frame.waitForFunction(() =>
      document.querySelector('.info__avatar')?.getAttribute('src')?.includes('/uploads/'),
    )
    const stored = userRow(DEMO.mobile).avatar!
    const src = await frame.locator('.info__avatar').getAttribute('src')
    expect(src).toBe(`/uploads/${stored}`)
    const png = await (await fetch(`${journey.server.url}uploads/${stored}`)).arrayBuffer()
    const view = new DataView(png)
    // In a PNG the width follows the 8-byte signature, the 4-byte chunk length and the 4-byte
    // chunk name, so it starts at byte 16 and the height at 20. Both are big-endian, which is
    // DataView's default. This measures the saved file, where the check above measured only the
    // box on screen.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([180, 180])
    await page.context().close()
  })

  it('binding WeChat through the sandbox sheet turns the cell to 已绑定', async () => {
    const { page, frame } = await signedIn('/user/safety')
    // A locator is looked up afresh at each use, so the same cell can be awaited first as 未绑定 and
    // later as 已绑定. The driver must start unbound, and this case leaves the account bound.
    const cell = frame.locator('.van-cell', { hasText: '绑定微信' })
    await cell.getByText('未绑定').waitFor()
    await cell.click()
    // The sheet belongs to the host page, not to the client frame, so it is sought from page.
    const sheet = page.getByRole('dialog', { name: '微信授权登录' })
    await sheet.getByRole('textbox').fill('绑定用的微信')
    await sheet.getByRole('button', { name: '允许' }).click()
    await cell.getByText('已绑定').waitFor()
    expect(userRow(DEMO.mobile).openid).toMatch(/^o[\w-]{27}$/)
    await page.context().close()
  })

  it('a password changed with the outbox code is the one that logs in; the session that changed it stays, others end', async () => {
    // This second session is opened before the change, while the old password still works; its
    // token is tried again at the end.
    const elsewhere = await apiToken(journey.server, OTHER.mobile, OTHER.password)
    const { page, frame } = await signedIn('/user/uppwd', OTHER.mobile)
    // The form must have filled in the number before a code is requested for it. The function runs
    // in the browser and cannot see OTHER, so the number is passed in as m.
    await frame.waitForFunction(
      (m) => document.querySelector<HTMLInputElement>('input[placeholder="请输入手机号码"]')?.value === m,
      OTHER.mobile,
    )
    await frame.getByRole('button', { name: '获取验证码' }).click()
    // The countdown label shows that the request for a code went through; reading the outbox
    // earlier could find none.
    await frame.getByRole('button', { name: /s后重新获取/ }).waitFor()
    await frame.fill('input[placeholder="请输入验证码"]', await smsCode(journey.server, OTHER.mobile))
    await frame.fill('input[placeholder="请输入登录密码(8~12位字母数字组合)"]', 'changed2024')
    await frame.fill('input[placeholder="请输入确认密码"]', 'changed2024')
    await frame.getByRole('button', { name: '确认修改' }).click()
    await onRoute(frame, '/home')
    // the next request of this session is still answered
    const summary = page.waitForResponse((r) => r.url().endsWith('/index/user/index'))
    // The response wait above is already running when the route changes, so a quick reply is not
    // missed.
    await goRoute(frame, '/user/index')
    expect(((await (await summary).json()) as { status: number }).status).toBe(1)
    await frame.getByText(OTHER.mobile).waitFor()
    expect(await frame.evaluate(() => [location.hash, localStorage.getItem('token') !== null])).toEqual([
      '#/user/index',
      true,
    ])
    // Posts the other session's token straight to the server. Status -1 here, against 1 for the
    // session above, shows that the change ended one and spared the other.
    const ended = await fetch(`${journey.server.url}index/user/usermony`, {
      method: 'POST',
      body: new URLSearchParams({ token: elsewhere }),
    })
    expect(await ended.json()).toEqual({ status: -1, msg: '登录失效，请重新登录' })
    await page.context().close()

    // A new context without a token has no session to fall back on, so the new password has to do
    // the login.
    const fresh = await phone(journey.browser)
    const login = await loginScreen(fresh, journey.server.url)
    await signInOnScreen(login, OTHER.mobile, 'changed2024')
    await fresh.context().close()
  })

  it('the installed version is the host configuration’s 1.1.21: about shows it and a fresh demo is up to date', async () => {
    const { page, frame } = await signedIn('/user/aboutus')
    await frame.getByText('v1.1.21').waitFor()
    await goRoute(frame, '/user/set')
    await frame.locator('.van-cell', { hasText: '版本更新' }).click()
    await frame.locator('.van-toast__text', { hasText: '已是最新版本' }).waitFor()
    // count() does not wait. It says something only because the toast has already appeared, which
    // means the version check has finished.
    expect(await frame.getByText('发现新版本').count()).toBe(0)
    await page.context().close()
  })

  it('Android update: progress up to 100 %, then the install sheet names the package', async () => {
    // Offers the new version with the operator's own command, run against the database of the live
    // server. The case above expects no newer version, so it has to come before this change.
    const setVersion = versionCommands.find((c) => c.name === 'set-version')!
    const { app } = journey.server
    await setVersion.run({ db: app.db, now: Date.now(), settings: app.settings }, ['android', '2.1.0'])
    const { page, frame } = await signedIn('/user/set')
    // every text the host's progress view shows
    await page.evaluate(() => {
      // The array is reachable from window and from the observer alike, so the texts gathered
      // during the download can be fetched later by another evaluate. Observing starts before the
      // click, or the first steps would be lost.
      const seen: string[] = ((window as { lzProgress?: string[] }).lzProgress = [])
      const text = document.querySelector('#lz-progress p')!
      new MutationObserver(() => seen.push(text.textContent ?? '')).observe(text, {
        childList: true,
        characterData: true,
        subtree: true,
      })
    })
    await frame.locator('.van-cell', { hasText: '版本更新' }).click()
    await frame.getByText('您要更新至最新版本 V2.1.0吗？').waitFor()
    await frame.getByRole('button', { name: '立即更新' }).click()
    const sheet = page.getByRole('dialog', { name: '安装应用' })
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('lanzhou-parking.apk')
    expect(await page.locator('#lz-progress').isHidden()).toBe(true)
    const seen = await page.evaluate(() => (window as { lzProgress?: string[] }).lzProgress ?? [])
    const percents = seen.map((text) => Number(text.replace('%', '')))
    // More than two texts prove that progress came in steps; the slice delay set for this journey
    // gives the view time to show them.
    expect(percents.length).toBeGreaterThan(2)
    expect(percents.at(-1)).toBe(100)
    // Equal to its own sorted copy means the percentage never fell; repeated values pass. The
    // spread matters because sort works in place and would otherwise compare the list with itself.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents)
    await page.context().close()
  })

  it('the user centre’s cards stand apart, and every clause line of a legal paragraph keeps its indent', async () => {
    const { page, frame } = await signedIn('/user/index')
    await frame.getByText('车辆管理').waitFor()
    const boxes = await frame.$$eval('.centre__card', (cards) =>
      cards.map((c) => {
        const r = c.getBoundingClientRect()
        return { top: r.top, bottom: r.bottom }
      }),
    )
    // Also guards the loop below, which would pass without checking anything if no card were
    // found.
    expect(boxes.length).toBeGreaterThan(2)
    // Each card must begin at or below the bottom edge of the card before it, so an overlap fails.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom)

    await goRoute(frame, '/user/agreement')
    const starts = await frame
      .locator('.legal__paragraph', { hasText: /\n?2、/ })
      .first()
      .evaluate((p) => {
        const left = p.getBoundingClientRect().left
        return Array.from(p.querySelectorAll('.legal__line')).map((line) => {
          // A range over the first character gives the place where the glyph is drawn, indent
          // included; the line element's own box could start at the paragraph's edge regardless.
          const range = document.createRange()
          range.setStart(line.firstChild!, 0)
          range.setEnd(line.firstChild!, 1)
          return Math.round(range.getBoundingClientRect().left - left)
        })
      })
    // With a single line the next check would hold trivially. Together the three ask for several
    // lines, one common offset, and an offset above zero.
    expect(starts.length).toBeGreaterThan(1)
    expect(new Set(starts).size).toBe(1)
    expect(starts[0]).toBeGreaterThan(0)
    await page.context().close()
  })

  it('the download page inside WeChat keeps its overlay; its QR code reads as the download address', async () => {
    // MicroMessenger in the user agent is what marks WeChat's browser. The page is opened
    // directly, without the host around it, so everything is sought on page itself.
    const page = await phone(journey.browser, {
      context: { userAgent: 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 MicroMessenger/8.0.40' },
    })
    await page.goto(`${journey.server.url}html/index.html#/login/down`)
    const overlay = page.locator('.down__wechat')
    await overlay.waitFor()
    await page.waitForSelector('.down__logo')
    const button = await page.getByRole('button', { name: '下载安装' }).boundingBox()
    // elementFromPoint returns the topmost element at the middle of the download button; finding
    // the overlay there shows that it covers the button.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.down__wechat') !== null,
      [button!.x + button!.width / 2, button!.y + button!.height / 2],
    )
    expect(onTop).toBe(true)
    // A raw mouse click goes to whatever lies at that point, so it tests that tapping the overlay
    // does not dismiss it.
    await page.mouse.click(10, 600)
    await expect(overlay.isVisible()).resolves.toBe(true)
    // both steps show their number; the chip is dark and half-transparent
    const numbers = overlay.locator('.down__number')
    expect(await numbers.allTextContents()).toEqual(['1', '2'])
    for (const n of await numbers.all()) expect(await n.isVisible()).toBe(true)
    // A colour such as rgba(0, 0, 0, 0.5) becomes [0, 0, 0, 0.5]: three channels, then the
    // opacity. A fully opaque colour is reported without a fourth number and fails the opacity
    // checks.
    const chip = await overlay.locator('.down__chip').evaluate((el) =>
      getComputedStyle(el)
        .backgroundColor.match(/[\d.]+/g)!
        .map(Number),
    )
    expect(Math.max(...chip.slice(0, 3))).toBeLessThan(80)
    expect(chip[3]).toBeGreaterThan(0.2)
    expect(chip[3]).toBeLessThan(0.8)

    // read the code as a camera would, picture over its centre included, with the overlay set aside
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('.down__wechat')!.style.setProperty('display', 'none'),
    )
    const shot = await page.locator('.down__qr').screenshot()
    // The browser decodes the screenshot, so the test needs no PNG decoder of its own. The picture
    // goes in as base64 and comes back as a plain array, forms that survive the passage between
    // the two processes.
    const pixels = await page.evaluate(async (png) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      return {
        width: bitmap.width,
        height: bitmap.height,
        data: Array.from(g.getImageData(0, 0, bitmap.width, bitmap.height).data),
      }
    }, shot.toString('base64'))
    // jsQR wants four bytes per pixel in a clamped array, rebuilt here from the plain one. It
    // returns null when it finds no code, which then fails the comparison.
    const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    expect(code?.data).toBe(`${journey.server.url}download/lanzhou-parking.apk`)
    await page.context().close()
  })
})
