// The self-hosted base map: the raster tiles of the MBTiles file that the
// `MAP_TILES` setting names, at /tiles/{z}/{x}/{y} (XYZ, as the offline map
// asks; the file's rows are TMS, so y is flipped). /tiles/meta tells the
// client whether there are tiles and how to ask for them.
import type { FastifyInstance } from 'fastify'
import { resolve } from 'node:path'
import { sniffImage } from './lib/imagetype.ts'
import { fail } from './lib/envelope.ts'
import { openTiles, type TileSource } from './repos/tiles.ts'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const MAX_ZOOM = 24
const NO_TILES = '没有自建底图'
const RASTER = new Set(['png', 'jpg', 'jpeg', 'webp'])

/** z, x and y as the tile grid has them, or null. */
export function tileAddress(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (![z, x, y].every((part) => /^\d{1,8}$/.test(part))) return null
  const [zoom, column, row] = [Number(z), Number(x), Number(y)]
  if (zoom > MAX_ZOOM) return null
  const size = 2 ** zoom
  return column < size && row < size ? { z: zoom, x: column, y: row } : null
}

/** No `MAP_TILES`: the meta answers that there is no base map (and no tile is served). */
export function registerTiles(app: FastifyInstance, file: string): void {
  if (!file) {
    app.get('/tiles/meta', async (_req, reply) => reply.header('Cache-Control', 'no-cache').send(fail(NO_TILES)))
    return
  }
  let source: TileSource
  try {
    source = openTiles(resolve(file))
  } catch (error) {
    throw new Error(`MAP_TILES: ${file} is no readable MBTiles file (${(error as Error).message})`)
  }
  app.addHook('onClose', async () => source.close())
  const meta = source.metadata
  const format = (meta.format ?? 'png').toLowerCase()
  const zoom = (name: string, fallback: number) => {
    const n = Number(meta[name])
    return Number.isInteger(n) && n >= 0 && n <= MAX_ZOOM ? n : fallback
  }
  const described = {
    status: 1,
    msg: 'ok',
    data: {
      raster: RASTER.has(format),
      format,
      minzoom: zoom('minzoom', 0),
      maxzoom: zoom('maxzoom', 18),
      attribution: meta.attribution ?? '',
      version: source.version,
    },
  }

  app.get('/tiles/meta', async (_req, reply) => reply.header('Cache-Control', 'no-cache').send(described))

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const at = tileAddress(req.params.z, req.params.x, req.params.y)
    if (!at) return reply.code(400).send(fail('瓦片地址有误'))
    const data = source.tile(at.z, at.x, 2 ** at.z - 1 - at.y)
    if (!data) return reply.code(404).header('Cache-Control', 'no-cache').send(fail('瓦片不存在'))
    return reply
      .header('Content-Type', sniffImage(data)?.mime ?? 'application/octet-stream')
      .header('Cache-Control', IMMUTABLE)
      .send(data)
  })
}
