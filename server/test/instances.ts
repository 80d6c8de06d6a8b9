import { onTestFinished } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AppOptions } from '../app.ts'
import { makeApp, sharedDatabase, type TestApp } from './helpers.ts'

/** Two instances on one database, as two machines run them (the second does not seed); closed after the test. */
export async function twoInstances(opts: Partial<AppOptions> = {}): Promise<[TestApp, TestApp]> {
  const dir = mkdtempSync(join(tmpdir(), 'lanzhou-shared-'))
  const place = sharedDatabase(dir)
  const a = await makeApp({ ...opts, ...place })
  const b = await makeApp({ ...opts, ...place, seed: false })
  onTestFinished(async () => {
    await b.app.close()
    await a.app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return [a, b]
}
