// The maps against the real server with Chromium's geolocation in Beijing:
// car-park markers and the kind filter, live counts, the hand-off sheet and
// its launch watch, a suggestion that moves the map, a refused fix, the fuel
// station's call, and the car-life hub's eight maps.
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { Frame, Page, Response } from 'playwright-core'
import {
  apiToken,
  clientFrame,
  DEMO,
  goRoute,
  onRoute,
  openApp,
  phone,
  routeOf,
  tapMarker,
  useJourney,
} from './helpers'
import { beijing } from '../server/seed/content'

/**
 * The tests sign in through driver(), open a map route in the client frame and hold what the map
 * draws against the reply the page itself received, so expected counts and names follow the
 * server's data. A reply is caught by calling replyTo before the step that sends the request and
 * awaiting it afterwards. Screens and markers live in the frame, while the hand-off sheet and the
 * back key are on the outer page, which is why steps switch between the two.
 */
const journey = useJourney()

// a fix 1500 m east of the Beijing centre (BD-09), near the 东四 car park and fuel station
const FIX_BD = { lng: beijing.lng + 1500 / (111_320 * Math.cos((beijing.lat * Math.PI) / 180)), lat: beijing.lat }
/**
 * Browser geolocation works in WGS-84, so the BD-09 point is converted before Chromium gets it.
 * The fix is then converted back instead of reusing FIX_BD, because the round trip can change the
 * last digits and the tests compare these numbers as exact strings.
 */
const [wgsLng, wgsLat] = gcoord.transform([FIX_BD.lng, FIX_BD.lat], gcoord.BD09, gcoord.WGS84) as [number, number]
/** What the browser host turns Chromium's fix into. */
const [fixLng, fixLat] = gcoord.transform([wgsLng, wgsLat], gcoord.WGS84, gcoord.BD09) as [number, number]

/**
 * The part of a car park in the reply that the tests read. Its lng and lat are measured against
 * the BD-09 fix without conversion, and type is the number the kind buttons filter on, 2 being
 * 公共停车场.
 */
interface Park {
  id: number
  name: string
  type: number
  lng: number
  lat: number
  city: string
}

/** A signed-in driver on home; with `clock`, the page's timers run on Playwright's clock. */
async function driver(geolocation = true, { clock = false } = {}): Promise<{ page: Page; frame: Frame }> {
  // The token is fetched over the API and handed to the phone, so these tests reach home without
  // going through the login screen.
  const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
  const page = await phone(journey.browser, {
    token,
    context: geolocation
      ? { geolocation: { longitude: wgsLng, latitude: wgsLat }, permissions: ['geolocation'], reducedMotion: 'reduce' }
      : { reducedMotion: 'reduce' },
  })
  // The clock has to be in place before the app loads; timers the page had set earlier would not
  // follow runFor.
  if (clock) await page.clock.install()
  const frame = await openApp(page, journey.server.url)
  await onRoute(frame, '/home')
  return { page, frame }
}

/**
 * Call this before the navigation or tap that triggers the request, since a response that arrived
 * earlier is not seen. The match is on the end of the URL.
 */
const replyTo = (page: Page, action: string) =>
  page.waitForResponse((r: Response) => r.url().endsWith(`index/index/${action}`))
/**
 * Requiring a title keeps an untitled marker icon out of the count, and the title is also how a
 * marker is matched to its car park's name.
 */
const markers = (frame: Frame) => frame.locator('img.leaflet-marker-icon[title]')
const sheet = (page: Page) => page.locator('#lz-sheet')

