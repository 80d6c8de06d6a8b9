// The "列表" sheet's rows: the places of the last query that the map shows,
// nearest first from where that query asked.
import type { MapPlace } from '@/api/types'
import type { BdPoint } from '@/map'

const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle metres on BD-09 values: its offset is nearly the same for nearby points. */
export function distanceMeters(a: BdPoint, b: BdPoint): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" under a kilometre, "1.2km" from there. */
export function distanceText(meters: number): string {
  return meters < 1000 ? `${Math.round(meters)}m` : `${(meters / 1000).toFixed(1)}km`
}

export interface ListRow {
  entry: MapPlace
  meters: number
}

/** `entries` as rows sorted by distance from `from` (equal distances keep their order). */
export function rowsByDistance(entries: readonly MapPlace[], from: BdPoint): ListRow[] {
  return entries
    .map((entry) => ({ entry, meters: distanceMeters(from, { lng: Number(entry.lng), lat: Number(entry.lat) }) }))
    .sort((a, b) => a.meters - b.meters)
}
