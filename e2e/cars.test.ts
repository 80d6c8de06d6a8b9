// Vehicles against the real server, as the demo driver: a plate typed on the
// plate keyboards with a licence picture, waiting for review until the
// operator's command approves it, then deleted down to the empty list.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { carCommands } from '../server/admin/cars'
import { apiToken, DEMO, goRoute, onRoute, openApp, phone, useJourney } from './helpers'

const journey = useJourney()
/**
 * The page and its client frame are opened once and shared, and the tests build on one another:
 * the second adds the car that the third approves and the fourth deletes, so they must run in this
 * order.
 */
let page: Page
let frame: Frame

/** A 1×1 PNG: the backend keeps only real pictures. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Reads the texts as they stand without waiting, so each caller first waits for the row it
 * expects.
 */
const rows = () => frame.locator('.carlist__plate').allTextContents()
const cars = () =>
  journey.server.db
    .prepare(
      'SELECT plate, licence, audit FROM cars WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id',
    )
    .all(DEMO.mobile) as { plate: string; licence: string; audit: number }[]

/**
 * The pattern is anchored because a plain string in hasText matches any substring, ignoring case.
 * The text goes in unescaped, so it must hold no regular expression signs.
 */
async function key(text: string): Promise<void> {
  await frame.locator('.plate-keyboard__key', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click()
}

beforeAll(async () => {
  const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
  page = await phone(journey.browser, { token })
  frame = await openApp(page, journey.server.url)
})

describe('vehicles', () => {
  it('lists the seeded approved plate without a mark', async () => {
    await goRoute(frame, '/user/carlist')
    await frame.locator('.carlist__plate').first().waitFor()
    expect(await rows()).toEqual(['车牌号: 京A12345'])
  })

  it('registers a new-energy plate with a licence picture and lists it as 待审核 in orange', async () => {
    await frame.getByRole('button', { name: '添加车辆' }).click()
    await onRoute(frame, '/user/addcar')
    await frame.getByRole('button', { name: '第1位' }).click()
    for (const text of ['粤', 'B', '1', '2', '3', '4', '5']) await key(text)
    // The keyboard has to close by itself after the seventh character; the eighth position is then
    // opened by its own press, and D completes 粤B12345D.
    await frame.locator('.plate-keyboard').waitFor({ state: 'detached' })
    await frame.getByRole('button', { name: '第8位' }).click()
    await key('D')
    await frame.locator('.van-uploader input[type=file]').setInputFiles({
      name: 'licence.png',
      mimeType: 'image/png',
      buffer: PNG,
    })
    await frame.locator('.van-uploader__preview').waitFor()
    // The preview can show while the picture is still uploading. Vant lays this mask over it
    // during the upload and after a failure, so a failed upload times out here instead of being
    // submitted.
    await frame.waitForFunction(() => !document.querySelector('.van-uploader__mask'))
    await frame.getByRole('button', { name: '确  定' }).click()
    await onRoute(frame, '/user/carlist')
    await frame.locator('.carlist__plate', { hasText: '粤B12345D' }).waitFor()
    expect(await rows()).toEqual(['车牌号: 京A12345', '车牌号: 粤B12345D(待审核)'])
    expect(await frame.locator('.carlist__mark').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(179, 83, 0)')
    expect(await frame.getByRole('button', { name: '添加车辆' }).count()).toBe(0)
    // Rows come ordered by id, so index 1 is the new car, after the seeded one.
    const added = cars()[1]!
    expect(added).toMatchObject({ plate: '粤B12345D', audit: 5 })
    expect(added.licence).toMatch(/\.png$/)
  })

  it('once the operator approves it, the list shows it without a mark', async () => {
    const approve = carCommands.find((c) => c.name === 'approve-car')!
    await approve.run({ db: journey.server.app.db, now: Date.now(), settings: journey.server.app.settings }, [
      '粤B12345D',
    ])
    // the list loads again on each entry
    await goRoute(frame, '/user/index')
    // the list must really be left: a hash set back before the user centre settles is no new entry
    await frame.locator('.carlist').waitFor({ state: 'detached' })
    await goRoute(frame, '/user/carlist')
    // The end anchor matters: a plain match on the plate would also accept a row still reading
    // 粤B12345D(待审核).
    await frame.locator('.carlist__plate', { hasText: /^车牌号: 粤B12345D$/ }).waitFor()
    expect(await rows()).toEqual(['车牌号: 京A12345', '车牌号: 粤B12345D'])
  })

  it('deletes both after the confirmation and ends on the empty notice', async () => {
    for (const plate of ['粤B12345D', '京A12345']) {
      await frame.locator('.carlist__row', { hasText: plate }).getByRole('button', { name: '删除' }).click()
      // The dialog must name this plate before it is confirmed, so a mix-up of rows fails here and
      // deletes nothing.
      await frame.locator('.van-dialog__header', { hasText: `确定删除${plate}？` }).waitFor()
      await frame.locator('.van-dialog__confirm').click()
      await frame.locator('.carlist__row', { hasText: plate }).waitFor({ state: 'detached' })
    }
    await frame.getByText('您暂无添加任何车辆哦~').waitFor()
    expect(await frame.getByRole('button', { name: '添加车辆' }).count()).toBe(1)
    // An empty screen alone could hide rows that still exist, so the table is read as well.
    expect(cars()).toEqual([])
  })
})
