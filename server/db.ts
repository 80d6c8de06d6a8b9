// The one query layer: Kysely over the embedded SQLite file (the default) or a
// shared PostgreSQL (DATABASE_URL). Repositories write each statement once with
// the `sql` tag, whose values are always parameters, never text in the SQL.
import Database from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql as kyselySql,
  type AliasedRawBuilder,
  type DatabaseConnection,
  type Driver,
  type Expression,
  type KyselyPlugin,
  type QueryExecutorProvider,
  type QueryResult,
  type RawBuilder,
  type RawNode,
  type Sql,
} from 'kysely'
import pg from 'pg'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { serverDir } from './paths.ts'
import { Refusal, type Outcome } from './lib/outcome.ts'

/**
 * A statement as a repository writes it: the pieces of its text and its values.
 * Kysely builds its own form of it only where Kysely runs or compiles it
 * (PostgreSQL, a transaction, SQL nested in SQL); the embedded file's direct
 * road takes the text once per place in the code and binds the values as they
 * are, which is most of what a small request spends in this layer.
 */
class Statement<O> implements RawBuilder<O> {
  #built: RawBuilder<O> | undefined
  constructor(
    readonly pieces: TemplateStringsArray,
    readonly values: readonly unknown[],
  ) {}

  get #kysely(): RawBuilder<O> {
    return (this.#built ??= kyselySql<O>(this.pieces, ...this.values))
  }
  get expressionType(): O | undefined {
    return undefined
  }
  get isRawBuilder(): true {
    return true
  }
  as<A extends string>(alias: A | Expression<unknown>): AliasedRawBuilder<O, A> {
    return typeof alias === 'string' ? this.#kysely.as(alias) : this.#kysely.as<A>(alias)
  }
  $castTo<C>(): RawBuilder<C> {
    return this.#kysely.$castTo<C>()
  }
  $notNull(): RawBuilder<Exclude<O, null>> {
    return this.#kysely.$notNull()
  }
  withPlugin(plugin: KyselyPlugin): RawBuilder<O> {
    return this.#kysely.withPlugin(plugin)
  }
  compile(executorProvider: QueryExecutorProvider): CompiledQuery<O> {
    return this.#kysely.compile(executorProvider)
  }
  execute(executorProvider: QueryExecutorProvider): Promise<QueryResult<O>> {
    return this.#kysely.execute(executorProvider)
  }
  toOperationNode(): RawNode {
    return this.#kysely.toOperationNode()
  }
}

function statement<T = unknown>(pieces: TemplateStringsArray, ...values: unknown[]): RawBuilder<T> {
  return new Statement<T>(pieces, values)
}

/** The `sql` tag of the repositories: Kysely's, whose values are always parameters, with its helpers. */
export const sql: Sql = Object.assign(statement, kyselySql)

// Each place in the code that writes a statement has its own pieces: their
// text with `?` for each value, as Kysely writes it for SQLite.
const plainTexts = new WeakMap<TemplateStringsArray, string>()

/** The text of a statement whose values are all plain values, or null (SQL inside it varies the text). */
function plainText(query: RawBuilder<unknown>): string | null {
  if (!(query instanceof Statement)) return null
  for (const v of query.values) {
    if (
      typeof v === 'object' &&
      v !== null &&
      typeof (v as { toOperationNode?: unknown }).toOperationNode === 'function'
    )
      return null
  }
  let text = plainTexts.get(query.pieces)
  if (text === undefined) plainTexts.set(query.pieces, (text = query.pieces.join('?')))
  return text
}

export type Engine = 'sqlite' | 'postgres'

/** A handle on the database, or on one transaction of it (repositories take either). */
export interface Db {
  readonly engine: Engine
  readonly kysely: Kysely<Tables>
  /** How deep in transactions this handle runs: 0 outside one. */
  readonly depth: number
  /** The embedded file's own road for a statement outside any transaction (the root handle only). */
  readonly direct?: DirectRoad
}

