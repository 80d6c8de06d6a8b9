// Distances between BD-09 points. The offset of BD-09 from true positions is
// a few hundred metres at most and nearly the same for nearby points, so a
// great-circle distance on the raw values orders places correctly.

export const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

export interface Point {
  lng: number
  lat: number
}

export function distanceMeters(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A box that holds every point within `radius` of `p`, for the index. */
export function boundingBox(
  p: Point,
  radius: number,
): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = (radius / EARTH_RADIUS_M) * (180 / Math.PI)
  const cos = Math.max(Math.cos(rad(p.lat)), 0.01)
  const dLng = dLat / cos
  return { minLat: p.lat - dLat, maxLat: p.lat + dLat, minLng: p.lng - dLng, maxLng: p.lng + dLng }
}

/**
 * "116.403981" → number when it is a longitude (or latitude) at all. Any
 * number of decimals: a converted fix arrives with as many as a double has.
 */
export function parseCoordinate(text: string, limit: 180 | 90): number | null {
  if (!/^-?\d{1,3}(\.\d+)?$/.test(text.trim())) return null
  const n = Number(text)
  return Math.abs(n) <= limit ? n : null
}

/**
 * The next radius to search after a box of `radius` held `found` places when
 * `wanted` were needed: where the density seen so far would fill the box,
 * growing by at least a fifth (counts are noisy) and at most twice (where
 * places are sparse), never past `limit`.
 */
export function nextRadius(radius: number, found: number, wanted: number, limit: number): number {
  const factor = found > 0 ? Math.sqrt(wanted / found) : 2
  return Math.min(limit, radius * Math.min(2, Math.max(1.2, factor)))
}
