// The server as an operator runs it: `server/start.ts` in a child process.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { openDatabase, type OpenedDb } from '../db.ts'
import { freshPostgresDatabase } from './operations.ts'

const root = join(import.meta.dirname, '..', '..')

/** Merchant keys production accepts: its own, long enough. */
export const productionKeys = {
  WECHAT_MERCHANT_KEY: randomBytes(16).toString('hex'),
  ALIPAY_MERCHANT_KEY: randomBytes(16).toString('hex'),
}

export interface ServerProcess {
  child: ChildProcessWithoutNullStreams
  url: string
  /** Everything it printed so far (stdout and stderr). */
  output(): string
  stop(): Promise<number | null>
}

/** Runs a TypeScript entry of the server with tsx, in the project folder. */
export function runTs(file: string, args: string[], env: Record<string, string>): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    cwd: root,
    env: { ...process.env, LOG_REQUESTS: '', ...env },
    stdio: 'pipe',
  })
}

/** Starts the server on a free port and answers once it printed its address. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = runTs('server/start.ts', [], { PORT: '0', ...env })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 30_000)
    const look = () => {
      const found = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (!found?.[1]) return
      clearTimeout(timer)
      resolve(found[1])
    }
    child.stdout.on('data', look)
    void exited.then((code) => reject(new Error(`exited ${code}: ${out}`)))
  })
  return {
    child,
    url,
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      return exited
    },
  }
}

/** Waits for a process to end and answers its status and what it printed. */
export async function finished(child: ChildProcessWithoutNullStreams): Promise<{ code: number | null; out: string }> {
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)))
  return { code, out }
}

/** The database a server process under test works on, its own. */
export interface ProcessDatabase {
  /** What the process's environment needs to find it (with DATA_DIR set to the same folder). */
  env: Record<string, string>
  /** Opens it from the test, to look at what the process wrote. */
  open(): Promise<OpenedDb>
  /** Removes it (a PostgreSQL database; the file goes with its folder). */
  drop(): Promise<void>
}

/**
 * The file `lanzhou.sqlite` in `dataDir`, or, when the tests run on
 * PostgreSQL, a fresh empty database in the test cluster (the server creates
 * tables, never databases).
 */
export async function processDatabase(dataDir: string): Promise<ProcessDatabase> {
  const cluster = process.env.DATABASE_URL
  if (!cluster) {
    return {
      env: {},
      open: () => openDatabase({ file: join(dataDir, 'lanzhou.sqlite') }),
      drop: async () => {},
    }
  }
  const fresh = await freshPostgresDatabase(cluster)
  return {
    env: { DATABASE_URL: fresh.url },
    open: () => openDatabase({ url: fresh.url, poolSize: 2 }),
    drop: () => fresh.drop(),
  }
}
