// The home screen against the real server: the demo driver's order in
// progress after login, and scan to pay with a typed device number.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Frame, type Page } from 'playwright-core'
import QRCode from 'qrcode'
import { chromiumPath, DEMO, loginScreen, onRoute, phone, routeOf, signInOnScreen, useJourney } from './helpers'

/**
 * The three cases share this server but not a session: each opens a new phone context and signs in
 * through the login screen. The first two use the journey's browser and close their context; the
 * camera case starts a browser of its own, because the fake capture device is set by launch
 * arguments.
 */
const journey = useJourney()

/**
 * A camera that films a QR code: Chromium's fake capture device plays a
 * YUV4MPEG2 file, here two grey frames with the code of `text` in the middle.
 */
function qrVideo(dir: string, text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The picture is 320 by 240 pixels, with 6 pixels to a module and a margin of 4 modules. A
  // 21-module code gives side = (21 + 8) * 6 = 174, left = 73 and top = 33. Codes up to 29 modules
  // fit with their margin, at 222 pixels.
  const [width, height, scale, quiet] = [320, 240, 6, 4]
  // Luma 235 is the light background, which also serves as the margin; just the dark modules are
  // drawn over it, with 16.
  const luma = Buffer.alloc(width * height, 235)
  const side = (modules.size + quiet * 2) * scale
  const [left, top] = [(width - side) / 2, (height - side) / 2]
  // Walks the code's pixels and divides by scale to find the module: y = 13 falls in row 2. With
  // 21 modules the first pixel lands at (33 + 24) * 320 + 73 + 24 = 18337.
  for (let y = 0; y < modules.size * scale; y++)
    for (let x = 0; x < modules.size * scale; x++)
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + quiet * scale + y) * width + left + quiet * scale + x] = 16
  // In 4:2:0 each of the two colour planes has half the width and height, 160 * 120 bytes, and 128
  // means no colour. A wrong length would shift the frame after it.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const file = join(dir, 'qr.y4m')
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  )
  return file
}

/**
 * Needs a page without a stored token, since loginScreen waits for the app to send a signed-out
 * driver to login.
 */
async function signInDemo(page: Page): Promise<Frame> {
  const frame = await loginScreen(page, journey.server.url)
  await signInOnScreen(frame, DEMO.mobile, DEMO.password)
  return frame
}

describe('home journeys', () => {
  it('after login the demo driver sees the order in progress; 立即缴费 opens its detail', async () => {
    const page = await phone(journey.browser)
    const frame = await signInDemo(page)
    const popup = frame.locator('.order-popup')
    await popup.getByText('您有正在进行中的订单').waitFor()
    await expect(popup.textContent()).resolves.toContain('京A12345')
    await popup.getByRole('button', { name: '立即缴费' }).click()
    await onRoute(frame, '/order/orderdetail')
    expect(routeOf(frame)).toMatch(/^\/order\/orderdetail\?id=\d+$/)
    await page.context().close()
  })

  it('scan to pay: the device number typed into the scanner opens its order', async () => {
    const page = await phone(journey.browser)
    const frame = await signInDemo(page)
    await frame.locator('.order-popup .van-popup__close-icon').click()
    await frame.getByText('扫码支付').click()
    // The scanner sheet belongs to the host page, so it is looked up in page, while the order
    // opens in frame.
    const sheet = page.getByRole('dialog', { name: '扫一扫' })
    await sheet.getByText('对准二维码自动扫描').waitFor()
    await sheet.getByRole('textbox', { name: '设备编号' }).fill('DEV0001')
    await sheet.getByRole('button', { name: '确定' }).click()
    await onRoute(frame, '/order/orderdetail')
    expect(routeOf(frame)).toMatch(/^\/order\/orderdetail\?id=\d+$/)
    await page.context().close()
  })

  it('scan to pay with a camera: the QR code in view is decoded and opens its order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanzhou-qr-'))
    // The first flag grants the camera without a prompt and the others replace it with the file,
    // so the scanner starts unattended.
    const filming = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${qrVideo(dir, 'DEV0001')}`,
      ],
    })
    try {
      const page = await phone(filming)
      const frame = await signInDemo(page)
      await frame.locator('.order-popup .van-popup__close-icon').click()
      await frame.getByText('扫码支付').click()
      // nothing is typed: the decoded code answers the scanner and the sheet goes
      await page.getByRole('dialog', { name: '扫一扫' }).waitFor({ state: 'detached' })
      await onRoute(frame, '/order/orderdetail')
      expect(routeOf(frame)).toMatch(/^\/order\/orderdetail\?id=\d+$/)
    } finally {
      // Runs after a failure too. The browser goes first because it plays the video from the
      // directory removed next.
      await filming.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
