/*
 * Pins the hand-off helpers to fixed rows: user agents to a platform, BD-09 points to GCJ-02 text,
 * and each choice and platform to a whole URL. The conversion is checked twice, as exact
 * six-decimal strings and against gcoord as an independent reference. The URL cases reuse one of
 * the converted points, so a change in the shift breaks both groups.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { bd09ToGcj02, handoffUrl, platformOf, queryValue, type HandoffInput } from './handoff'

const ANDROID = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36'

describe('platform', () => {
  // A desktop Linux agent gives android because "Linux" alone is enough. Two iPhone rows each lack
  // one piece, the semicolon or "like Mac OS X", and must give null.
  it.each([
    [ANDROID, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'android'],
    [IPHONE, 'ios'],
    ['Mozilla/5.0 (iPad; U; CPU OS 9_3 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', null],
    ['Mozilla/5.0 (iPhone CPU iPhone OS 17_0 like Mac OS X)', null],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) AppleWebKit/605.1.15', null],
    ['Mozilla/5.0 (Phone; CPU OS 17_0 like Mac OS X)', null],
    [DESKTOP, null],
  ])('%s → %s', (agent, platform) => {
    expect(platformOf(agent)).toBe(platform)
  })
})

describe('BD-09 → GCJ-02', () => {
  it.each([
    [116.403981, 39.927994, '116.397617', '39.921654'],
    [120.219375, 30.259244, '120.212876', '30.253187'],
    [116.423909, 39.930688, '116.417501', '39.924480'],
  ])('(%f, %f) → (%s, %s), six decimals, within 1e-5 of the library', (lng, lat, gLng, gLat) => {
    // Longitude goes in as text and latitude as a number, since Coordinates allows both.
    const out = bd09ToGcj02({ lng: String(lng), lat })
    expect(out).toEqual({ lng: gLng, lat: gLat })
    const [refLng, refLat] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.GCJ02) as [number, number]
    expect(Math.abs(Number(out.lng) - refLng)).toBeLessThan(1e-5)
    expect(Math.abs(Number(out.lat) - refLat)).toBeLessThan(1e-5)
  })
})

describe('hand-off URLs', () => {
  const base: Omit<HandoffInput, 'choice' | 'platform'> = {
    destination: { lng: '116.423909', lat: 39.930688, city: '北京市' },
    origin: { lng: 116.40961569346796, lat: 39.93314204620305 },
    referer: 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST',
  }
  // Baidu gets the BD-09 figures unshifted, latitude before longitude.
  const baidu =
    'map/direction?origin=name:我的位置|latlng:39.93314204620305,116.40961569346796' +
    '&destination=39.930688,116.423909&region=北京市&coord_type=bd09ll&mode=driving'
  const amap = 'navi?sourceApplication=msite&lat=39.924480&lon=116.417501&dev=0&style=2'
  const tencent =
    'qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=北京市' +
    '&tocoord=39.924480,116.417501&referer=ABCDE-12345-FGHIJ-67890-KLMNO-PQRST'

  // Without a platform, choices 1 and 2 have no scheme to pick and give null; choice 3 has one
  // scheme for all.
  it.each([
    [1, 'android', `androidamap://${amap}`],
    [1, 'ios', `iosamap://${amap}`],
    [1, null, null],
    [2, 'android', `bdapp://${baidu}`],
    [2, 'ios', `baidumap://${baidu}`],
    [2, null, null],
    [3, 'android', tencent],
    [3, 'ios', tencent],
    [3, null, tencent],
  ] as const)('choice %i on %s', (choice, platform, url) => {
    expect(handoffUrl({ ...base, choice, platform })).toBe(url)
  })

  it('escapes only what would rewrite the query, in every value', () => {
    // The full-width space matches \s too, so it leaves as three UTF-8 bytes, %E3%80%80.
    expect(queryValue('A&B#C%D+E=F?G H\tI　J|K:L,M城')).toBe('A%26B%23C%25D%2BE%3DF%3FG%20H%09I%E3%80%80J|K:L,M城')
    const url = handoffUrl({ ...base, choice: 3, platform: null, destination: { ...base.destination, city: 'A&to=B' } })
    // Unescaped, the city would end at its ampersand and this would read back just "A".
    expect(new URL(url!).searchParams.get('to')).toBe('A&to=B')
  })
})
