import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import { buildApp, type AppOptions } from './app.ts'
import { openSqliteFile } from './db.ts'

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')

export interface RunningServer {
  /** http://127.0.0.1:PORT/ */
  url: string
  app: FastifyInstance
  /**
   * A connection of the test's own on the server's file, for reading (and the
   * odd direct write) beside the server: it sees each write once committed.
   * Admin commands take `app.db`.
   */
  db: Database.Database
  close(): Promise<void>
}

/**
 * A seeded server in development mode on a fresh temporary database and upload
 * folder, listening on a free loopback port; close() also removes the folder.
 * Always the embedded file: the journeys read it directly.
 */
export async function startServer(opts: Partial<AppOptions> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lanzhou-'))
  const dbFile = join(dir, 'db.sqlite')
  const app = await buildApp({
    uploadDir: join(dir, 'uploads'),
    clientDir: existsSync(distDir) ? distDir : undefined,
    dev: true,
    ...opts,
    dbFile,
    databaseUrl: undefined,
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
  // outside any transaction between statements, so every read sees the latest commit
  const db = openSqliteFile(dbFile)
  let closed = false
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    db,
    async close() {
      if (closed) return
      closed = true
      db.close()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
