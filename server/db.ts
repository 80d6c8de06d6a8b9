import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { serverDir } from './paths.ts'
import { Refusal, type Outcome } from './lib/outcome.ts'

export type Db = Database.Database

export const migrationsDir = join(serverDir, 'migrations')

const migrationName = /^(\d{3})_[a-z0-9_]+\.sql$/

/** Opens the database with the pragmas every connection of ours needs. */
export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  return db
}

/**
 * Applies every `NNN_name.sql` not yet recorded, in number order, each in its
 * own transaction so that a failing file leaves the schema as it was.
 */
export function migrate(db: Db, dir = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const files = readdirSync(dir)
    .filter((f) => migrationName.test(f))
    .sort()
  const seen = new Map<number, string>()
  const applied: string[] = []
  for (const file of files) {
    const version = Number(file.slice(0, 3))
    const twin = seen.get(version)
    if (twin) throw new Error(`migration number ${version} used twice: ${twin}, ${file}`)
    seen.set(version, file)
    if (done.has(version)) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    writeTx(db, () => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        version,
        file,
        Date.now(),
      )
    })
    applied.push(file)
  }
  return applied
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per connection and reused (hot paths run it thousands of times a second). */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let stmt = cache.get(text)
  if (!stmt) cache.set(text, (stmt = db.prepare(text)))
  return stmt
}

/**
 * Runs `fn` in one BEGIN IMMEDIATE transaction. Every write that reads first
 * goes through here: the write lock is taken before the read, so two
 * processes cannot both read the old state and then both write. Nested calls
 * become savepoints of the outer transaction.
 */
export function writeTx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** `writeTx` whose `refuse(...)` rolls everything back and answers the refusal. */
export function refusableTx<T>(db: Db, fn: () => T): Outcome<T> {
  try {
    return { ok: true, value: writeTx(db, fn) }
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.message, status: err.status }
    throw err
  }
}
