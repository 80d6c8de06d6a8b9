/*
 * Checks the location service alone, with navigator.geolocation and the stored setting faked, and
 * then the device bar's location button on a full browser host. The two halves meet in
 * localStorage under LOCATION_KEY: the button writes the setting that the service reads at each
 * getLocation call. Storage, spies and page are reset after each test, so each starts with no
 * setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { createBrowserHost } from '../index'
import { LOCATION_KEY } from '../locationSetting'
import { createLocation } from './location'
import type { ServiceContext } from './context'

const options = { accuracy: '10m', autoStop: true, filter: 1 } as const
const ctx = { win: window } as unknown as ServiceContext

/**
 * Fakes the `geolocation` getter and returns the inner mock, so a test can look at the arguments
 * it was asked with.
 */
function geolocation(answer: (ok: PositionCallback, fail?: PositionErrorCallback | null, o?: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(answer)
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as unknown as Geolocation)
  return getCurrentPosition
}

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  document.body.replaceChildren()
})

describe('browser location service', () => {
  it('turns the browser’s WGS-84 fix into BD-09', async () => {
    const ask = geolocation((ok) => ok({ coords: { longitude: 116.397, latitude: 39.9087 } } as GeolocationPosition))
    const fix = await createLocation(ctx).getLocation(options)
    // The expected values come from gcoord too, so this pins the direction of the conversion; the
    // check on the shift below rules out an unconverted fix.
    const [lng, lat] = gcoord.transform([116.397, 39.9087], gcoord.WGS84, gcoord.BD09) as [number, number]
    expect(fix).toEqual({ status: true, lon: lng, lat })
    expect(fix.lon! - 116.397).toBeGreaterThan(0.005) // the shift is there, not the raw value
    expect(ask.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true })
  })

  it.each([
    ['a refusal by the browser', () => geolocation((_ok, fail) => fail!({ code: 1 } as GeolocationPositionError))],
    ['no geolocation at all', () => vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as never)],
    ['a refusal set on the device bar', () => localStorage.setItem(LOCATION_KEY, '{"mode":"refuse"}')],
  ])('%s is a failed fix', async (_name, arrange) => {
    arrange()
    await expect(createLocation(ctx).getLocation(options)).resolves.toEqual({ status: false })
  })

  it('answers the simulated position without asking the browser', async () => {
    // This fake never calls back: if the service asked it, the fix would stay pending.
    const ask = geolocation(() => undefined)
    localStorage.setItem(LOCATION_KEY, JSON.stringify({ mode: 'simulated', lng: 120.2, lat: 30.26 }))
    await expect(createLocation(ctx).getLocation(options)).resolves.toEqual({ status: true, lon: 120.2, lat: 30.26 })
    expect(ask).not.toHaveBeenCalled()
  })
})

describe('device bar location button', () => {
  // Waits one timer turn, so promise callbacks started by a click have run.
  const flush = () => new Promise((resolve) => setTimeout(resolve))
  const press = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!.click()

  it('stores a simulated position, refuses a malformed one and switches back to the browser', async () => {
    createBrowserHost({ version: '1.1.21' })
    const open = async () => {
      document.querySelector<HTMLButtonElement>('#lz-key-location')!.click()
      await flush()
      return document.querySelector<HTMLInputElement>('#lz-sheet input')!
    }
    let field = await open()
    expect(field.value).toBe('116.41,39.93')
    // A full-width comma and a space after it are accepted; the numbers are stored without them.
    field.value = '120.219375，30.259244'
    press('模拟位置')
    await flush()
    expect(JSON.parse(localStorage.getItem(LOCATION_KEY)!)).toEqual({
      mode: 'simulated',
      lng: 120.219375,
      lat: 30.259244,
    })

    field = await open()
    expect(document.getElementById('lz-sheet')?.textContent).toContain('模拟位置 120.219375,30.259244')
    // One number is no position: a notice appears and the setting from the step above stays.
    field.value = '120.2'
    press('模拟位置')
    await flush()
    expect(document.getElementById('lz-notice')?.textContent).toContain('位置格式有误')
    expect(JSON.parse(localStorage.getItem(LOCATION_KEY)!).lng).toBe(120.219375)

    await open()
    press('浏览器定位')
    await flush()
    // Exact equality: no lng or lat is left behind.
    expect(JSON.parse(localStorage.getItem(LOCATION_KEY)!)).toEqual({ mode: 'browser' })
  })
})
