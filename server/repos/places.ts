import { prepared, type SqliteDb } from '../legacyDb.ts'
import { boundingBox, distanceSql, nextRadius, type Point } from '../lib/geo.ts'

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
export const MAP_LIMIT = 50
/**
 * A box holds 4/π of what its inner circle holds: below this many it rarely
 * has `MAP_LIMIT` within the radius, and measuring it would be wasted.
 */
const WORTH_MEASURING = Math.round((MAP_LIMIT * 4) / Math.PI)
/** Metres: where car parks are dense, a few hundred of them. */
const FIRST_RADIUS = 100

type Near<T> = T & { distance: number }

const boxOf = (p: Point, r: number) => {
  const b = boundingBox(p, r)
  return { ...p, r, minLat: b.minLat, maxLat: b.maxLat, minLng: b.minLng, maxLng: b.maxLng }
}

const inBox = 'b.min_lng <= @maxLng AND b.max_lng >= @minLng AND b.min_lat <= @maxLat AND b.max_lat >= @minLat'

/** How the nearest places of one table are found. */
interface NearbyQuery<T> {
  /** How many places the box holds: cheap, read from the box index alone. */
  count: string
  /** The nearest within the radius: `columns` of each, then its distance in whole metres. */
  nearest: string
  columns: readonly (keyof T & string)[]
}

// Only the rows kept are read, and only the columns asked for; the sort holds
// ids and distances. The nearest of the box cut at the radius are the nearest
// within it, and measured once per candidate (a condition on the distance in
// the inner query would measure every candidate twice).
function nearbyQuery<T>(table: string, where: string, columns: readonly (keyof T & string)[]): NearbyQuery<T> {
  return {
    columns,
    count: `SELECT COUNT(*) FROM ${table}_box b WHERE ${where}`,
    nearest: `
      SELECT ${columns.map((c) => `t.${c}`).join(', ')}, round(n.distance) FROM (
        SELECT b.id, ${distanceSql('t')} AS distance FROM ${table}_box b JOIN ${table} t ON t.id = b.id
         WHERE ${where} ORDER BY distance, b.id LIMIT @limit
      ) n JOIN ${table} t ON t.id = n.id WHERE n.distance <= @r ORDER BY n.distance, n.id`,
  }
}

/** The driver builds row objects slowly; made from its plain arrays here they cost about half. */
function rowOf<T>(columns: readonly string[], values: unknown[]): Near<T> {
  const row: Record<string, unknown> = {}
  for (const [i, column] of columns.entries()) row[column] = values[i]
  row.distance = values[columns.length]
  return row as Near<T>
}

/**
 * The nearest rows within `radius`, nearest first (id breaks ties): the box
 * index gives the candidates, SQL measures them, orders them by distance and
 * keeps `MAP_LIMIT`. Boxes grow from a small one by the density each count
 * shows, and a box is measured only once it holds enough places; a full
 * answer inside a smaller radius is the answer, since every place nearer than
 * that radius lies in its box.
 */
function nearestIn<T>(db: SqliteDb, q: NearbyQuery<T>, p: Point, radius: number, extra: Record<string, number> = {}) {
  const count = prepared(db, q.count).pluck()
  const nearest = prepared(db, q.nearest).raw()
  for (let r = Math.min(FIRST_RADIUS, radius); ;) {
    const params = { ...boxOf(p, r), ...extra, limit: MAP_LIMIT }
    const found = r < radius ? (count.get(params) as number) : WORTH_MEASURING
    if (found >= WORTH_MEASURING) {
      const rows = nearest.all(params) as unknown[][]
      if (rows.length === MAP_LIMIT || r >= radius) return rows.map((values) => rowOf<T>(q.columns, values))
    }
    r = nextRadius(r, found, WORTH_MEASURING, radius)
  }
}

/** What a map shows of a car park. */
export type MapCarPark = Omit<CarParkRow, 'total_spaces' | 'free_spaces'>

const carParks = nearbyQuery<MapCarPark>('car_parks', inBox, [
  'id',
  'name',
  'address',
  'city',
  'lng',
  'lat',
  'kind',
  'price_cents',
  'appoint',
])

export function nearbyCarParks(db: SqliteDb, p: Point, radius: number): Near<MapCarPark>[] {
  return nearestIn(db, carParks, p, radius)
}

const ofKind = 'b.min_cat <= @category AND b.max_cat >= @category'
const places = nearbyQuery<PlaceRow>('places', `${ofKind} AND ${inBox}`, [
  'id',
  'category',
  'name',
  'address',
  'city',
  'lng',
  'lat',
  'phone',
])

export function nearbyPlaces(db: SqliteDb, category: number, p: Point, radius: number): Near<PlaceRow>[] {
  return nearestIn<PlaceRow>(db, places, p, radius, { category })
}

export function findCarPark(db: SqliteDb, id: number): CarParkRow | null {
  return (prepared(db, 'SELECT * FROM car_parks WHERE id = ?').get(id) as CarParkRow | undefined) ?? null
}

/**
 * Space counts of a car park: the gate's free count, less the stays that are
 * open in our own orders at a car park of that name.
 */
export function spaceCounts(db: SqliteDb, park: CarParkRow): { total: number; free: number } {
  const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM orders WHERE park_name = ? AND end_at IS NULL').get(
    park.name,
  ) as {
    n: number
  }
  return { total: park.total_spaces, free: Math.max(0, Math.min(park.total_spaces, park.free_spaces - n)) }
}