// A statement outside any transaction runs on the embedded file at once,
// without the executor's connection queue: the file answers synchronously, so
// the queue only matters while a transaction holds the connection (its
// statements and the ones waiting for it then take the executor's road).
interface DirectRoad {
  prepare(text: string): Database.Statement
  /** Transactions holding the connection now. */
  open: number
  turn: Turn | null
}

type Result<T> = { rows: T[]; numAffectedRows?: bigint }

/** The direct road when a statement of `db` may take it now. */
function directRoad(db: Db): DirectRoad | null {
  const road = db.direct
  // a file shared with another handle of this process takes turns instead
  if (!road || road.open > 0 || (road.turn && road.turn.sharers > 1)) return null
  return road
}

/** Runs a query; on the direct road at once (`first`: only its first row is read). */
function execute<T>(db: Db, query: RawBuilder<T>, first = false): Promise<Result<T>> | Result<T> {
  const road = directRoad(db)
  if (!road) return query.execute(db.kysely)
  const text = plainText(query)
  let parameters: readonly unknown[]
  let stmt: Database.Statement
  if (text !== null) {
    stmt = road.prepare(text)
    parameters = (query as Statement<T>).values
  } else {
    const compiled = query.compile(db.kysely)
    stmt = road.prepare(compiled.sql)
    parameters = compiled.parameters
  }
  if (!stmt.reader) return { rows: [], numAffectedRows: BigInt(stmt.run(parameters).changes) }
  if (!first) return { rows: stmt.all(parameters) as T[] }
  const one = stmt.get(parameters) as T | undefined
  return { rows: one === undefined ? [] : [one] }
}

/** `execute` as a promise, its answer read by `pick`: the direct road's answer without further turns of the loop. */
function answer<T, R>(db: Db, query: RawBuilder<T>, first: boolean, pick: (r: Result<T>) => R): Promise<R> {
  try {
    const result = execute(db, query, first)
    return result instanceof Promise ? result.then(pick) : Promise.resolve(pick(result))
  } catch (err) {
    return Promise.reject(err as Error)
  }
}

const allRows = <T>(r: Result<T>): T[] => r.rows
const firstRow = <T>(r: Result<T>): T | null => r.rows[0] ?? null
const firstValue = <T>(r: Result<Record<string, T>>): T | null => {
  const first = r.rows[0]
  return first ? (Object.values(first)[0] ?? null) : null
}
const changes = (r: Result<unknown>): number => Number(r.numAffectedRows ?? 0n)

// The statements are raw SQL, so the query builder needs no table types.
type Tables = Record<string, never>

/** What a repository reads back: the rows of a query. */
export function rows<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return answer(db, query, false, allRows<T>)
}

/** The first row of a query, or null. */
export function row<T>(db: Db, query: RawBuilder<T>): Promise<T | null> {
  return answer(db, query, true, firstRow<T>)
}

/** The first column of the first row (a count, an id), or null. */
export function value<T>(db: Db, query: RawBuilder<Record<string, T>>): Promise<T | null> {
  return answer(db, query, true, firstValue<T>)
}

/** Runs an `INSERT … RETURNING id` and answers the new row's id. */
export async function insertId(db: Db, query: RawBuilder<{ id: number }>): Promise<number> {
  const added = await row(db, query)
  if (!added) throw new Error('the insert returned no id')
  return added.id
}

/** Runs a write and answers how many rows it changed. */
export function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  return answer(db, query, false, changes)
}

// Marks a statement whose rows the embedded file answers as arrays (see `tuples`).
const AS_ARRAYS = '/* as arrays */ '

/**
 * The rows of a query as arrays of its columns in order (their names must
 * differ). For long lists on hot paths: the embedded file's driver builds an
 * array for a row in about half the time it takes for an object. A query
 * compiled ahead (a shape kept across runs) is taken as well.
 */
