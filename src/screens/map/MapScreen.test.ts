/*
 * Runs the map screens against a fake map, a fake host for the location fix and app links, and a
 * fake transport for the queries. Opening a screen asks for the fix; a fix moves the map and
 * starts a query, whose reply becomes markers and list rows. A place search replaces the query
 * point but not the driver's own position, which the hand-off to a navigation app still uses.
 * Tests steer the timing by leaving a fix, a reply or a search pending and settling it later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { MapPlace } from '@/api/types'
import { takeBackKey } from '@/app/backLayers'
import { installMap } from '@/map'
import { createFakeHost } from '@/host/fake'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { installFakeMap, type FakeMap } from '@/test/map'
import { button, byText, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'
import { kindPictures } from './kindPictures'
import { mapMembers } from './members'

const PAKKING = 'index/index/pakking'
const PARKINFO = 'index/order/parkinfo'
/**
 * The host reports lon, whereas map points and request fields use lng. Expected points below
 * therefore convert the name.
 */
const HERE = { lon: 116.40961569346796, lat: 39.93314204620305 }
const FIX = { status: true, ...HERE }

// kind 1 with counts and 预约, kind 2 from text fields, kind 3, and a kind the map does not know
const parks: MapPlace[] = [
  {
    id: 11,
    name: '东四停车场',
    address: '东四北大街107号',
    lng: 116.423909,
    lat: 39.930688,
    type: 1,
    city: '北京市',
    price: '6.00',
    appoint: 1,
  },
  {
    id: 12,
    name: '景山公共停车场',
    address: '景山东街',
    lng: '116.408',
    lat: '39.929',
    type: '2',
    city: '北京市',
    price: '4.00',
    appoint: 0,
  },
  {
    id: 13,
    name: '美术馆立体停车楼',
    address: '五四大街1号旁',
    lng: 116.4157,
    lat: 39.9294,
    type: 3,
    city: '北京市',
    price: '8.00',
    appoint: 1,
  },
  { id: 14, name: '未知停车点', address: '某处', lng: 116.41, lat: 39.92, type: 9, city: '北京市' },
]
/**
 * The phone fields cover a dialable number and two placeholders, the number 1 and the text '1',
 * for which no call control may appear.
 */
const places: MapPlace[] = [
  {
    id: 1,
    name: '东四加油站',
    address: '东四北大街88号',
    lng: 116.4215,
    lat: 39.9253,
    city: '北京市',
    phone: '13800138000',
    type: 4,
  },
  { id: 2, name: '地安门加油站', address: '地安门外大街12号', lng: 116.3957, lat: 39.9379, city: '北京市', phone: 1 },
  { id: 3, name: '西城加油站', address: '西城区', lng: 116.39, lat: 39.93, city: '北京市', phone: '1' },
]
/**
 * The parts are joined without separators and without removing repeats, so the city's name appears
 * twice in the search text.
 */
const suggestion = { province: '北京市', city: '北京市', district: '东城区', street: '王府井大街', business: '王府井' }
const SEARCH_TEXT = '北京市北京市东城区王府井大街王府井'
const FOUND = { lng: 116.4172, lat: 39.9145 }

let map: FakeMap
// Each test gets a fresh fake with empty call records. The helpers below read the variable when
// called, so they follow a later reassignment too.
beforeEach(() => {
  map = installFakeMap()
})
afterEach(() => {
  // Restored here rather than inside the test, so that a failing assertion cannot leave fake
  // timers to the next one.
  vi.useRealTimers()
  installMap(null)
})

/** `fix` undefined: the fix stays pending until the test settles it. */
async function open(path: string, fix: unknown, prepare?: (net: ReturnType<typeof createFakeTransport>) => void) {
  const host = createFakeHost()
  if (fix !== undefined) host.answer('location.getLocation', fix)
  host.ready()
  const transport = createFakeTransport()
  // Replies have to be in place before mounting, since a scripted fix can set off the first query
  // while the screen is still opening.
  prepare?.(transport)
  return mountApp(path, { host, transport })
}

const markerTitles = () => map.markers.map((m) => m.title)
const panel = () => document.querySelector('.map-screen__panel')
const chooser = () => document.querySelector('.map-screen__chooser')
const hint = () => document.querySelector('.map-screen__hint')
/**
 * Gives just the fields of each request to a path, in sending order. Values arrive as text, so
 * coordinates are compared through String.
 */
