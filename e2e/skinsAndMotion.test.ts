// Contrast in the other two skins and the motion preference, in real Chromium.
import { AxeBuilder } from '@axe-core/playwright'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { apiToken, DEMO, goRoute, openApp, onRoute, phone, useJourney } from './helpers'
import { allowedViolations } from './axe'
import { signedInPhone } from './axeWalk'
import { reach, screenStops } from './screens'

/**
 * The contrast cases share one signed-in phone: each skin's setup stores its colour, reloads the
 * page and replaces `frame`, and the cases then move that page from screen to screen, so they have
 * to run in order. The motion cases leave it alone and open a phone each, because the motion
 * preference is given when a browser context is created.
 */
const journey = useJourney()
let page: Page
let frame: Frame

beforeAll(async () => {
  ;({ page, frame } = await signedInPhone(journey))
})

// The other two skins change only what is drawn in the skin colour: the screens
// with the most of it are checked for contrast in each.
const SKINNED = new Set(['home', 'user centre', 'skins', 'invoiceable orders', 'order detail with the password sheet'])

describe.each(['#FF6F67', '#5B95FF'])('skin %s', (skin) => {
  beforeAll(async () => {
    // Stored before the reload, so that the client starts with this colour. The reload discards
    // the old frame, hence the new one taken from `openApp`.
    await frame.evaluate((color) => localStorage.setItem('color', color), skin)
    await page.reload()
    frame = await openApp(page, journey.server.url)
    await onRoute(frame, '/home')
  })

  it.each(screenStops(() => journey.server.db).filter(([name]) => SKINNED.has(name)))(
    '%s keeps its texts readable',
    async (_name, stop) => {
      await reach(page, frame, stop)
      // Without this check a skin that failed to apply would be judged by another skin's colours.
      expect(await frame.evaluate(() => document.documentElement.style.getPropertyValue('--color'))).toBe(skin)
      const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
      const found = allowedViolations(results.violations)
      expect(found, JSON.stringify(found, null, 1)).toEqual([])
    },
  )
})

describe.each([
  ['reduce', 'none', true],
  ['no-preference', 'lz-map-bounce', false],
] as const)('motion preference %s', (reducedMotion, bounce, still) => {
  it(`the parking markers bounce: ${bounce}; the list sheet slides in: ${!still}`, async () => {
    const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
    const driver = await phone(journey.browser, { token, context: { reducedMotion } })
    // the host's simulated fix near the demo car parks
    await driver
      .context()
      .addInitScript(() => localStorage.setItem('lzhost:location', '{"mode":"simulated","lng":116.41,"lat":39.93}'))
    const map = await openApp(driver, journey.server.url)
    await onRoute(map, '/home')
    await goRoute(map, '/map/anchor')
    const bouncing = map.locator('.lz-map-bounce').first()
    await bouncing.waitFor()
    // The class stays on the marker under "reduce" too, so the locator matches in both cases and
    // the computed name tells them apart.
    expect(await bouncing.evaluate((el) => getComputedStyle(el).animationName)).toBe(bounce)
    await map.locator('.map-screen__list-button').click()
    const slide = await map
      .locator('.map-screen__list')
      .evaluate(
        (el) =>
          parseFloat(getComputedStyle(el).animationDuration) + parseFloat(getComputedStyle(el).transitionDuration),
      )
    await driver.context().close()
    // Computed durations are in seconds: "0.3s" plus "0s" gives 0.3, which counts as moving.
    expect(slide < 0.001).toBe(still)
  })
})