export async function tuples<T extends unknown[]>(db: Db, query: RawBuilder<unknown> | CompiledQuery): Promise<T[]> {
  const compiled = 'compile' in query ? query.compile(db.kysely) : query
  if (db.engine === 'postgres') {
    return (await db.kysely.executeQuery(compiled)).rows.map((r) => Object.values(r as object) as T)
  }
  const road = directRoad(db)
  if (road) return road.prepare(AS_ARRAYS + compiled.sql).all(compiled.parameters) as T[]
  return (await db.kysely.executeQuery<T>(CompiledQuery.raw(AS_ARRAYS + compiled.sql, [...compiled.parameters]))).rows
}

// ---------------------------------------------------------------- opening

export interface OpenedDb {
  db: Db
  /** The embedded file's own connection (SQLite only): migrations and the tools that read it directly. */
  sqlite: Database.Database | null
  close(): Promise<void>
}

export interface DbPlace {
  /** `postgres://user:pass@host:port/db`; absent: the SQLite file. */
  url?: string
  /** SQLite file (':memory:' allowed), used when there is no url. */
  file?: string
  /** PostgreSQL schema to work in (tests give each app its own; it is created when missing). */
  schema?: string
  /** Most connections one process holds to PostgreSQL. */
  poolSize?: number
  /** Where an idle connection's failure is reported (the pool replaces it). */
  onIdleError?: (err: Error) => void
}

/** Opens the database with the settings every connection of ours needs. */
export async function openDatabase(place: DbPlace): Promise<OpenedDb> {
  if (place.url) return openPostgres(place.url, place)
  const name = place.file ?? ':memory:'
  const file = openSqliteFile(name)
  const turn = name === ':memory:' || name === '' ? null : turnOf(resolve(name))
  const statements = reusingStatements(file)
  const kysely = new Kysely<Tables>({ dialect: new TurnTakingDialect({ database: statements }, turn) })
  return {
    db: { engine: 'sqlite', kysely, depth: 0, direct: { prepare: statements.prepare, open: 0, turn } },
    sqlite: file,
    close: () => kysely.destroy(),
  }
}

// Several handles of one process on one file (tests run two instances so) take
// turns here: one waiting in SQLite's busy loop would block the event loop the
// other needs to finish its transaction. A file opened once costs nothing.
interface Turn {
  sharers: number
  queue: Promise<void>
}
const turns = new Map<string, Turn>()

function turnOf(path: string): Turn {
  let turn = turns.get(path)
  if (!turn) turns.set(path, (turn = { sharers: 0, queue: Promise.resolve() }))
  return turn
}

class TurnTakingDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly turn: Turn | null,
  ) {
    super(config)
  }

  override createDriver(): Driver {
    const inner = super.createDriver()
    const turn = this.turn
    if (!turn) return inner
    let done: (() => void) | null = null
    return {
      init: async () => {
        turn.sharers++
        await inner.init()
      },
      acquireConnection: async () => {
        const connection = await inner.acquireConnection()
        if (turn.sharers > 1) {
          const before = turn.queue
          turn.queue = new Promise((go) => (done = go))
          await before
        }
        return connection
      },
      releaseConnection: async (connection: DatabaseConnection) => {
        const release = done
        done = null
        release?.()
        await inner.releaseConnection(connection)
      },
      beginTransaction: (c, settings) => inner.beginTransaction(c, settings),
      commitTransaction: (c) => inner.commitTransaction(c),
      rollbackTransaction: (c) => inner.rollbackTransaction(c),
      destroy: async () => {
        turn.sharers--
        await inner.destroy()
      },
    }
  }
}

/** The SQLite file with the pragmas every connection needs (WAL: several processes share it). */
export function openSqliteFile(file: string): Database.Database {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  return db
}

// A statement is compiled once per connection and reused: hot paths run the
// same few thousands of times a second.
function reusingStatements(file: Database.Database) {
  const compiled = new Map<string, Database.Statement>()
  return {
    close: () => file.close(),
    prepare(text: string) {
      let stmt = compiled.get(text)
      if (!stmt) {
        compiled.set(text, (stmt = file.prepare(text)))
        if (stmt.reader && text.startsWith(AS_ARRAYS)) stmt.raw(true)
      }
      return stmt
    },
  }
}

