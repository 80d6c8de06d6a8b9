// The axe walk over a share of the screens, signed in as the demo driver with
// the sheet or dialog a screen has open where it has one. Allowed: the fixed
// non-scalable viewport, and text in a skin colour or white text on one (their
// ratios are listed in the README). Each share is a file of its own, so the
// shares run side by side.
import { AxeBuilder } from '@axe-core/playwright'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { apiToken, DEMO, openApp, onRoute, phone, useJourney, type Journey } from './helpers'
import { allowedViolations, type Violation } from './axe'
import { FONT_SCALE_KEY } from '../src/host/browser/fontScaleSetting'
import { demoId, reach, screenStops, shareOf, type Share } from './screens'

/** The demo driver's phone, signed in, on home, with motion reduced (nothing moves while a check reads). */
export async function signedInPhone(journey: Journey, fontScale = 1): Promise<{ page: Page; frame: Frame }> {
  const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
  const page = await phone(journey.browser, { token, context: { reducedMotion: 'reduce' } })
  await page.context().addInitScript(
    ({ id, key, scale }) => {
      localStorage.setItem('userid', id)
      localStorage.setItem(key, String(scale))
    },
    { id: demoId(journey.server.db), key: FONT_SCALE_KEY, scale: fontScale },
  )
  const frame = await openApp(page, journey.server.url)
  await onRoute(frame, '/home')
  return { page, frame }
}

export function axeWalk(share: Share): void {
  const journey = useJourney()
  let page: Page
  let frame: Frame

  describe('accessibility', () => {
    beforeAll(async () => {
      ;({ page, frame } = await signedInPhone(journey))
    })

    it.each(screenStops(() => journey.server.db).filter((stop) => shareOf(stop) === share))(
      '%s has no serious or critical violation',
      async (_name, stop) => {
        await reach(page, frame, stop)
        const results = await new AxeBuilder({ page }).analyze()
        const found: Violation[] = allowedViolations(results.violations)
        expect(found, JSON.stringify(found, null, 1)).toEqual([])
      },
    )
  })
}