const sent = (m: Mounted, path: string) => m.net.to(path).map((r) => r.fields)

describe('map-ready sequence', () => {
  it('sends the car-park request before it draws the position and moves the map to the fix', async () => {
    const m = await open('/map/anchor', undefined, (net) => net.reply(PAKKING, { status: 1, data: parks }))
    // how many car-park requests had left by each step the map was asked for
    const leftBy: [string, number][] = []
    // Keeps the original push bound to its array, because the replacement below still has to store
    // the calls.
    const record = map.calls.push.bind(map.calls)
    // The fake records a map call by pushing it, so a wrapped push can note how many requests had
    // left at that very moment.
    map.calls.push = (...calls) => {
      for (const c of calls) leftBy.push([c.name, m.net.to(PAKKING).length])
      return record(...calls)
    }
    m.host.settle('location.getLocation', FIX)
    await m.settle()
    // the first of each (the markers drawn from the reply add the position again)
    expect(leftBy.filter(([name]) => ['addPositionMarker', 'centerAt'].includes(name)).slice(0, 2)).toEqual([
      ['addPositionMarker', 1],
      ['centerAt', 1],
    ])
  })

  it('with a fix: wheel zoom and suggestions at once, the position marker, zoom 16 and the query there', async () => {
    const m = await open('/map/anchor', undefined, (net) => net.reply(PAKKING, { status: 1, data: parks }))
    // One location request is made on opening, and its arguments are pinned because the host
    // receives them as they are.
    expect(m.host.callsOf('location.getLocation')).toEqual([[{ accuracy: '10m', autoStop: true, filter: 1 }]])
    // before the fix answers
    expect(map.callsOf('enableWheelZoom')).toHaveLength(1)
    expect(map.field?.placeholder).toBe('请输入搜索目的地')
    // The map must not move yet: the fix is still pending, and the fallback point is for a fix
    // that failed.
    expect(map.callsOf('centerAt')).toEqual([])
    m.host.settle('location.getLocation', FIX)
    await m.settle()
    expect(map.position).toEqual({ lng: HERE.lon, lat: HERE.lat })
    expect(map.callsOf('centerAt')).toEqual([[{ lng: HERE.lon, lat: HERE.lat }, 16]])
    expect(sent(m, PAKKING)).toEqual([{ lng: String(HERE.lon), lat: String(HERE.lat) }])
    // kinds 1 and 3 share a picture, kind 2 has its own; an unknown kind gets none
    expect(map.markers.map((k) => [k.title, k.icon, k.width, k.height, k.bounce])).toEqual([
      ['东四停车场', '/img/parking.png', 21, 25, true],
      ['景山公共停车场', '/img/parkinga.png', 21, 25, true],
      ['美术馆立体停车楼', '/img/parking.png', 21, 25, true],
    ])
    // This car park came with text coordinates, and the marker must hold them as numbers.
    expect(map.markers[1]?.point).toEqual({ lng: 116.408, lat: 39.929 })
  })

  // Runs once for each map member, so a member added to the table is covered without a new test.
  it.each(mapMembers.map((member) => member.path))(
    '%s without a fix: the fallback point at zoom 16, no marker, no query, a quiet line instead of a toast',
    async (path) => {
      const m = await open(path, { status: false })
      // The map moves once, to the fixed fallback point, so the screen is not left without a
      // centre.
      expect(map.callsOf('centerAt')).toEqual([[{ lng: 116.403981, lat: 39.927994 }, 16]])
      expect(map.position).toBeNull()
      // No request may leave, since results around the fallback point would pass for results
      // around the driver.
      expect(m.net.sent).toEqual([])
      expect(toastText()).toBeNull()
      expect(hint()?.textContent).toBe('未获取到您的位置重试')
    },
  )

  it.each(mapMembers.map((member) => [member.path, member.afterFix, member.afterSearch] as const))(
    '%s: a failed query says %s after the fix and %s after a place search',
    async (path, afterFix, afterSearch) => {
      const member = mapMembers.find((row) => row.path === path)!
      // pakking and charge have endpoints of their own; the other members share gasoline and are
      // told apart by the type field.
      const backend = ['pakking', 'charge'].includes(member.operation) ? member.operation : 'gasoline'
      // A standing refusal answers both queries of this test, the one after the fix and the one
      // after the search.
      const m = await open(path, FIX, (net) => net.reply(`index/index/${backend}`, { status: 0, msg: '无' }))
      const request = m.net.sent[0]!
      // A member whose type is null must leave the field out altogether instead of sending the
      // text null.
      expect(request.fields.type).toBe(member.type === null ? undefined : String(member.type))
      expect(toastText()).toBe(afterFix)
      // The search result is scripted before the pick, because picking a suggestion starts the
      // search.
      map.found = [FOUND]
      await map.pick(suggestion)
      await m.settle()
      expect(m.net.sent).toHaveLength(2)
      expect(toastText()).toBe(afterSearch)
    },
  )
})

