// The map screens as data: the parking map and the nine nearby-place maps
// share one screen; each row says what its map asks, draws and says.
import type { indexRows } from '@/api/operations'
import { paths } from '@/app/paths'

export type MapOperation = keyof Pick<
  typeof indexRows,
  'pakking' | 'charge' | 'gasoline' | 'repair' | 'beauty' | 'mall' | 'share' | 'hotel' | 'hospital' | 'toilet'
>

export interface MapMember {
  path: string
  title: string
  operation: MapOperation
  /** The `type` the operation sends (null: none). */
  type: number | null
  /** Picture under img/: one for every entry, or one per car-park kind (kinds without one get no marker). */
  marker: string | Readonly<Record<number, string>>
  size: readonly [number, number]
  /** Toasts: the query after the fix fails, the query after a place search fails. (No fix is told in the panel area.) */
  afterFix: string
  afterSearch: string
  /** The info panel offers a call when the place has a number. */
  call: boolean
  /** The parking map's extras: kind filter, live counts of kind 1, "预 约". */
  parking?: true
  /** The chosen suggestion's text goes into the search field at once. */
  echoSearch?: true
}

const PLACE_SIZE = [23, 25] as const

const place = (
  path: string,
  title: string,
  operation: MapOperation,
  type: number | null,
  marker: string,
  afterFix: string,
  afterSearch: string,
  call = true,
): MapMember => ({ path, title, operation, type, marker, size: PLACE_SIZE, afterFix, afterSearch, call })

export const mapMembers: readonly MapMember[] = [
  {
    path: paths.mapAnchor,
    title: '停车位',
    operation: 'pakking',
    type: null,
    marker: { 1: 'parking.png', 2: 'parkinga.png', 3: 'parking.png' },
    size: [21, 25],
    afterFix: '附近无停车场',
    afterSearch: '附近无停车场',
    call: false,
    parking: true,
  },
  place(paths.mapCharge, '充电桩', 'charge', null, 'charge.png', '附近无充电站', '附近无充电站', false),
  place(paths.mapGasoline, '加油站', 'gasoline', 1, 'gasoline.png', '附近无加油站', '附近无加油站'),
  place(paths.mapRepair, '汽车维修', 'repair', 2, 'repaira.png', '附近无门店', '附近无门店'),
  place(paths.mapBeauty, '汽车美容', 'beauty', 3, 'beauty.png', '附近无门店', '附近无门店'),
  place(paths.mapMall, '汽车商城', 'mall', 4, 'mall.png', '附近无门店', '附近无门店'),
  place(paths.mapShare, '共享汽车', 'share', 5, 'share.png', '附近无共享车', '附近无共享车'),
  place(paths.mapHotel, '附近宾馆', 'hotel', 6, 'hotel.png', '附近无宾馆', '附近无门店'),
  {
    ...place(paths.mapHospital, '附近医院', 'hospital', 7, 'hospital.png', '附近无医院', '附近无门店'),
    echoSearch: true,
  },
  place(paths.mapToilet, '附近厕所', 'toilet', 8, 'toilet.png', '附近无公共厕所', '附近无公共厕所'),
]

export function memberAt(path: string): MapMember {
  const found = mapMembers.find((m) => m.path === path)
  if (!found) throw new Error(`no map at ${path}`)
  return found
}

/** The marker picture of an entry, or null when it gets none. */
export function markerOf(member: MapMember, kind: unknown): string | null {
  if (typeof member.marker === 'string') return member.marker
  return member.marker[Number(kind)] ?? null
}

/** A place's number for the call control, or null: 1 (number or text) means none, so does anything not a number above 1. */
export function callNumber(phone: unknown): string | null {
  if (phone === undefined || phone === null || String(phone).trim() === '') return null
  return Number(phone) > 1 ? String(phone).trim() : null
}

/** The car-park kinds of the filter, top to bottom. */
export const parkKinds = [
  { kind: 1, name: 'highway', label: '路内停车场' },
  { kind: 2, name: 'commonality', label: '公共停车场' },
  { kind: 3, name: 'stereoscopic', label: '立体停车场' },
] as const
