// The account screens at the largest system text size (特大) on a 375 px phone:
// no text cut or overlapping, no sideways scroll, every button reachable.
import { beforeAll, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useJourney } from './helpers'
import { signedInPhone } from './axeWalk'
import { layoutFaults } from './layout'
import { reach, screenStops, shareOf } from './screens'

const journey = useJourney()
let page: Page
let frame: Frame

beforeAll(async () => {
  ;({ page, frame } = await signedInPhone(journey, 1.5))
  expect(await frame.evaluate(() => document.documentElement.style.getPropertyValue('--font-scale'))).toBe('1.5')
})

it.each(screenStops(() => journey.server.db).filter((stop) => shareOf(stop) === 'account'))(
  '%s stays usable at 特大',
  async (name, stop) => {
    await reach(page, frame, stop)
    expect(await layoutFaults(frame), name).toEqual([])
  },
)
