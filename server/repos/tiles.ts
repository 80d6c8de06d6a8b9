import Database from 'better-sqlite3'
import { statSync } from 'node:fs'

/** An MBTiles file, opened read-only: rows are addressed as TMS (row 0 at the south). */
export interface TileSource {
  /** The tile at TMS row `row`, or undefined when the file has none. */
  tile(zoom: number, column: number, row: number): Buffer | undefined
  /** The `metadata` table as names and values. */
  readonly metadata: Readonly<Record<string, string>>
  /** Changes whenever the file is replaced, for addresses that may be cached for ever. */
  readonly version: string
  close(): void
}

export function openTiles(file: string): TileSource {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const rows = db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[]
    const metadata = Object.fromEntries(rows.map((r) => [String(r.name), String(r.value ?? '')]))
    const find = db
      .prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?')
      .pluck()
    const { mtimeMs, size } = statSync(file)
    return {
      tile: (zoom, column, row) => (find.get(zoom, column, row) as Buffer | undefined) ?? undefined,
      metadata,
      version: `${Math.trunc(mtimeMs).toString(36)}${size.toString(36)}`,
      close: () => db.close(),
    }
  } catch (error) {
    db.close()
    throw error
  }
}
