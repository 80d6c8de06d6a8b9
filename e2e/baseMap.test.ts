// The self-hosted base map: with MAP_TILES naming an MBTiles file the offline
// map draws the server's own tiles under the markers.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { apiToken, DEMO, goRoute, onRoute, openApp, phone, useJourney } from './helpers'

// a fix in Beijing (WGS84, as Chromium gives it) and the zoom the map opens at
const FIX = { longitude: 116.41, latitude: 39.92 }
const ZOOM = 16
/**
 * One picture serves for every stored tile; the case tells tiles apart by their address, not by
 * what they show.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** The XYZ tile holding a WGS84 point. */
function tileOf(lng: number, lat: number, z: number): { x: number; y: number } {
  // At zoom 16 the world is 65536 tiles wide. Longitude 116.41 lies 0.82336 of the way from 180°
  // west, so x is 53959. Rows follow the Mercator projection and count from the north.
  const n = 2 ** z
  const rad = (lat * Math.PI) / 180
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  }
}

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-basemap-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const file = join(dir, 'beijing.mbtiles')
const centre = tileOf(FIX.longitude, FIX.latitude, ZOOM)
// The file is written and closed while the module loads, before useJourney is given its path.
{
  const db = new Database(file)
  db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);`)
  const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)')
  // Metadata values are text, hence String(ZOOM). Equal lowest and highest zooms declare a file
  // with a single level.
  for (const row of [
    ['format', 'png'],
    ['minzoom', String(ZOOM)],
    ['maxzoom', String(ZOOM)],
    ['attribution', '© OpenStreetMap contributors'],
  ])
    meta.run(...row)
  // The loops store 7 × 7 = 49 tiles. TMS counts rows from the south, so row y is stored as 65535
  // - y: 100 becomes 65435.
  const tile = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)')
  // the block around the fix, stored as TMS rows
  for (let dx = -3; dx <= 3; dx++)
    for (let dy = -3; dy <= 3; dy++) tile.run(ZOOM, centre.x + dx, 2 ** ZOOM - 1 - (centre.y + dy), PIXEL)
  db.close()
}

const journey = useJourney({ settings: { mapTiles: file } })

describe('self-hosted base map', () => {
  it('draws the server’s tiles around the driver, cached for good, with the file’s attribution', async () => {
    const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
    const page = await phone(journey.browser, {
      token,
      context: { geolocation: FIX, permissions: ['geolocation'], reducedMotion: 'reduce' },
    })
    const frame = await openApp(page, journey.server.url)
    await onRoute(frame, '/home')
    // The address carries the row counted from the north, so a 200 also shows that the server
    // turned it back into the stored one. The wait starts before the map opens, or the tile could
    // arrive unseen.
    const served = page.waitForResponse((r: Response) => r.url().includes(`/tiles/${ZOOM}/${centre.x}/${centre.y}?v=`))
    await goRoute(frame, '/map/anchor')
    const reply = await served
    expect(reply.status()).toBe(200)
    expect(reply.headers()['content-type']).toBe('image/png')
    // 31536000 seconds are 365 days.
    expect(reply.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
    // Leaflet adds this class once a tile's image has loaded, so the check goes beyond the reply
    // to the map itself.
    const drawn = frame.locator(`img.leaflet-tile-loaded[src*="/tiles/${ZOOM}/${centre.x}/${centre.y}?"]`)
    await drawn.waitFor()
    expect(await frame.locator('.leaflet-control-attribution').textContent()).toBe('© OpenStreetMap contributors')
    await page.context().close()
  })
})
