// One press of the back key closes exactly one layer: the map's navigation
// chooser, and a Vant dialog under Escape or the device bar's 返回键.
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { Frame, Page } from 'playwright-core'
import { apiToken, DEMO, goRoute, onRoute, openApp, phone, routeOf, tapMarker, useJourney } from './helpers'
import { at, beijing } from '../server/seed/content'

const journey = useJourney()

async function driver(): Promise<{ page: Page; frame: Frame }> {
  const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
  // Chromium's fix (WGS-84) beside the 东四 fuel station, 1500 m east of the centre in the
  // seed's BD-09: from the centre itself the station is drawn below the map's bottom edge
  const near = at(beijing, 1500, 0)
  const [longitude, latitude] = gcoord.transform([near.lng, near.lat], gcoord.BD09, gcoord.WGS84) as [number, number]
  const page = await phone(journey.browser, {
    token,
    context: { geolocation: { longitude, latitude }, permissions: ['geolocation'], reducedMotion: 'reduce' },
  })
  const frame = await openApp(page, journey.server.url)
  await onRoute(frame, '/home')
  return { page, frame }
}

/** The entry page decides the back key from the address it last heard. */
const reported = (page: Page, hash: string) =>
  page.waitForFunction((h) => (window as EntryWindow).lzHost?.getGlobalData('url')?.endsWith(h), hash)

type EntryWindow = Window & { lzHost?: { getGlobalData(key: string): string | undefined } }

describe('back key over layers', () => {
  it('closes the navigation chooser and keeps the map; a second press leaves it', async () => {
    const { page, frame } = await driver()
    await goRoute(frame, '/map/carlife')
    await reported(page, '#/map/carlife')
    const replied = page.waitForResponse((r) => r.url().endsWith('index/index/gasoline'))
    await goRoute(frame, '/map/gasoline')
    await replied
    await reported(page, '#/map/gasoline')
    await tapMarker(frame, '东四加油站')
    await frame.click('.map-screen__action:has-text("导航")')
    const chooser = frame.locator('.map-screen__chooser')
    await chooser.waitFor()

    for (const press of [() => page.click('#lz-key-back'), () => frame.locator('body').press('Escape')]) {
      await press()
      await chooser.waitFor({ state: 'detached' })
      expect(routeOf(frame)).toBe('/map/gasoline')
      await frame.click('.map-screen__action:has-text("导航")')
      await chooser.waitFor()
    }
    // tapping outside closes it as a sheet does
    await frame.locator('.map-screen__shade').click({ position: { x: 10, y: 10 } })
    await chooser.waitFor({ state: 'detached' })
    expect(routeOf(frame)).toBe('/map/gasoline')

    await page.click('#lz-key-back')
    await onRoute(frame, '/map/carlife')
    await page.context().close()
  })

  it('Escape on a dialog, or 返回键, closes the dialog only', async () => {
    const { page, frame } = await driver()
    await goRoute(frame, '/user/index')
    await reported(page, '#/user/index')
    await goRoute(frame, '/user/carlist')
    await reported(page, '#/user/carlist')
    const dialog = frame.locator('.van-dialog')
    const ask = async () => {
      await frame.locator('.carlist__row').first().getByRole('button', { name: '删除' }).click()
      await dialog.waitFor()
    }
    await ask()
    await dialog.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    // the next turn would have stepped back: let any late step land first
    await reported(page, '#/user/carlist')
    expect(routeOf(frame)).toBe('/user/carlist')
    expect(await frame.locator('.carlist__row').count()).toBeGreaterThan(0)

    await ask()
    await page.click('#lz-key-back')
    await dialog.waitFor({ state: 'hidden' })
    expect(routeOf(frame)).toBe('/user/carlist')

    await frame.locator('body').press('Escape')
    await onRoute(frame, '/user/index')
    await page.context().close()
  })
})
