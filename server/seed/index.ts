import { writeTx, type Db } from '../db.ts'
import type { ServerSettings } from '../settings.ts'
import { seedAccounts } from './accounts.ts'
import { seedContent } from './content.ts'

/** Writes demo rows into a freshly migrated, empty database. */
export type SeedFn = (db: Db, now: number, settings: ServerSettings) => void

/** Run in this order, once, on the first start of an empty database. */
export const seeds: SeedFn[] = [seedAccounts, seedContent]

export function runSeeds(db: Db, now: number, settings: ServerSettings, list: SeedFn[] = seeds): boolean {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (done) return false
  writeTx(db, () => {
    for (const seed of list) seed(db, now, settings)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now))
  })
  return true
}