describe('parking map', () => {
  it('draws one marker per car park of the reply, filters by kind and shows live counts of a kind-1 car park', async () => {
    const { page, frame } = await driver()
    const replied = replyTo(page, 'pakking')
    await goRoute(frame, '/map/anchor')
    const reply = await replied
    expect(new URLSearchParams(reply.request().postData() ?? '').get('lng')).toBe(String(fixLng))
    const parks = ((await reply.json()) as { data: Park[] }).data
    // Without this, an empty reply and an empty map would agree at zero and the count below would
    // prove nothing.
    expect(parks.length).toBeGreaterThan(3)
    await expect.poll(() => markers(frame).count()).toBe(parks.length)
    expect(await frame.locator('.lz-map-position').count()).toBe(1)

    await frame.click('button[aria-label="公共停车场"]')
    const kind2 = parks.filter((p) => p.type === 2).map((p) => p.name)
    // The titles are compared as an ordered list, so the markers must also stand in the order of
    // the reply. Polling gives the map time to redraw after the tap.
    await expect.poll(() => markers(frame).evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual(kind2)
    expect(await frame.locator('button[aria-label="公共停车场"]').isDisabled()).toBe(true)

    // The filter is still on kind 2 here, and the 东四 car park is of kind 1, so its marker can't be
    // tapped until the kind is switched.
    await frame.click('button[aria-label="路内停车场"]')
    await tapMarker(frame, '岚舟智慧停车场（东四店）')
    const panel = frame.locator('.map-screen__panel')
    await expect.poll(() => panel.textContent()).toContain('总车位: 120')
    expect(await panel.textContent()).toMatch(/空车位: \d+/)
    await page.context().close()
  })

  it('导航 → 百度地图 shows the exact bdapp address; 打开 stops the watch, 未安装 ends in 开启失败!', async () => {
    const { page, frame } = await driver(true, { clock: true })
    const replied = replyTo(page, 'pakking')
    await goRoute(frame, '/map/anchor')
    const parks = ((await (await replied).json()) as { data: Park[] }).data
    const park = parks.find((p) => p.name === '岚舟智慧停车场（东四店）')!
    await tapMarker(frame, park.name)
    await frame.click('.map-screen__action:has-text("导航")')
    // Both points are written latitude first, the reverse of the pairs gcoord returns. The numbers
    // go in unrounded, so rounding anywhere on the way to the sheet would fail the match.
    const expected =
      `bdapp://map/direction?origin=name:我的位置|latlng:${fixLat},${fixLng}` +
      `&destination=${park.lat},${park.lng}&region=${park.city}&coord_type=bd09ll&mode=driving`

    await frame.click('.map-screen__chooser button:has-text("百度地图")')
    await expect.poll(() => sheet(page).textContent()).toContain(expected)
    await page.click('#lz-sheet button:has-text("打开")')
    // past the watch's 5 s on the page's clock
    await page.clock.runFor(5600)
    // isVisible answers at once without waiting, so it only means something after the clock has
    // run past the watch.
    expect(await frame.locator('.van-toast__text:text("开启失败!")').isVisible()).toBe(false)

    // The chooser is still up after the first hand-off, so the second attempt starts from it
    // without another tap on 导航.
    await frame.click('.map-screen__chooser button:has-text("百度地图")')
    await sheet(page).waitFor()
    await page.click('#lz-sheet button:has-text("未安装")')
    await page.clock.runFor(5600)
    await frame.locator('.van-toast__text:text("开启失败!")').waitFor()
    await page.context().close()
  })

  it('a suggestion moves the map and loads the car parks there', async () => {
    const { page, frame } = await driver()
    const first = replyTo(page, 'pakking')
    await goRoute(frame, '/map/anchor')
    // The reply to the opening request has to be used up here; otherwise the later wait could take
    // it for the one the suggestion causes.
    await first
    // The expected place comes from the same server the screen asks, so its coordinates needn't be
    // written into the test.
    const [place] = (
      (await (await fetch(`${journey.server.url}gazetteer/suggest?q=王府井`)).json()) as {
        data: { lng: number; lat: number; business: string }[]
      }
    ).data
    await frame.fill('input[placeholder="请输入搜索目的地"]:visible', '王府井')
    const option = frame.locator('.lz-suggest li', { hasText: place!.business }).first()
    const again = replyTo(page, 'pakking')
    await option.click()
    const sent = new URLSearchParams((await again).request().postData() ?? '')
    expect([Number(sent.get('lng')), Number(sent.get('lat'))]).toEqual([place!.lng, place!.lat])
    await expect.poll(() => frame.locator('.map-screen__field--chosen').inputValue()).toContain('王府井')
    // The map now stands on a chosen place, and the mark for the driver's own position is gone.
    expect(await frame.locator('.lz-map-position').count()).toBe(0)
    await expect.poll(() => markers(frame).count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('with the fix refused: the fallback point, no car-park request and a quiet line; 重试 once allowed finds the car parks', async () => {
    const { page, frame } = await driver(false)
    const asked: string[] = []
    // Listening starts before either map is opened, so a request from the fuel-station map or the
    // car-park map would be recorded.
    page.on('request', (r) => /index\/index\/(pakking|gasoline)$/.test(r.url()) && asked.push(r.url()))
    // the fuel-station map says in its panel area that the fix failed, with no toast
    await goRoute(frame, '/map/gasoline')
    const hint = frame.locator('.map-screen__hint')
    await hint.getByText('未获取到您的位置').waitFor()
    expect(await frame.locator('.van-toast').isVisible()).toBe(false)
    await page.click('#lz-key-back')
    await goRoute(frame, '/map/anchor')
    // The hint shows that locating has ended in failure. Checking for no requests and no markers
    // before that could pass merely because nothing had happened yet.
    await hint.waitFor()
    expect(asked).toEqual([])
    expect(await frame.locator('.lz-map-position').count()).toBe(0)
    expect(await markers(frame).count()).toBe(0)

    // Permission and position are both set before 重试 is tapped, so the new attempt has a fix to
    // find.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ longitude: wgsLng, latitude: wgsLat })
    const replied = replyTo(page, 'pakking')
    await hint.getByRole('button', { name: '重试' }).click()
    const parks = ((await (await replied).json()) as { data: Park[] }).data
    await expect.poll(() => markers(frame).count()).toBe(parks.length)
    await hint.waitFor({ state: 'detached' })
    expect(await frame.locator('.lz-map-position').count()).toBe(1)
    await page.context().close()
  })

  it('列表 lists the car parks nearest first; a row opens the panel and the hand-off, the back key closes the list', async () => {
    const { page, frame } = await driver()
    const replied = replyTo(page, 'pakking')
    await goRoute(frame, '/map/anchor')
    const parks = ((await (await replied).json()) as { data: Park[] }).data
    // Near 40° north a degree of latitude covers about 1.3 times the ground of a degree of
    // longitude (1 / cos 40° ≈ 1.31). A park 0.010° east scores 0.010 and one 0.010° north scores
    // 0.013, so the eastern one comes first. The score only serves for ordering and is not in
    // metres.
    const near = (p: Park) => Math.hypot(p.lng - fixLng, (p.lat - fixLat) * 1.3)
    // The list covers kinds 1, 2 and 3 together. filter returns a new array, so sorting it leaves
    // parks in reply order.
    const nearest = parks.filter((p) => [1, 2, 3].includes(p.type)).sort((a, b) => near(a) - near(b))
    await frame.getByRole('button', { name: '列表', exact: true }).click()
    const rows = frame.locator('.map-screen__row')
    await expect.poll(() => rows.count()).toBe(nearest.length)
    const names = await frame.locator('.map-screen__row-name').allTextContents()
    expect(names).toEqual(nearest.map((p) => p.name))
    // kind 1 shows its live free spaces, every car park its price
    const dongsi = rows.filter({ hasText: '岚舟智慧停车场（东四店）' })
    await expect.poll(() => dongsi.textContent()).toMatch(/空车位: \d+/)
    expect(await dongsi.textContent()).toMatch(/单价\(元\/小时\): \d/)
    // Distances read either as whole metres, such as 850m, or as kilometres with one decimal, such
    // as 1.5km.
    expect(await frame.locator('.map-screen__row-distance').first().textContent()).toMatch(/^\d+m$|^\d+\.\dkm$/)

    await page.click('#lz-key-back')
    await frame.locator('.map-screen__list').waitFor({ state: 'hidden' })
    // The back key was spent on closing the list, so the route has to be unchanged.
    expect(routeOf(frame)).toBe('/map/anchor')

    await frame.getByRole('button', { name: '列表', exact: true }).click()
    await dongsi.click()
    await expect.poll(() => frame.locator('.map-screen__panel').textContent()).toContain('总车位: 120')
    await frame.click('.map-screen__action:has-text("导航")')
    await frame.click('.map-screen__chooser button:has-text("百度地图")')
    await expect.poll(() => sheet(page).textContent()).toContain('bdapp://map/direction?')
    await page.click('#lz-sheet button:has-text("打开")')
    await page.context().close()
  })
})

describe('nearby places', () => {
  it('the fuel-station map’s call control opens the tel sheet', async () => {
    const { page, frame } = await driver()
    const replied = replyTo(page, 'gasoline')
    await goRoute(frame, '/map/gasoline')
    await replied
    await tapMarker(frame, '东四加油站')
    await frame.click('.map-screen__action:has-text("呼叫")')
    await expect.poll(() => sheet(page).textContent()).toContain('tel:01000000001')
    await page.click('#lz-sheet button:has-text("未安装")')
    await page.context().close()
  })

  it('every car-life tile opens its map and back returns to the hub', async () => {
    const { page, frame } = await driver()
    await goRoute(frame, '/map/carlife')
    // Each entry holds the tile's label, its route and the title its map shows. Label and title
    // differ for the toilets: the tile 公共厕所 opens 附近厕所.
    const tiles: [string, string, string][] = [
      ['加油站', '/map/gasoline', '加油站'],
      ['汽车维修', '/map/repair', '汽车维修'],
      ['汽车美容', '/map/beauty', '汽车美容'],
      ['汽车商城', '/map/mall', '汽车商城'],
      ['共享汽车', '/map/share', '共享汽车'],
      ['附近宾馆', '/map/hotel', '附近宾馆'],
      ['附近医院', '/map/hospital', '附近医院'],
      ['公共厕所', '/map/toilet', '附近厕所'],
    ]
    for (const [tile, path, title] of tiles) {
      // text-is compares the whole label, so a tile whose label merely contains this one would not
      // match.
      await frame.click(`.carlife__tile:has(.carlife__title:text-is("${tile}"))`)
      await onRoute(frame, path)
      await frame.locator('.van-nav-bar__title', { hasText: title }).waitFor()
      await frame.locator('.leaflet-container').waitFor()
      await page.click('#lz-key-back')
      // The next tile can only be tapped once the hub is back, so each round ends by waiting for
      // its route.
      await onRoute(frame, '/map/carlife')
    }
    expect(await (await clientFrame(page)).locator('.carlife__tile').count()).toBe(8)
    await page.context().close()
  })
})
