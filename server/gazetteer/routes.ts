// The gazetteer's two questions, asked by the offline map with a GET:
// /gazetteer/suggest and /gazetteer/search, each with `q` and optionally the
// map's centre (`lng`, `lat`, BD-09) to prefer what is near.
import type { FastifyInstance } from 'fastify'
import { parseCoordinate, type Point } from '../lib/geo.ts'
import { search, suggest } from './lookup.ts'
import { gazetteer, type GazetteerPlace } from './places.ts'

const MAX_TEXT = 100

function read(query: unknown): { q: string; near: Point | null } {
  const field = (name: string) => {
    const v = query && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined
    return typeof v === 'string' ? v : ''
  }
  const lng = parseCoordinate(field('lng'), 180)
  const lat = parseCoordinate(field('lat'), 90)
  return { q: field('q').slice(0, MAX_TEXT), near: lng === null || lat === null ? null : { lng, lat } }
}

const answer = (list: GazetteerPlace[]) => ({ status: 1, msg: 'ok', data: list })

export function registerGazetteer(app: FastifyInstance): void {
  app.get('/gazetteer/suggest', async (req) => {
    const { q, near } = read(req.query)
    return answer(suggest(gazetteer, q, near))
  })
  app.get('/gazetteer/search', async (req) => {
    const { q, near } = read(req.query)
    return answer(search(gazetteer, q, near))
  })
}
