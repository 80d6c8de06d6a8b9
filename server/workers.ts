// The primary process of a server with several workers: it starts them,
// replaces one that dies (with a back-off, so a worker that dies at start does
// not spin), and exits non-zero once no worker serves and none can be started,
// so that a supervisor restarting on failure restarts the server.
import cluster, { type Worker } from 'node:cluster'

/** Back-off of a worker that died before it served: doubles from the first to the last. */
const FIRST_BACKOFF_MS = 250
const LAST_BACKOFF_MS = 30_000
/** Starts in a row that died before serving, with no worker serving, after which the server gives up. */
const FAILED_STARTS_LIMIT = 5
/** Workers get this long to finish their requests on shutdown. */
const STOP_GRACE_MS = 10_000

export interface Supervision {
  /** Ends every worker, then the primary (status 0). */
  stop(): void
}

export function superviseWorkers(count: number, log: Pick<Console, 'log' | 'error'> = console): Supervision {
  let stopping = false
  let failedStarts = 0
  let backoff = FIRST_BACKOFF_MS
  const serving = new Set<Worker>()

  const start = (index: number, replacing?: number) => {
    const worker = cluster.fork({ WORKER_INDEX: String(index) })
    worker.once('listening', () => {
      serving.add(worker)
      failedStarts = 0
      backoff = FIRST_BACKOFF_MS
      log.log(`worker ${worker.process.pid} serves${replacing ? ` in place of ${replacing}` : ''}`)
    })
    worker.once('exit', (code, signal) => {
      const served = serving.delete(worker)
      if (stopping) return
      log.error(`worker ${worker.process.pid} stopped (${signal ?? code})${served ? '' : ' before it served'}`)
      if (!served) failedStarts++
      if (failedStarts >= FAILED_STARTS_LIMIT && serving.size === 0) {
        log.error(`no worker could be started ${failedStarts} times in a row: the server stops`)
        process.exit(1)
      }
      const wait = served ? 0 : backoff
      if (!served) backoff = Math.min(backoff * 2, LAST_BACKOFF_MS)
      setTimeout(() => !stopping && start(index, worker.process.pid), wait)
    })
  }
  for (let i = 0; i < count; i++) start(i)

  return {
    stop() {
      if (stopping) return
      stopping = true
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w != null)
      let left = workers.length
      if (!left) process.exit(0)
      for (const w of workers) {
        w.once('exit', () => --left === 0 && process.exit(0))
        w.kill('SIGTERM')
      }
      setTimeout(() => process.exit(0), STOP_GRACE_MS).unref()
    },
  }
}