describe('without a location fix', () => {
  it('重试 asks again: a second miss keeps the line and the map where it is; a fix moves there and asks', async () => {
    const m = await open('/map/anchor', { status: false }, (net) => net.reply(PAKKING, { status: 1, data: parks }))
    // Scripts the miss for the first retry alone. The second retry has no answer waiting, so it
    // stays pending until it is settled further down.
    m.host.answer('location.getLocation', { status: false })
    await tap(m, byText('.map-screen__hint button', '重试'))
    expect(hint()?.textContent).toContain('未获取到您的位置')
    // Still the single move to the fallback from opening; a repeated miss must not pull back a map
    // the driver has moved since.
    expect(map.callsOf('centerAt')).toHaveLength(1)
    expect(m.host.callsOf('location.getLocation')).toHaveLength(2)

    await tap(m, byText('.map-screen__hint button', '重试'))
    // while it waits the button says so and takes no second tap
    expect(document.querySelector<HTMLButtonElement>('.map-screen__hint button')?.textContent).toBe('定位中...')
    expect(document.querySelector<HTMLButtonElement>('.map-screen__hint button')?.disabled).toBe(true)
    m.host.settle('location.getLocation', FIX)
    await m.settle()
    expect(hint()).toBeNull()
    expect(map.position).toEqual({ lng: HERE.lon, lat: HERE.lat })
    expect(map.callsOf('centerAt').at(-1)).toEqual([{ lng: HERE.lon, lat: HERE.lat }, 16])
    // The one query belongs to the fix that finally came. Neither miss sent any.
    expect(sent(m, PAKKING)).toEqual([{ lng: String(HERE.lon), lat: String(HERE.lat) }])
    expect(markerTitles()).toHaveLength(3)
    expect(toastText()).toBeNull()
  })
})

