// Suggestions for what a driver types and a place search for a chosen
// suggestion's text, over the gazetteer: what the offline map asks instead of
// a map service.
import { distanceMeters, type Point } from '../lib/geo.ts'
import type { GazetteerPlace } from './places.ts'

export const SUGGESTION_LIMIT = 10

/** The five parts run together, as a chosen suggestion's search text is built. */
export const fullName = (p: GazetteerPlace): string => p.province + p.city + p.district + p.street + p.business

const byDistance = (near: Point | null) => (a: GazetteerPlace, b: GazetteerPlace) =>
  near ? distanceMeters(near, a) - distanceMeters(near, b) : 0

/** Places whose name holds the typed text: names that begin with it first, then the nearest. */
export function suggest(places: GazetteerPlace[], text: string, near: Point | null): GazetteerPlace[] {
  const q = text.trim()
  if (!q) return []
  const rank = (p: GazetteerPlace) => (p.business.startsWith(q) ? 0 : p.business.includes(q) ? 1 : 2)
  const nearest = byDistance(near)
  return places
    .filter((p) => fullName(p).includes(q))
    .sort((a, b) => rank(a) - rank(b) || nearest(a, b))
    .slice(0, SUGGESTION_LIMIT)
}

/** Places for a search text, best first: the full name itself, then names the text holds, then the text within a name. */
export function search(places: GazetteerPlace[], text: string, near: Point | null): GazetteerPlace[] {
  const q = text.trim()
  if (!q) return []
  const rank = (p: GazetteerPlace) => {
    const name = fullName(p)
    if (name === q) return 0
    if (q.includes(p.business)) return 1
    if (name.includes(q)) return 2
    return null
  }
  const nearest = byDistance(near)
  return places
    .map((p) => ({ p, r: rank(p) }))
    .filter((x): x is { p: GazetteerPlace; r: number } => x.r !== null)
    .sort((a, b) => a.r - b.r || nearest(a.p, b.p))
    .map((x) => x.p)
}