// int8 (counts, sums, ms timestamps, ids) and numeric (sums of int8) as numbers:
// every value we keep is far inside the safe integer range.
const numberTypes = new Set([20, 1700])
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    numberTypes.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

async function openPostgres(url: string, place: DbPlace): Promise<OpenedDb> {
  const schema = place.schema
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`schema name ${schema} is not a plain name`)
  const pool = new pg.Pool({
    connectionString: url,
    max: place.poolSize ?? 10,
    types: pgTypes,
    // a database that does not answer fails the request instead of holding it
    connectionTimeoutMillis: 5_000,
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
  })
  // a connection dropped while idle is reported here and replaced on next use
  pool.on('error', (err) => place.onIdleError?.(err))
  // one dropped while a request holds it fails that request's queries and is
  // not given back to the pool; without a listener its error would end the process
  pool.on('connect', (client) => client.on('error', () => {}))
  try {
    const client = await pool.connect()
    try {
      // apps sharing a schema may create it at the same moment: IF NOT EXISTS does not cover that
      if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).catch(alreadyThere)
    } finally {
      client.release()
    }
  } catch (err) {
    await pool.end()
    throw err
  }
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  return { db: { engine: 'postgres', kysely, depth: 0 }, sqlite: null, close: () => kysely.destroy() }
}

// the catalogue's unique index (23505) or the schema itself (42P06) refusing a second creation
function alreadyThere(err: unknown): void {
  const code = (err as { code?: unknown }).code
  if (code !== '23505' && code !== '42P06') throw err
}

/** Drops a test's own schema and everything in it. */
export async function dropSchema(db: Db, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`schema name ${schema} is not a plain name`)
  await sql.raw(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).execute(db.kysely)
}

// ---------------------------------------------------------------- transactions

/** How often a transaction PostgreSQL could not serialize is run again before the error stands. */
export const SERIALIZATION_RETRIES = 12

// serialization_failure, deadlock_detected
const retryableCodes = new Set(['40001', '40P01'])

function isRetryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && retryableCodes.has(String((err as { code?: unknown }).code))
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs `fn` in one transaction that reads and writes as if alone: SQLite takes
 * its write lock before the first read (BEGIN IMMEDIATE), PostgreSQL runs it
 * SERIALIZABLE and runs it again when another transaction got in its way, so
 * `fn` must touch nothing but the database. Nested calls become savepoints.
 */
export async function writeTx<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  if (db.depth > 0) return savepoint(db, fn)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.kysely.connection().execute(async (conn) => {
        const tx: Db = { engine: db.engine, kysely: conn, depth: 1 }
        // from here until COMMIT, statements outside this transaction wait for the connection
        if (db.direct) db.direct.open++
        try {
          await sql.raw(db.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN ISOLATION LEVEL SERIALIZABLE').execute(conn)
          try {
            const result = await fn(tx)
            await sql.raw('COMMIT').execute(conn)
            return result
          } catch (err) {
            await sql.raw('ROLLBACK').execute(conn)
            throw err
          }
        } finally {
          if (db.direct) db.direct.open--
        }
      })
    } catch (err) {
      if (attempt > SERIALIZATION_RETRIES || !isRetryable(err)) throw err
      // the other transactions finish meanwhile; a little randomness keeps them from meeting again
      await pause(Math.random() * 2 ** Math.min(attempt, 6))
    }
  }
}

async function savepoint<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  const name = `sp${db.depth}`
  await sql.raw(`SAVEPOINT ${name}`).execute(db.kysely)
  try {
    const result = await fn({ ...db, depth: db.depth + 1 })
    await sql.raw(`RELEASE SAVEPOINT ${name}`).execute(db.kysely)
    return result
  } catch (err) {
    await sql.raw(`ROLLBACK TO SAVEPOINT ${name}`).execute(db.kysely)
    await sql.raw(`RELEASE SAVEPOINT ${name}`).execute(db.kysely)
    throw err
  }
}

