// The production server with two workers, as an operator runs it: a worker
// killed under load is replaced while the other keeps answering; workers that
// cannot start end the server with a failure status.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it, vi } from 'vitest'
import { finished, processDatabase, productionKeys, runTs, startServer, type ProcessDatabase } from './processes.ts'

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-workers-'))
const databases: ProcessDatabase[] = []
afterAll(async () => {
  for (const d of databases) await d.drop()
  rmSync(dir, { recursive: true, force: true })
})
const production = { NODE_ENV: 'production', WORKERS: '2', ...productionKeys }

/** The environment of a server with two workers on a data folder and database of its own. */
async function place(name: string): Promise<Record<string, string>> {
  const DATA_DIR = join(dir, name)
  const database = await processDatabase(DATA_DIR)
  databases.push(database)
  return { ...production, ...database.env, DATA_DIR }
}

function workerPids(primary: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(primary), '-f', 'server/start.ts'], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number)
  } catch {
    return []
  }
}

/** One request on a connection of its own: null when a success envelope came back, else what came instead. */
function answered(url: string): Promise<string | null> {
  return new Promise((resolve) => {
    const req = request(`${url}index/index/index`, { method: 'POST', agent: false }, (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve(body.includes('"status":1') ? null : `${res.statusCode} ${body.slice(0, 120)}`))
      res.on('error', (err) => resolve(String(err)))
    })
    req.on('error', (err) => resolve(String(err)))
    // a connection handed to the worker as it died is never answered
    req.setTimeout(3_000, () => req.destroy())
    req.end()
  })
}

it('replaces a worker killed with -9 under load; requests keep being answered', async () => {
  const server = await startServer(await place('kill'))
  try {
    const pid = server.child.pid!
    await vi.waitFor(() => expect(workerPids(pid)).toHaveLength(2), { timeout: 10_000 })
    const [victim, survivor] = workerPids(pid) as [number, number]
    // Both must serve first: killed while it alone listens, the victim takes
    // the shared port with it and the replacement binds another.
    await vi.waitFor(
      () => {
        for (const w of [victim, survivor]) expect(server.output()).toMatch(new RegExp(`worker ${w} serves`))
      },
      { timeout: 15_000 },
    )
    const results: { at: number; ok: boolean; failure: string | null }[] = []
    let loading = true
    const load = Array.from({ length: 8 }, async () => {
      while (loading) {
        const at = performance.now()
        const failure = await answered(server.url)
        results.push({ at, ok: failure === null, failure })
      }
    })
    await vi.waitFor(() => expect(results.length).toBeGreaterThan(50), { timeout: 10_000 })
    process.kill(victim, 'SIGKILL')
    const killedAt = performance.now()
    await vi.waitFor(() => expect(server.output()).toMatch(new RegExp(`serves in place of ${victim}`)), {
      timeout: 15_000,
    })
    const replacedAt = performance.now()
    const workers = workerPids(pid)
    expect(workers).toHaveLength(2)
    expect(workers).toContain(survivor)
    expect(workers).not.toContain(victim)
    // and some more with both serving
    const after = results.length
    await vi.waitFor(() => expect(results.length).toBeGreaterThan(after + 50), { timeout: 10_000 })
    loading = false
    await Promise.all(load)

    // only requests the killed worker held at that moment may be lost
    const lost = results.filter((r) => !r.ok)
    // what came instead, to tell a server fault from a machine out of ports
    const why = [...new Set(lost.map((r) => r.failure))].slice(0, 5).join(' | ')
    expect(lost.length, why).toBeLessThanOrEqual(8)
    expect(results.filter((r) => r.at > killedAt + 50 && r.at < replacedAt).every((r) => r.ok)).toBe(true)
    expect(results.filter((r) => r.at > replacedAt).every((r) => r.ok)).toBe(true)
    expect(server.output()).toMatch(new RegExp(`worker ${victim} stopped \\(SIGKILL\\)`))
  } finally {
    await server.stop()
  }
}, 60_000)

it('ends with a failure status when no worker can start, after trying again with a back-off', async () => {
  // the port is taken: every worker dies before it serves
  const taken = createServer()
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
  try {
    const PORT = String((taken.address() as AddressInfo).port)
    const child = runTs('server/start.ts', [], { ...(await place('taken')), PORT })
    const { code, out } = await finished(child)
    expect(code).toBe(1)
    expect(out.match(/before it served/g)?.length).toBeGreaterThanOrEqual(5)
    expect(out).toContain('no worker could be started')
  } finally {
    taken.close()
  }
}, 60_000)

it('stops with status 0 on SIGTERM, its workers with it', async () => {
  const server = await startServer(await place('stop'))
  const pid = server.child.pid!
  await vi.waitFor(() => expect(workerPids(pid)).toHaveLength(2), { timeout: 10_000 })
  const workers = workerPids(pid)
  expect(await server.stop()).toBe(0)
  expect(server.output()).not.toMatch(/stopped/)
  for (const w of workers) expect(() => process.kill(w, 0)).toThrow()
}, 60_000)
