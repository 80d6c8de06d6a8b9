// What the map pieces share: where the map looks without a fix, its zoom,
// and the coordinates it draws.
import type { BdPoint } from '@/map'
import type { Coordinates } from './handoff'

/** Where the map looks without a fix. */
export const FALLBACK = { lng: '116.403981', lat: '39.927994' } as const
export const ZOOM = 16

export const point = (c: Coordinates): BdPoint => ({ lng: Number(c.lng), lat: Number(c.lat) })
export const drawable = (p: BdPoint) => Number.isFinite(p.lng) && Number.isFinite(p.lat)