describe('列表', () => {
  // Takes the direct span children of a row, so a distance nested in the first span is read
  // together with the name, as in 景山公共停车场481m.
  const rowTexts = () =>
    [...document.querySelectorAll('.map-screen__row')].map((row) =>
      [...row.querySelectorAll(':scope > span')].map((part) => part.textContent?.trim()),
    )

  it('lists the car parks the map shows, nearest first, with free spaces and price; a row opens its panel', async () => {
    const m = await open('/map/anchor', FIX, (net) => {
      net.reply(PAKKING, { status: 1, data: parks })
      net.reply(PARKINFO, { status: 1, data: { starnum: 120, empty: 37 } })
    })
    await tap(m, button('列表'))
    // kind 1 asked its live count as the list opened; the unknown kind is not on the map, nor here
    expect(sent(m, PARKINFO)).toMatchObject([{ parkingid: '11' }])
    // Nearest first reverses the reply's order here. The distances start at the fix: 景山 is about
    // 461 m off in latitude and 138 m in longitude, which gives 481 m. From a kilometre on the
    // text changes to one decimal.
    expect(rowTexts()).toEqual([
      ['景山公共停车场481m', '景山东街', '单价(元/小时): 4.00'],
      ['美术馆立体停车楼665m', '五四大街1号旁', '单价(元/小时): 8.00'],
      ['东四停车场1.2km', '东四北大街107号', '空车位: 37单价(元/小时): 6.00'],
    ])
    // the back key closes the sheet only
    expect(takeBackKey()).toBe(true)
    await m.settle()
    // With the sheet gone the key is no longer taken by the screen, so the next press is free to
    // leave it.
    expect(takeBackKey()).toBe(false)

    await tap(m, document.querySelector<HTMLButtonElement>('button[aria-label="立体停车场"]')!)
    await tap(m, button('列表'))
    // The list follows the kind filter: with kind 3 chosen only its single car park is left.
    expect(rowTexts().map((row) => row[0])).toEqual(['美术馆立体停车楼665m'])
    await tap(m, document.querySelector<HTMLElement>('.map-screen__row')!)
    expect(panel()?.textContent).toContain('美术馆立体停车楼')
    // Tapping a row also closes the sheet, and the panel it opens does not hold the back key.
    expect(takeBackKey()).toBe(false)
  })

  it('on a place map measures from the searched place and offers the same hand-off', async () => {
    const m = await open('/map/gasoline', FIX, (net) => net.reply('index/index/gasoline', { status: 1, data: places }))
    await tap(m, button('列表'))
    // The first two rows both read 1.3km, yet they are sorted by the unrounded distance: about
    // 1299 m comes before about 1337 m.
    expect(rowTexts().map((row) => row[0])).toEqual(['地安门加油站1.3km', '东四加油站1.3km', '西城加油站1.7km'])
    expect(rowTexts()[0]).toEqual(['地安门加油站1.3km', '地安门外大街12号'])
    // Closes the list before the search, so the next tap on 列表 opens it anew.
    takeBackKey()
    map.found = [FOUND]
    await map.pick(suggestion)
    await m.settle()
    await tap(m, button('列表'))
    // Now measured from the searched place, which swaps the order: 地安门 goes from first at 1.3km to
    // last at 3.2km.
    expect(rowTexts().map((row) => row[0])).toEqual(['东四加油站1.3km', '西城加油站2.9km', '地安门加油站3.2km'])
    await tap(m, document.querySelector<HTMLElement>('.map-screen__row')!)
    await tap(m, byText('.map-screen__action', '导航'))
    await tap(m, button('高德地图'))
    expect(m.host.callsOf('openUrl').at(-1)?.[0]).toMatch(/^androidamap:\/\/navi\?/)
  })

  it('says so when the last query found nothing', async () => {
    // Without a fix no query is sent, so the list has nothing to show and must say so instead of
    // appearing blank.
    const m = await open('/map/charge', { status: false })
    await tap(m, button('列表'))
    expect(document.querySelector('.map-screen__list-empty')?.textContent).toBe('附近暂无结果')
  })
})

describe('a map that does not load', () => {
  it('says so and asks for no fix', async () => {
    // Replaces the fake from beforeEach with a loader that rejects, as when the map script cannot
    // be fetched.
    installMap(() => Promise.reject(new Error('no script')))
    const m = await open('/map/anchor', FIX)
    expect(toastText()).toBe('地图加载失败')
    // The location is asked for after the map is ready; a map that failed makes the request
    // pointless.
    expect(m.host.callsOf('location.getLocation')).toEqual([])
  })
})

