import { row, rows, run, sql, type Db } from '../db.ts'

export async function recordUpload(
  db: Db,
  u: { name: string; mime: string; size: number; userId: number | null },
  now: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO uploads (name, mime, size, user_id, created_at)
      VALUES (${u.name}, ${u.mime}, ${u.size}, ${u.userId}, ${now})`,
  )
}

/** Keeps an upload's bytes in the database (its row must exist). */
export async function saveUploadBytes(db: Db, name: string, data: Buffer): Promise<void> {
  await run(db, sql`INSERT INTO upload_bytes (name, data) VALUES (${name}, ${data})`)
}

export interface StoredUpload {
  mime: string
  size: number
  created_at: number
  data: Buffer
}

/** An upload whose bytes the database keeps, or null. */
export function storedUpload(db: Db, name: string): Promise<StoredUpload | null> {
  return row(
    db,
    sql<StoredUpload>`SELECT u.mime, u.size, u.created_at, b.data FROM uploads u
      JOIN upload_bytes b ON b.name = u.name WHERE u.name = ${name}`,
  )
}

/**
 * Whether this driver may use the upload. Uploads come without a token, so
 * the first driver who sends one back owns it; nobody else can use it then.
 */
export async function claimUpload(db: Db, userId: number, name: string): Promise<boolean> {
  const changed = await run(
    db,
    sql`UPDATE uploads SET user_id = ${userId} WHERE name = ${name} AND (user_id IS NULL OR user_id = ${userId})`,
  )
  return changed === 1
}

export async function isUpload(db: Db, name: string): Promise<boolean> {
  return (await row(db, sql`SELECT 1 AS found FROM uploads WHERE name = ${name}`)) !== null
}

/** Names of the uploads stored before `before`. */
export async function uploadsBefore(db: Db, before: number): Promise<string[]> {
  const found = await rows(db, sql<{ name: string }>`SELECT name FROM uploads WHERE created_at < ${before}`)
  return found.map((r) => r.name)
}

/** Removes an upload and its bytes; false when it was gone already. */
export async function deleteUpload(db: Db, name: string): Promise<boolean> {
  return (await run(db, sql`DELETE FROM uploads WHERE name = ${name}`)) === 1
}

/** Names of our uploads (32 hex digits and a picture extension) anywhere in a text. */
const STORED_NAME = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g

// the list of uploads itself, and what only its own rows name
const NOT_REFERENCES = new Set(['uploads', 'upload_bytes', 'schema_migrations'])

/** Every text column of our tables (the catalog's names, never outside input). */
async function textColumns(db: Db): Promise<{ tbl: string; col: string }[]> {
  const found =
    db.engine === 'sqlite'
      ? await rows(
          db,
          sql<{ tbl: string; col: string }>`SELECT m.name AS tbl, p.name AS col FROM sqlite_master m
            JOIN pragma_table_info(m.name) p
            WHERE m.type = 'table' AND (p.type = '' OR UPPER(p.type) LIKE '%TEXT%'
              OR UPPER(p.type) LIKE '%CHAR%' OR UPPER(p.type) LIKE '%CLOB%')`,
        )
      : await rows(
          db,
          sql<{ tbl: string; col: string }>`SELECT table_name AS tbl, column_name AS col
            FROM information_schema.columns
            WHERE table_schema = current_schema()
              AND data_type IN ('text', 'character varying', 'character', 'json', 'jsonb')`,
        )
  return found.filter((c) => !NOT_REFERENCES.has(c.tbl))
}

/** Every upload name that some text column of the database mentions (any table but the upload list). */
export async function referencedUploadNames(db: Db): Promise<Set<string>> {
  const names = new Set<string>()
  for (const { tbl, col } of await textColumns(db)) {
    const value = sql`CAST(${sql.id(col)} AS TEXT)`
    const found = await rows(
      db,
      sql<{ v: string | null }>`SELECT ${value} AS v FROM ${sql.id(tbl)}
        WHERE ${value} LIKE '%.png%' OR ${value} LIKE '%.jpg%' OR ${value} LIKE '%.gif%' OR ${value} LIKE '%.webp%'`,
    )
    for (const { v } of found) if (typeof v === 'string') for (const m of v.matchAll(STORED_NAME)) names.add(m[0])
  }
  return names
}
