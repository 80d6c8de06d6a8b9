import { row, sql, tuples, value, type Db } from '../db.ts'
import { EARTH_RADIUS_M, boundingBox, nextRadius, type Point } from '../lib/geo.ts'
import { CompiledQuery, type RawBuilder } from 'kysely'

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
/**
 * PostgreSQL's globe is a little larger than ours (earth() metres against
 * EARTH_RADIUS_M), so its box around a point is widened by that, and a hair
 * for rounding, to hold every place within the radius as we measure it.
 */
const EARTH_BOX_SCALE = (6378168 / EARTH_RADIUS_M) * 1.0001

type Near<T> = T & { distance: number }

/** What one step of a search binds: a circle, the box around it, the kind of place. */
interface Search extends Point {
  r: number
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
  /** PostgreSQL's box: the radius on its globe */
  globeR: number
  category: number
}

const searchOf = (p: Point, r: number, category: number): Search => ({
  ...p,
  r,
  ...boundingBox(p, r),
  globeR: r * EARTH_BOX_SCALE,
  category,
})

// A search runs the same few statements many times a second, so each is
// compiled once per engine from its shape, written below with a slot where each
// value goes; a run binds the values alone.
type Slots = { readonly [K in keyof Search]: Slot }
class Slot {
  constructor(readonly name: keyof Search) {}
}
const slots = Object.fromEntries(
  (['lat', 'lng', 'r', 'minLat', 'maxLat', 'minLng', 'maxLng', 'globeR', 'category'] as const).map((n) => [
    n,
    new Slot(n),
  ]),
) as Slots

interface Shape {
  sql: string
  slots: (keyof Search)[]
}

const shapes = new Map<string, Shape>()

function bound(db: Db, key: string, build: () => RawBuilder<unknown>, s: Search): CompiledQuery {
  const id = `${db.engine} ${key}`
  let shape = shapes.get(id)
  if (!shape) {
    const compiled = build().compile(db.kysely)
    shape = { sql: compiled.sql, slots: compiled.parameters.map((p) => (p as Slot).name) }
    shapes.set(id, shape)
  }
  return CompiledQuery.raw(
    shape.sql,
    shape.slots.map((name) => s[name]),
  )
}

/**
 * The great-circle distance of `distanceMeters` from `t.lat`/`t.lng` to the
 * circle's centre, in SQL: both engines compute it with the same operations
 * in the same order, so distances and their order agree with each other.
 */
function distanceTo(db: Db, c: Slots): RawBuilder<number> {
  const least = db.engine === 'sqlite' ? sql`min` : sql`LEAST`
  return sql<number>`(2 * ${sql.lit(EARTH_RADIUS_M)} * asin(${least}(1, sqrt(pow(sin(radians(t.lat - ${c.lat}) / 2), 2) +
    cos(radians(${c.lat})) * cos(radians(t.lat)) * pow(sin(radians(t.lng - ${c.lng}) / 2), 2)))))`
}

/** Whole metres, halves up, as SQLite's round() does. */
const wholeMetres = (db: Db, d: RawBuilder<number>) =>
  db.engine === 'sqlite' ? sql`round(${d})` : sql`floor(${d} + 0.5)`

/** How the nearest places of one table are found. */
interface NearbyTable<T> {
  table: 'car_parks' | 'places'
  columns: readonly (keyof T & string)[]
  /** SQLite: the rows `b` of the table's R*Tree `<table>_box` in the circle's box. */
  inBox(c: Slots): RawBuilder<unknown>
  /** PostgreSQL: the rows `t` in the circle's box, by the GiST index of their points on the globe. */
  onGlobe(c: Slots): RawBuilder<unknown>
}

/** How many places the box holds: cheap, read from the box index alone. */
function countQuery<T>(db: Db, q: NearbyTable<T>, s: Search): CompiledQuery {
  return bound(
    db,
    `count ${q.table}`,
    () =>
      db.engine === 'sqlite'
        ? sql`SELECT COUNT(*) AS n FROM ${sql.table(`${q.table}_box`)} b WHERE ${q.inBox(slots)}`
        : sql`SELECT COUNT(*) AS n FROM ${sql.table(q.table)} t WHERE ${q.onGlobe(slots)}`,
    s,
  )
}

// Only the rows kept are read, and only the columns asked for; the sort holds
// ids and distances. The nearest of the box cut at the radius are the nearest
// within it, and measured once per candidate (a condition on the distance in
// the inner query would measure every candidate twice).
function nearestQuery<T>(db: Db, q: NearbyTable<T>, s: Search): CompiledQuery {
  return bound(
    db,
    `nearest ${q.table}`,
    () => {
      const table = sql.table(q.table)
      const candidates =
        db.engine === 'sqlite'
          ? sql`${sql.table(`${q.table}_box`)} b JOIN ${table} t ON t.id = b.id WHERE ${q.inBox(slots)}`
          : sql`${table} t WHERE ${q.onGlobe(slots)}`
      const columns = sql.join(q.columns.map((column) => sql.ref(`t.${column}`)))
      return sql`SELECT ${columns}, ${wholeMetres(db, sql`n.distance`)} AS distance FROM (
          SELECT t.id, ${distanceTo(db, slots)} AS distance FROM ${candidates}
           ORDER BY distance, t.id LIMIT ${sql.lit(MAP_LIMIT)}
        ) n JOIN ${table} t ON t.id = n.id WHERE n.distance <= ${slots.r} ORDER BY n.distance, n.id`
    },
    s,
  )
}

