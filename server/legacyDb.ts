// The synchronous handle on the embedded file that code not yet moved to the
// query layer (`db.ts`) still uses; it shares the query layer's connection.
import type Database from 'better-sqlite3'
import { Refusal, type Outcome } from './lib/outcome.ts'
import { migrateSqlite, openSqliteFile } from './db.ts'

export type SqliteDb = Database.Database

export { openSqliteFile as openDb, migrateSqlite as migrate }

const statements = new WeakMap<SqliteDb, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per connection and reused. */
export function prepared(db: SqliteDb, text: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let stmt = cache.get(text)
  if (!stmt) cache.set(text, (stmt = db.prepare(text)))
  return stmt
}

/** Runs `fn` in one BEGIN IMMEDIATE transaction; nested calls become savepoints. */
export function writeTxSync<T>(db: SqliteDb, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** `writeTxSync` whose `refuse(...)` rolls everything back and answers the refusal. */
export function refusableTxSync<T>(db: SqliteDb, fn: () => T): Outcome<T> {
  try {
    return { ok: true, value: writeTxSync(db, fn) }
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.message, status: err.status }
    throw err
  }
}
