import { sql, type Db } from '../db.ts'
import { boundingBox, nearest, type Point } from '../lib/geo.ts'

export interface CarParkRow {
  id: number
  name: string
  address: string
  city: string
  lng: number
  lat: number
  kind: number
  price_cents: number
  appoint: number
  total_spaces: number
  free_spaces: number
}

export interface PlaceRow {
  id: number
  category: number
  name: string
  address: string
  city: string
  lng: number
  lat: number
  phone: string | null
}

/** The most places a map gets at once. */
const MAP_LIMIT = 50

export function nearbyCarParks(db: Db, p: Point, radius: number): (CarParkRow & { distance: number })[] {
  const b = boundingBox(p, radius)
  const rows = sql(db, 'SELECT * FROM car_parks WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?').all(
    b.minLat,
    b.maxLat,
    b.minLng,
    b.maxLng,
  ) as CarParkRow[]
  return nearest(rows, p, radius, MAP_LIMIT)
}

export function nearbyPlaces(db: Db, category: number, p: Point, radius: number): (PlaceRow & { distance: number })[] {
  const b = boundingBox(p, radius)
  const rows = sql(db, 'SELECT * FROM places WHERE category = ? AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?').all(
    category,
    b.minLat,
    b.maxLat,
    b.minLng,
    b.maxLng,
  ) as PlaceRow[]
  return nearest(rows, p, radius, MAP_LIMIT)
}

export function findCarPark(db: Db, id: number): CarParkRow | null {
  return (sql(db, 'SELECT * FROM car_parks WHERE id = ?').get(id) as CarParkRow | undefined) ?? null
}

/**
 * Space counts of a car park: the gate's free count, less the stays that are
 * open in our own orders at a car park of that name.
 */
export function spaceCounts(db: Db, park: CarParkRow): { total: number; free: number } {
  const { n } = sql(db, 'SELECT COUNT(*) AS n FROM orders WHERE park_name = ? AND end_at IS NULL').get(park.name) as {
    n: number
  }
  return { total: park.total_spaces, free: Math.max(0, Math.min(park.total_spaces, park.free_spaces - n)) }
}