/** A row of the list from its values (built here from arrays, rows cost about half). */
function rowOf<T>(columns: readonly string[], values: unknown[]): Near<T> {
  const found: Record<string, unknown> = {}
  for (const [i, column] of columns.entries()) found[column] = values[i]
  found.distance = values[columns.length]
  return found as Near<T>
}

/**
 * The nearest rows within `radius`, nearest first (id breaks ties): the box
 * index gives the candidates, SQL measures them, orders them by distance and
 * keeps `MAP_LIMIT`. Boxes grow from a small one by the density each count
 * shows, and a box is measured only once it holds enough places; a full
 * answer inside a smaller radius is the answer, since every place nearer than
 * that radius lies in its box.
 */
async function nearest<T>(db: Db, q: NearbyTable<T>, p: Point, radius: number, category = 0): Promise<Near<T>[]> {
  for (let r = Math.min(FIRST_RADIUS, radius); ;) {
    const s = searchOf(p, r, category)
    const found = r < radius ? Number((await tuples<[number]>(db, countQuery(db, q, s)))[0]?.[0] ?? 0) : WORTH_MEASURING
    if (found >= WORTH_MEASURING) {
      const list = await tuples(db, nearestQuery(db, q, s))
      if (list.length === MAP_LIMIT || r >= radius) return list.map((values) => rowOf<T>(q.columns, values))
    }
    r = nextRadius(r, found, WORTH_MEASURING, radius)
  }
}

/** A point's place on the globe in PostgreSQL's box of the circle. */
const onGlobe = (c: Slots) => sql`earth_box(ll_to_earth(${c.lat}, ${c.lng}), ${c.globeR}) @> ll_to_earth(t.lat, t.lng)`

const inBox = (c: Slots) =>
  sql`b.min_lng <= ${c.maxLng} AND b.max_lng >= ${c.minLng} AND b.min_lat <= ${c.maxLat} AND b.max_lat >= ${c.minLat}`

/** What a map shows of a car park. */
export type MapCarPark = Omit<CarParkRow, 'total_spaces' | 'free_spaces'>

const carParks: NearbyTable<MapCarPark> = {
  table: 'car_parks',
  columns: ['id', 'name', 'address', 'city', 'lng', 'lat', 'kind', 'price_cents', 'appoint'],
  inBox,
  onGlobe,
}

export function nearbyCarParks(db: Db, p: Point, radius: number): Promise<Near<MapCarPark>[]> {
  return nearest(db, carParks, p, radius)
}

// The kind is a key of each box index, so one kind's search never reads another's.
const places: NearbyTable<PlaceRow> = {
  table: 'places',
  columns: ['id', 'category', 'name', 'address', 'city', 'lng', 'lat', 'phone'],
  inBox: (c) => sql`b.min_cat <= ${c.category} AND b.max_cat >= ${c.category} AND ${inBox(c)}`,
  onGlobe: (c) => sql`t.category = ${c.category} AND ${onGlobe(c)}`,
}

export function nearbyPlaces(db: Db, category: number, p: Point, radius: number): Promise<Near<PlaceRow>[]> {
  return nearest(db, places, p, radius, category)
}

/** The statements one step of a search runs, a count and a measure (their plans are checked in the tests). */
export function searchStatements(
  db: Db,
  table: 'car_parks' | 'places',
  p: Point,
  r: number,
  category = 0,
): CompiledQuery[] {
  const s = searchOf(p, r, category)
  return table === 'car_parks'
    ? [countQuery(db, carParks, s), nearestQuery(db, carParks, s)]
    : [countQuery(db, places, s), nearestQuery(db, places, s)]
}

export function findCarPark(db: Db, id: number): Promise<CarParkRow | null> {
  return row(db, sql<CarParkRow>`SELECT * FROM car_parks WHERE id = ${id}`)
}

/**
 * Space counts of a car park: the gate's free count, less the stays that are
 * open in our own orders at a car park of that name.
 */
export async function spaceCounts(db: Db, park: CarParkRow): Promise<{ total: number; free: number }> {
  const open =
    (await value(
      db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE park_name = ${park.name} AND end_at IS NULL`,
    )) ?? 0
  return { total: park.total_spaces, free: Math.max(0, Math.min(park.total_spaces, park.free_spaces - open)) }
}