/** `writeTx` whose `refuse(...)` rolls everything back and answers the refusal. */
export async function refusableTx<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await writeTx(db, fn) }
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.message, status: err.status }
    throw err
  }
}

// ---------------------------------------------------------------- migrations

export const migrationsDir = join(serverDir, 'migrations')

// `NNN_name.sql` serves both engines; where they must differ, a pair
// `NNN_name.sqlite.sql` + `NNN_name.postgres.sql` does.
const migrationName = /^(\d{3})_([a-z0-9_]+?)(?:\.(sqlite|postgres))?\.sql$/

interface Migration {
  version: number
  file: string
}

/** The migrations this engine applies, in number order; a number used twice or half a pair is an error. */
export function migrationsFor(engine: Engine, dir = migrationsDir): Migration[] {
  const byVersion = new Map<number, { both?: string; sqlite?: string; postgres?: string }>()
  for (const file of readdirSync(dir)) {
    const m = migrationName.exec(file)
    if (!m) continue
    const version = Number(m[1])
    const kind = (m[3] ?? 'both') as 'both' | Engine
    const entry = byVersion.get(version) ?? {}
    const twin = entry[kind] ?? (kind === 'both' ? (entry.sqlite ?? entry.postgres) : entry.both)
    if (twin) throw new Error(`migration number ${version} used twice: ${twin}, ${file}`)
    entry[kind] = file
    byVersion.set(version, entry)
  }
  return [...byVersion.entries()]
    .sort(([a], [b]) => a - b)
    .map(([version, entry]) => {
      if (!entry.both && (!entry.sqlite || !entry.postgres)) {
        throw new Error(`migration ${version} needs both .sqlite.sql and .postgres.sql`)
      }
      return { version, file: entry.both ?? entry[engine]! }
    })
}

/**
 * Applies every migration not yet recorded, in number order, each in its own
 * transaction so that a failing file leaves the schema as it was. Several
 * instances starting at once on PostgreSQL take turns.
 */
export async function migrate(opened: OpenedDb, dir = migrationsDir): Promise<string[]> {
  const { db, sqlite } = opened
  const list = migrationsFor(db.engine, dir)
  if (sqlite) return migrateSqlite(sqlite, dir, list)
  const applied: string[] = []
  await db.kysely.connection().execute(async (conn) => {
    // one instance migrates at a time: each step holds a lock that ends with its transaction
    const locked = async (step: () => Promise<void>) => {
      await sql.raw('BEGIN').execute(conn)
      try {
        await sql`SELECT pg_advisory_xact_lock(7412)`.execute(conn)
        await step()
        await sql.raw('COMMIT').execute(conn)
      } catch (err) {
        await sql.raw('ROLLBACK').execute(conn)
        throw err
      }
    }
    await locked(async () => {
      await sql
        .raw(
          `CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`,
        )
        .execute(conn)
    })
    for (const m of list) {
      await locked(async () => {
        const done = await sql`SELECT 1 FROM schema_migrations WHERE version = ${m.version}`.execute(conn)
        if (done.rows.length === 0) {
          await sql.raw(readFileSync(join(dir, m.file), 'utf8')).execute(conn)
          await sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${m.version}, ${m.file}, ${Date.now()})`.execute(
            conn,
          )
          applied.push(m.file)
        }
      })
    }
  })
  return applied
}

/** The embedded file's migrations, synchronously (the tools that open the file directly use this too). */
export function migrateSqlite(
  sqlite: Database.Database,
  dir = migrationsDir,
  list = migrationsFor('sqlite', dir),
): string[] {
  const applied: string[] = []
  sqlite.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const done = new Set(sqlite.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  for (const m of list) {
    if (done.has(m.version)) continue
    sqlite.transaction(() => {
      sqlite.exec(readFileSync(join(dir, m.file), 'utf8'))
      sqlite
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(m.version, m.file, Date.now())
    })()
    applied.push(m.file)
  }
  return applied
}