describe('parking map', () => {
  const opened = () => open('/map/anchor', FIX, (net) => net.reply(PAKKING, { status: 1, data: parks }))

  it('filters markers by kind; the chosen button is highlighted and inert; the list stays', async () => {
    const m = await opened()
    const kind = (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!
    await tap(m, kind('公共停车场'))
    expect(markerTitles()).toEqual(['景山公共停车场'])
    // The filter redraws the car parks but must keep the driver's own position on the map.
    expect(map.position).not.toBeNull()
    // The chosen button is disabled, so a second tap cannot repeat the same filter.
    expect(kind('公共停车场').disabled).toBe(true)
    expect(kind('公共停车场').querySelector('img')?.getAttribute('src')).toBe(kindPictures[2]?.chosen)
    expect(kind('路内停车场').querySelector('img')?.getAttribute('src')).toBe(kindPictures[1]?.normal)
    expect(kind('路内停车场').disabled).toBe(false)
    await tap(m, kind('路内停车场'))
    expect(markerTitles()).toEqual(['东四停车场'])
    // The choice moves between the buttons: picking another kind makes the former one available
    // again.
    expect(kind('公共停车场').disabled).toBe(false)
  })

  it('a kind-1 car park asks for its counts and keeps them in the list entry; 网络错误 keeps the panel shut', async () => {
    const m = await opened()
    // Refuses the next count request only. The panel stays shut after it, and a second tap on the
    // same marker must try afresh.
    m.net.replyOnce(PARKINFO, { status: 0, msg: 'busy' })
    map.tap('东四停车场')
    await m.settle()
    expect(toastText()).toBe('网络错误')
    expect(panel()).toBeNull()
    m.net.reply(PARKINFO, { status: 1, data: { starnum: 120, empty: 37 } })
    map.tap('东四停车场')
    await m.settle()
    expect(sent(m, PARKINFO).at(-1)).toMatchObject({ parkingid: '11' })
    expect(panel()?.textContent).toContain('东四北大街107号')
    expect(panel()?.textContent).toContain('总车位: 120')
    // The counts are not part of the car park reply; they come from the second request and are
    // merged into the entry.
    expect(panel()?.textContent).toContain('空车位: 37')
    expect(panel()?.textContent).toContain('单价(元/小时): 6.00')
    expect(button('预 约')).not.toBeNull()
    // another car park and back: the counts came with the entry, not asked again
    m.net.hold(PARKINFO)
    map.tap('景山公共停车场')
    await m.settle()
    // The car park in between is of kind 2, and counts from the one before must not linger in its
    // panel.
    expect(panel()?.textContent).not.toContain('总车位')
    map.tap('东四停车场')
    await m.settle()
    // waiting for the counts, the panel already names the chosen car park with the counts it kept
    expect(panel()?.textContent).toContain('空车位: 37')
    // The late reply replaces the kept 37 with 36 in the panel that is already open.
    m.net.settle(PARKINFO, { status: 1, data: { starnum: 120, empty: 36 } })
    await m.settle()
    expect(panel()?.textContent).toContain('空车位: 36')
  })

  it('a kind-2 car park opens the panel at once: no call to the backend, no counts, no call control', async () => {
    const m = await opened()
    map.tap('景山公共停车场')
    await m.settle()
    // Kinds without live counts need no request, so their panel does not depend on the network.
    expect(m.net.to(PARKINFO)).toEqual([])
    expect(panel()?.textContent).toContain('景山公共停车场')
    expect(panel()?.textContent).not.toContain('总车位')
    expect(panel()?.textContent).not.toContain('呼叫')
    // This entry has appoint 0, whereas the booking button showed for the car park with appoint 1.
    expect(button('预 约')).toBeNull()
  })

  it('a place search clears the map and the list, finds the place and asks there; the hand-off still starts from the driver', async () => {
    const m = await opened()
    // Two results are offered, and the map must take the first; the second lies far away so that a
    // mix-up would show.
    map.found = [FOUND, { lng: 1, lat: 2 }]
    // With the reply held back, the cleared map can be seen before new markers arrive.
    m.net.hold(PAKKING)
    await map.pick(suggestion)
    await m.settle()
    expect(map.callsOf('searchPlace')).toEqual([[SEARCH_TEXT]])
    expect(map.markers).toEqual([])
    expect(map.position).toBeNull()
    expect(map.callsOf('centerAt').at(-1)).toEqual([FOUND, 16])
    // Two inputs share the place of the search field: the map's editable one and one that shows
    // the chosen address. Just one of them is visible at a time, which the display checks pin.
    const shown = document.querySelector<HTMLInputElement>('.map-screen__field--chosen')!
    expect(shown.value).toBe(SEARCH_TEXT)
    expect(shown.style.display).not.toBe('none')
    expect(map.field?.style.display).toBe('none')
    // The reply holds one other car park, so the marker check below cannot pass on leftovers from
    // the first query.
    m.net.settle(PAKKING, { status: 1, data: parks.slice(2, 3) })
    await m.settle()
    expect(sent(m, PAKKING).at(-1)).toEqual({ lng: String(FOUND.lng), lat: String(FOUND.lat) })
    expect(markerTitles()).toEqual(['美术馆立体停车楼'])
    // After a search the map is centred on the found place, and the position marker does not
    // return with the new results.
    expect(map.position).toBeNull()
    map.tap('美术馆立体停车楼')
    await m.settle()
    await tap(m, byText('.map-screen__action', '导航'))
    await tap(m, button('百度地图'))
    // The origin is the driver's fix, latitude first, although the query was made at the searched
    // place. The destination keeps the car park's own coordinates, and coord_type names their
    // system.
    expect(m.host.callsOf('openUrl').at(-1)?.[0]).toBe(
      'bdapp://map/direction?origin=name:我的位置|latlng:39.93314204620305,116.40961569346796' +
        '&destination=39.9294,116.4157&region=北京市&coord_type=bd09ll&mode=driving',
    )
    // the chosen address goes back into the editable field when it is touched
    shown.dispatchEvent(new FocusEvent('focus'))
    await m.settle()
    expect(map.field?.value).toBe(SEARCH_TEXT)
    expect(map.field?.style.display).not.toBe('none')
  })

  it('panel and chooser: a field’s focus hides the panel only; a filter tap hides both; the chosen address field hands the focus back', async () => {
    const m = await opened()
    const focus = async (el: HTMLElement) => {
      el.focus()
      await m.settle()
    }
    map.tap('景山公共停车场')
    await m.settle()
    await focus(map.field!)
    expect(panel()).toBeNull()
    map.tap('景山公共停车场')
    await m.settle()
    await tap(m, byText('.map-screen__action', '导航'))
    // The chooser takes the panel's place, so the two are not on screen together.
    expect([panel(), chooser()?.textContent]).toEqual([null, '百度地图腾讯地图高德地图'])
    // the back key (or a tap beside it) closes the chooser and the panel is back; the screen stays
    expect(takeBackKey()).toBe(true)
    await m.settle()
    expect([panel() !== null, chooser()]).toEqual([true, null])
    await tap(m, byText('.map-screen__action', '导航'))
    await tap(m, document.querySelector<HTMLElement>('.map-screen__shade')!)
    // Tapping the shade has the same result as the back key and also gives the key up: the last
    // value is false because no layer holds it any more.
    expect([panel() !== null, chooser(), takeBackKey()]).toEqual([true, null, false])
    await tap(m, byText('.map-screen__action', '导航'))
    await focus(map.field!)
    // With the chooser open, focusing the search field leaves it standing, unlike the panel
    // further up.
    expect(chooser()).not.toBeNull()
    map.tap('景山公共停车场')
    await m.settle()
    // Tapping a marker starts over with that place's panel and drops the open chooser.
    expect([panel() !== null, chooser()]).toEqual([true, null])
    await tap(m, byText('.map-screen__action', '导航'))
    await tap(m, document.querySelector<HTMLButtonElement>('button[aria-label="立体停车场"]')!)
    expect([panel(), chooser()]).toEqual([null, null])

    map.found = [FOUND]
    await map.pick(suggestion)
    await m.settle()
    const shown = document.querySelector<HTMLInputElement>('.map-screen__field--chosen')!
    map.tap('美术馆立体停车楼')
    await m.settle()
    await focus(shown)
    // Gives timers one turn, so a focus change deferred to a later task has happened before
    // activeElement is read.
    await new Promise((resolve) => setTimeout(resolve))
    expect(panel()).toBeNull()
    expect(map.field?.value).toBe(SEARCH_TEXT)
    // Focus must end on the map's own field, because that is the one that accepts typing and
    // offers suggestions.
    expect(document.activeElement).toBe(map.field)
  })

  it('a search that finds nothing says so', async () => {
    const m = await opened()
    map.found = []
    await map.pick(suggestion)
    await m.settle()
    expect(toastText()).toBe('未找到该地点')
    // The one request is from opening the screen. Without a found place there is no point to ask
    // about.
    expect(m.net.to(PAKKING)).toHaveLength(1)
  })
})

describe('hand-off and launch watch', () => {
  it('toasts 开启中..., fails after more than 5000 ms; losing focus stops it; a new hand-off replaces it; leaving ends it', async () => {
    const m = await open('/map/anchor', FIX, (net) => net.reply(PAKKING, { status: 1, data: parks }))
    map.tap('美术馆立体停车楼')
    await m.settle()
    await tap(m, byText('.map-screen__action', '导航'))
    expect(panel()).toBeNull()
    expect(chooser()?.textContent).toBe('百度地图腾讯地图高德地图')
    // Fakes just the interval functions and the date, which the launch watch is measured by.
    // setTimeout stays real, so waiting that relies on it still gets through.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })

    button('高德地图')!.click()
    await m.settle()
    // The link carries a converted position: 116.4157, 39.9294 becomes 116.409324, 39.923097. The
    // bdapp link, by contrast, receives the coordinates unchanged.
    expect(m.host.callsOf('openUrl').at(-1)?.[0]).toBe(
      'androidamap://navi?sourceApplication=msite&lat=39.923097&lon=116.409324&dev=0&style=2',
    )
    expect(toastText()).toBe('开启中...')
    // Exactly 5000 ms is not yet a failure. The limit has to be exceeded, which the further 200 ms
    // do.
    vi.advanceTimersByTime(5000)
    expect(toastText()).toBe('开启中...')
    vi.advanceTimersByTime(200)
    await m.settle()
    expect(toastText()).toBe('开启失败!')
    // The chooser stays open after a failure, so another app can be tried straight away.
    expect(chooser()).not.toBeNull()

    button('腾讯地图')!.click()
    await m.settle()
    expect(m.host.callsOf('openUrl').at(-1)?.[0]).toMatch(
      /^qqmap:\/\/map\/routeplan\?type=drive&fromcoord=CurrentLocation&to=北京市&tocoord=39\.923097,116\.409324&referer=/,
    )
    vi.advanceTimersByTime(3000)
    // Losing focus is taken as the sign that the other app came up. The watch ends there, so 9000
    // ms in total bring no failure.
    window.dispatchEvent(new Event('blur'))
    vi.advanceTimersByTime(6000)
    await m.settle()
    expect(toastText()).toBe('开启中...')

    button('百度地图')!.click()
    await m.settle()
    vi.advanceTimersByTime(3000)
    button('百度地图')!.click() // the second replaces the first: it counts from here
    await m.settle()
    // By now 6000 ms have passed since the first tap but 3000 since the second. A watch left over
    // from the first would have reported a failure.
    vi.advanceTimersByTime(3000)
    await m.settle()
    expect(toastText()).toBe('开启中...')

    // Unmounting must clear the running watch, or its failure toast would turn up on whatever
    // screen comes next.
    m.wrapper.unmount()
    vi.advanceTimersByTime(6000)
    await m.settle()
    expect(toastText()).not.toBe('开启失败!')
  })
})

describe('nearby-place maps', () => {
  it('every place gets the member’s marker; the call control shows for a real number only and dials it', async () => {
    const m = await open('/map/gasoline', FIX, (net) => net.reply('index/index/gasoline', { status: 1, data: places }))
    // All three places share one type and one marker picture, unlike the car parks, whose picture
    // depends on their kind.
    expect(m.net.sent[0]?.fields).toMatchObject({ type: '1' })
    expect(map.markers.map((k) => [k.icon, k.width, k.height])).toEqual([
      ['/img/gasoline.png', 23, 25],
      ['/img/gasoline.png', 23, 25],
      ['/img/gasoline.png', 23, 25],
    ])
    map.tap('东四加油站')
    await m.settle()
    await tap(m, byText('.map-screen__action', '呼叫'))
    // The number is handed to the host as a tel: link, through the same call that opens the
    // navigation apps.
    expect(m.host.callsOf('openUrl')).toEqual([['tel:13800138000']])
    // Covers the placeholder both as a number and as text; the panel opens for each, just without
    // the call control.
    for (const title of ['地安门加油站', '西城加油站']) {
      map.tap(title)
      await m.settle()
      expect(panel()?.textContent).toContain(title)
      expect(panel()?.textContent).not.toContain('呼叫')
    }
  })

  it('the charging map never offers a call; the hospital map writes the search text into the field at once', async () => {
    const charge = await open('/map/charge', FIX, (net) => net.reply('index/index/charge', { status: 1, data: places }))
    // The charging query goes to its own endpoint and carries no type.
    expect(charge.net.sent[0]?.fields.type).toBeUndefined()
    map.tap('东四加油站')
    await charge.settle()
    // This place has a number that the petrol map would dial, so the missing control is due to the
    // map member and not to the data.
    expect(panel()?.textContent).not.toContain('呼叫')
    // The first screen is removed before the second is mounted, because the panel lookup searches
    // the whole document.
    charge.wrapper.unmount()

    // A new fake keeps the first screen's markers and calls out of the hospital half, and the
    // helpers use it from here on.
    map = installFakeMap()
    const hospital = await open('/map/hospital', FIX, (net) =>
      net.reply('index/index/gasoline', { status: 1, data: places }),
    )
    // Keeps the search unanswered, which shows that the text reaches the field before any result
    // is known.
    map.holdSearch = true
    await map.pick(suggestion)
    await nextTick()
    expect(map.field?.value).toBe(SEARCH_TEXT)
    // Still just the query made after the fix; the one for the searched place has to wait for the
    // found point.
    expect(hospital.net.sent).toHaveLength(1)
    // Lets the held search finish inside the test, so that no work is left over when the map is
    // reset.
    map.release([FOUND])
    await hospital.settle()
  })
})
