import { writeTxSync, type SqliteDb } from '../legacyDb.ts'
import { withUnknownDemoPasswords, type ServerSettings } from '../settings.ts'
import { seedAccounts } from './accounts.ts'
import { seedContent } from './content.ts'

/** Writes demo rows into a freshly migrated, empty database. */
export type SeedFn = (db: SqliteDb, now: number, settings: ServerSettings) => void

/** Run in this order, once, on the first start of an empty database. */
export const seeds: SeedFn[] = [seedAccounts, seedContent]

/**
 * The one road into the demo data, for the server, the admin commands and the
 * benchmarks alike: production never seeds the published demo passwords.
 */
export function runSeeds(
  db: SqliteDb,
  now: number,
  settings: ServerSettings,
  mode: { production: boolean },
  list: SeedFn[] = seeds,
): boolean {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (done) return false
  const s = mode.production ? withUnknownDemoPasswords(settings) : settings
  writeTxSync(db, () => {
    for (const seed of list) seed(db, now, s)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now))
  })
  return true
}
