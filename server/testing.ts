import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, type AppOptions } from './app.ts'
import type { SqliteDb } from './legacyDb.ts'

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')

export interface RunningServer {
  /** http://127.0.0.1:PORT/ */
  url: string
  app: FastifyInstance
  db: SqliteDb
  close(): Promise<void>
}

/**
 * A seeded server in development mode on a fresh temporary database and upload
 * folder, listening on a free loopback port; close() also removes the folder.
 */
export async function startServer(opts: Partial<AppOptions> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lanzhou-'))
  const app = await buildApp({
    dbFile: join(dir, 'db.sqlite'),
    uploadDir: join(dir, 'uploads'),
    clientDir: existsSync(distDir) ? distDir : undefined,
    dev: true,
    ...opts,
  })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (err) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  let closed = false
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    db: app.sqlite,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
