// The two engines' migrations describe one schema: the same tables, columns
// with their kinds of value, required columns and indexes, whichever engine a
// database runs on.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { dropSchema, migrate, openDatabase, rows, sql, type OpenedDb } from '../db.ts'

interface Shape {
  /** table → its columns as `name kind`, a `!` after each required one */
  tables: Record<string, string[]>
  indexes: string[]
}

// The spatial indexes are the engines' own: R*Tree tables (with their shadow
// tables) in the file, GiST indexes of points on the globe in PostgreSQL.
const sqliteOwn = /^(car_parks|places)_box(_node|_rowid|_parent)?$/
const postgresOwn = new Set(['car_parks_earth', 'places_earth'])

interface Column {
  tbl: string
  col: string
  kind: string
  required: number
}

// The embedded file's integers are 64-bit and its reals doubles: so must theirs be.
const kindOnPostgres: Record<string, string> = {
  INTEGER: 'bigint',
  TEXT: 'text',
  REAL: 'double precision',
  BLOB: 'bytea',
}

function shapeOf(list: Column[], indexes: string[]): Shape {
  const tables: Record<string, string[]> = {}
  // the runner's own record of what it applied is no migration's
  for (const c of list.filter((c) => c.tbl !== 'schema_migrations'))
    (tables[c.tbl] ??= []).push(`${c.col} ${c.kind}${c.required ? '!' : ''}`)
  for (const cols of Object.values(tables)) cols.sort()
  return { tables, indexes: indexes.sort() }
}

async function sqliteShape(opened: OpenedDb): Promise<Shape> {
  const columns = await rows(
    opened.db,
    sql<Column>`
      SELECT m.name AS tbl, p.name AS col, p.type AS kind,
             CASE WHEN p."notnull" = 1 OR p.pk > 0 THEN 1 ELSE 0 END AS required
        FROM sqlite_master m, pragma_table_info(m.name) p
       WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
  )
  // indexes made for a PRIMARY KEY or UNIQUE constraint are sqlite_autoindex_*
  const indexes = await rows(
    opened.db,
    sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'`,
  )
  return shapeOf(
    columns.filter((c) => !sqliteOwn.test(c.tbl)).map((c) => ({ ...c, kind: kindOnPostgres[c.kind] ?? c.kind })),
    indexes.map((i) => i.name),
  )
}

async function postgresShape(opened: OpenedDb): Promise<Shape> {
  const columns = await rows(
    opened.db,
    sql<Column>`
      SELECT table_name AS tbl, column_name AS col, data_type AS kind,
             CASE WHEN is_nullable = 'NO' THEN 1 ELSE 0 END AS required
        FROM information_schema.columns WHERE table_schema = current_schema()`,
  )
  // indexes that back a constraint (primary keys, UNIQUE) are the constraint's own
  const indexes = await rows(
    opened.db,
    sql<{ name: string }>`
      SELECT i.relname AS name FROM pg_index x
        JOIN pg_class i ON i.oid = x.indexrelid
        JOIN pg_namespace n ON n.oid = i.relnamespace
       WHERE n.nspname = current_schema()
         AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  )
  return shapeOf(
    columns,
    indexes.map((i) => i.name).filter((name) => !postgresOwn.has(name)),
  )
}

const url = process.env.DATABASE_URL

describe('the migrations of both engines', () => {
  it.skipIf(!url)('build the same tables, columns, kinds of value and indexes', async () => {
    const file = await openDatabase({ file: ':memory:' })
    const schema = `shape_${randomBytes(6).toString('hex')}`
    const server = await openDatabase({ url, schema })
    try {
      await migrate(file)
      await migrate(server)
      const [a, b] = [await sqliteShape(file), await postgresShape(server)]
      expect(Object.keys(a.tables)).toContain('orders')
      expect(b.tables).toEqual(a.tables)
      expect(b.indexes).toEqual(a.indexes)
    } finally {
      await dropSchema(server.db, schema)
      await Promise.all([file.close(), server.close()])
    }
  })

  it.skipIf(!url)('let several schemas of a new database migrate at the same time', async () => {
    // a database of its own, so that its extensions are created here, by one of them
    const name = `lz_twins_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    const own = new URL(url!)
    own.pathname = `/${name}`
    const opened = await Promise.all(
      [1, 2, 3].map((i) => openDatabase({ url: own.toString(), schema: `twin_${i}`, poolSize: 2 })),
    )
    try {
      const applied = await Promise.all(opened.map((o) => migrate(o)))
      expect(applied.map((list) => list.length)).toEqual(Array(3).fill(applied[0]!.length))
      // each schema's spatial index takes rows from where its search_path leads
      for (const o of opened) {
        await sql`INSERT INTO car_parks (name, address, city, lng, lat, kind) VALUES ('p', 'a', 'c', 116.4, 39.9, 1)`.execute(
          o.db.kysely,
        )
      }
    } finally {
      await Promise.all(opened.map((o) => o.close()))
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`)
      await admin.end()
    }
  })

  it.skipIf(!url)('on PostgreSQL, a row written with its own id moves the next id past it', async () => {
    const schema = `ids_${randomBytes(6).toString('hex')}`
    const server = await openDatabase({ url, schema })
    try {
      await migrate(server)
      // the seeds write the first desk with its id; tests write drivers so
      await sql`INSERT INTO service_desks (id, name) VALUES (1, 'desk')`.execute(server.db.kysely)
      await sql`INSERT INTO users (id, nickname, created_at) VALUES (7, 'a', 0), (3, 'b', 0)`.execute(server.db.kysely)
      const desk = await rows(
        server.db,
        sql<{ id: number }>`INSERT INTO service_desks (name) VALUES ('next') RETURNING id`,
      )
      const user = await rows(
        server.db,
        sql<{ id: number }>`INSERT INTO users (nickname, created_at) VALUES ('c', 0) RETURNING id`,
      )
      expect([desk[0]!.id, user[0]!.id]).toEqual([2, 8])
    } finally {
      await dropSchema(server.db, schema)
      await server.close()
    }
  })
})
