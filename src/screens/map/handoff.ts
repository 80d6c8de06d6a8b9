// Handing a route to a navigation app: which phone platform we are on, the
// BD-09 → GCJ-02 shift that Amap and Tencent map want, and each app's URL.
import { isIOS } from '@/app/platform'

export type Platform = 'android' | 'ios' | null
/** 1 Amap, 2 Baidu map, 3 Tencent map. */
export type NavChoice = 1 | 2 | 3

/** Android is tested first: any "Linux" agent counts as Android. */
export function platformOf(userAgent: string): Platform {
  if (userAgent.includes('Android') || userAgent.includes('Linux')) return 'android'
  if (isIOS(userAgent)) return 'ios'
  return null
}

export interface Coordinates {
  lng: number | string
  lat: number | string
}

/** BD-09 → GCJ-02, each value as fixed-point text with six decimals. */
export function bd09ToGcj02(point: Coordinates): { lng: string; lat: string } {
  const k = (3000 * Math.PI) / 180
  const x = Number(point.lng) - 0.0065
  const y = Number(point.lat) - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * k)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * k)
  return { lng: (z * Math.cos(theta)).toFixed(6), lat: (z * Math.sin(theta)).toFixed(6) }
}

// Only what would rewrite the other app's query is escaped, so every other
// value (Chinese names, "|", ":", ",") goes out exactly as it came.
const QUERY_BREAKERS = /[&#%+=?]|\s/gu

export function queryValue(value: string | number): string {
  return String(value).replace(QUERY_BREAKERS, (c) => encodeURIComponent(c))
}

export function queryOf(pairs: [string, string | number][]): string {
  return pairs.map(([name, value]) => `${name}=${queryValue(value)}`).join('&')
}

export interface Destination extends Coordinates {
  city?: string | number
}

export interface HandoffInput {
  choice: NavChoice
  platform: Platform
  destination: Destination
  /** The driver's position (BD-09), the Baidu route's origin. */
  origin: Coordinates
  /** The developer key Tencent map knows the app by. */
  referer: string
}

/** The URL to send the page to, or null when this platform has no such app. */
export function handoffUrl({ choice, platform, destination, origin, referer }: HandoffInput): string | null {
  const city = destination.city ?? ''
  if (choice === 1) {
    if (!platform) return null
    const gcj = bd09ToGcj02(destination)
    const query = queryOf([
      ['sourceApplication', 'msite'],
      ['lat', gcj.lat],
      ['lon', gcj.lng],
      ['dev', '0'],
      ['style', '2'],
    ])
    return `${platform === 'android' ? 'androidamap' : 'iosamap'}://navi?${query}`
  }
  if (choice === 2) {
    if (!platform) return null
    const query = queryOf([
      ['origin', `name:我的位置|latlng:${origin.lat},${origin.lng}`],
      ['destination', `${destination.lat},${destination.lng}`],
      ['region', city],
      ['coord_type', 'bd09ll'],
      ['mode', 'driving'],
    ])
    return `${platform === 'android' ? 'bdapp' : 'baidumap'}://map/direction?${query}`
  }
  const gcj = bd09ToGcj02(destination)
  const query = queryOf([
    ['type', 'drive'],
    ['fromcoord', 'CurrentLocation'],
    ['to', city],
    ['tocoord', `${gcj.lat},${gcj.lng}`],
    ['referer', referer],
  ])
  return `qqmap://map/routeplan?${query}`
}
