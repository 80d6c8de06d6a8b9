import { writeTx, type Db } from '../db.ts'
import { claimSeeding, isSeeded } from '../repos/seeding.ts'
import { withUnknownDemoPasswords, type ServerSettings } from '../settings.ts'
import { seedAccounts } from './accounts.ts'
import { seedContent } from './content.ts'

/** Writes demo rows into a freshly migrated, empty database (inside the seeding transaction). */
export type SeedFn = (db: Db, now: number, settings: ServerSettings) => Promise<void>

/** Run in this order, once, on the first start of an empty database. */
export const seeds: SeedFn[] = [seedAccounts, seedContent]

/**
 * The one road into the demo data, for the server, the admin commands and the
 * benchmarks alike: production never seeds the published demo passwords.
 * Instances starting together on one database seed it once: the claim and the
 * rows are one transaction. Answers whether this call seeded.
 */
export async function runSeeds(
  db: Db,
  now: number,
  settings: ServerSettings,
  mode: { production: boolean },
  list: SeedFn[] = seeds,
): Promise<boolean> {
  // the common case, a database seeded long ago, takes no write lock
  if (await isSeeded(db)) return false
  const s = mode.production ? withUnknownDemoPasswords(settings) : settings
  return writeTx(db, async (tx) => {
    if (!(await claimSeeding(tx, now))) return false
    for (const seed of list) await seed(tx, now, s)
    return true
  })
}
