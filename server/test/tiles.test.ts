/*
 * Runs the tile routes through injected requests against an app whose base map is a tiny SQLite
 * file built on the spot. The expected answers rest on the four tables of facts set up there:
 * which row holds which picture, and what the metadata claims. A second suite starts an app with
 * no map configured, then checks that startup rejects when the configured path is unusable.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeApp, useApp } from './helpers.ts'

/**
 * Made at module load, not in a hook: the describe body below calls mbtiles() while tests are
 * still being collected, before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'lanzhou-tiles-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** A picture that says which stored row it is. */
const png = (label: string) => Buffer.concat([PNG, Buffer.from(`....${label}`)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('........jpeg')])

/** A small MBTiles: zoom 1 has two rows in column 0 (TMS: row 0 is the south one). */
function mbtiles(): string {
  const file = join(dir, 'city.mbtiles')
  const db = new Database(file)
  db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
    CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);`)
  const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)')
  for (const row of [
    ['name', '北京'],
    ['format', 'png'],
    ['minzoom', '0'],
    ['maxzoom', '1'],
    ['attribution', '© OpenStreetMap contributors'],
  ])
    meta.run(...row)
  const tile = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)')
  // The metadata says png but this tile is JPEG, so the image/jpeg check at zoom 0 fails if the
  // type is taken from the metadata.
  tile.run(0, 0, 0, JPEG)
  tile.run(1, 0, 0, png('south'))
  // Rows count from the south while the URL's y counts from the north: row = 2^z - 1 - y, so
  // /tiles/1/0/0 reads row 1.
  tile.run(1, 0, 1, png('north'))
  db.close()
  return file
}

describe('self-hosted base map', () => {
  const t = useApp({ settings: { mapTiles: mbtiles() } })
  const get = (url: string) => t.current.app.inject({ method: 'GET', url })

  it('serves tiles by z/x/y with y flipped to the file’s rows, typed by their bytes and cached for ever', async () => {
    const north = await get('/tiles/1/0/0')
    expect(north.statusCode).toBe(200)
    expect(north.rawPayload).toEqual(png('north'))
    expect(north.headers['content-type']).toBe('image/png')
    expect(north.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get('/tiles/1/0/1')).rawPayload).toEqual(png('south'))
    const world = await get('/tiles/0/0/0?v=1')
    expect([world.statusCode, world.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })

  it('answers a missing tile 404 and refuses an address outside the grid', async () => {
    // Column 1 lies inside the 2 by 2 grid of zoom 1 but has no row, hence 404 and not 400.
    const missing = await get('/tiles/1/1/1')
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ status: 0, msg: '瓦片不存在' })
    expect(missing.headers['cache-control']).not.toContain('immutable')
    // At zoom 1 both x and y run from 0 to 1, so 2 is the first value outside. Pairing the URL
    // with the status makes a failure show which address broke.
    for (const url of [
      '/tiles/1/2/0',
      '/tiles/1/0/2',
      '/tiles/99/0/0',
      '/tiles/a/0/0',
      '/tiles/1/-1/0',
      '/tiles/1/0/0.5',
    ])
      expect([url, (await get(url)).statusCode]).toEqual([url, 400])
  })

  it('tells the client what the file holds', async () => {
    const meta = await get('/tiles/meta')
    expect(meta.headers['cache-control']).toBe('no-cache')
    // The file stores the zooms as text; the reply must carry them as numbers.
    expect(meta.json()).toMatchObject({
      status: 1,
      data: { raster: true, format: 'png', minzoom: 0, maxzoom: 1, attribution: '© OpenStreetMap contributors' },
    })
    expect(meta.json().data.version).toMatch(/^[0-9a-z]+$/)
  })
})

describe('without MAP_TILES', () => {
  const t = useApp()

  it('has no tiles and says so', async () => {
    const get = (url: string) => t.current.app.inject({ method: 'GET', url })
    expect((await get('/tiles/meta')).json()).toMatchObject({ status: 0, msg: '没有自建底图' })
    expect((await get('/tiles/1/0/0')).statusCode).toBe(404)
  })

  it('a file that is no MBTiles stops the start with its name', async () => {
    const bad = join(dir, 'not.mbtiles')
    writeFileSync(bad, 'hello')
    await expect(makeApp({ settings: { mapTiles: bad } })).rejects.toThrow(/MAP_TILES: .*not\.mbtiles/)
    // better-sqlite3 creates a missing file by default, so a wrong path could otherwise pass as an
    // empty database.
    await expect(makeApp({ settings: { mapTiles: join(dir, 'gone.mbtiles') } })).rejects.toThrow(/MAP_TILES/)
  })
})
