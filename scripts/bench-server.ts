// Load test of the backend on loopback: `npm run bench:server`.
// The compiled production server on a fresh seeded database, grown to scale
// first: 100 000 orders of the demo driver and 100 000 car parks around the
// query point. Each target is first run for a second on every worker, then
// asked one request at a time (p50/p99 of a single request), then by 100
// connections at once from two load threads (requests/s, p50/p99). Fails when
// a budget is broken. The embedded SQLite file always; with DATABASE_URL a
// database of its own on that PostgreSQL server next (created and dropped),
// and both engines' figures side by side at the end.
import autocannon from 'autocannon'
import { spawn, execFileSync } from 'node:child_process'
import { randomBytes, randomInt } from 'node:crypto'
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import pg from 'pg'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { compiledServer, buildServer } from './build-server.ts'
import { beijing } from '../server/seed/content.ts'
import { growData, type BenchPlace } from './bench-data.ts'
import { loadSettings } from '../server/settings.ts'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100)
// One thread of autocannon cannot read replies as fast as the server sends the
// larger ones (50 car parks): it would measure its own queue, not the server.
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS || 2)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const SINGLE_REQUESTS = Number(process.env.BENCH_SINGLE || 2000)
const WARM_UP_SECONDS = 1
const ORDERS = Number(process.env.BENCH_ORDERS || 100_000)
const CAR_PARKS = Number(process.env.BENCH_CAR_PARKS || 100_000)
const SINGLE_P99_MS = 5
const LOADED_P99_MS = 20
// what the server answers when a handler failed (server/errors.ts)
const SERVER_ERROR_MSG = '服务器繁忙，请稍后再试'
// Production server with several worker processes sharing the port (setting
// WORKERS): by default every core but those the load threads and the primary take.
const WORKERS = process.env.WORKERS || String(Math.max(1, availableParallelism() - LOAD_THREADS - 1))

// production never seeds the published demo passwords: the run picks its own and signs in with them
const settings = {
  ...loadSettings(),
  demoPassword: `bench${randomBytes(8).toString('hex')}`,
  demoPayPwd: String(randomInt(0, 1_000_000)).padStart(6, '0'),
}

async function startServer(place: BenchPlace): Promise<{ url: string; stop(): Promise<void>; workerPids(): number[] }> {
  const child = spawn(process.execPath, ['--enable-source-maps', compiledServer], {
    env: {
      ...process.env,
      DATABASE_URL: place.databaseUrl,
      DATA_DIR: place.dataDir,
      PORT: '0',
      NODE_ENV: 'production',
      WORKERS,
      DEMO_PASSWORD: settings.demoPassword,
      DEMO_PAYPWD: settings.demoPayPwd,
      // production refuses the built-in merchant keys
      WECHAT_MERCHANT_KEY: randomBytes(24).toString('hex'),
      ALIPAY_MERCHANT_KEY: randomBytes(24).toString('hex'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (m) resolve(m[1]!)
    })
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
  return {
    url,
    workerPids: () =>
      WORKERS === '1'
        ? [child.pid!]
        : execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' })
            .trim()
            .split('\n')
            .map(Number),
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    },
  }
}

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const status = execFileSync('cat', [`/proc/${pid}/status`], { encoding: 'utf8' })
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024)
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 })
function post(url: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve(text))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!

/** One request at a time: what a single driver waits. */
async function single(url: string, body: string): Promise<{ p50: number; p99: number }> {
  for (let i = 0; i < 200; i++) await post(url, body)
  const times: number[] = []
  for (let i = 0; i < SINGLE_REQUESTS; i++) {
    const t = performance.now()
    await post(url, body)
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) }
}

interface Figures {
  name: string
  single: { p50: number; p99: number }
  rps: number
  p50: number
  p99: number
}

type Engine = 'SQLite' | 'PostgreSQL'

function fail(msg: string): never {
  console.error(msg)
  process.exit(2)
}

/** Creates a database of the run's own on the PostgreSQL server of `url`; answers its URL and how to drop it. */
async function ownPostgresDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `lz_bench_${process.pid}_${Date.now()}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  const own = new URL(url)
  own.pathname = `/${name}`
  return {
    url: own.toString(),
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    },
  }
}

/** Grows a fresh database on one engine, starts the server on it and measures every target. */
async function measure(engine: Engine): Promise<{ figures: Figures[]; failed: boolean }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-'))
  const database = engine === 'PostgreSQL' ? await ownPostgresDatabase(process.env.DATABASE_URL!) : null
  const place: BenchPlace = { dataDir, databaseUrl: database?.url }
  const figures: Figures[] = []
  let failed = false
  try {
    console.log(`\n${engine}: growing the data: ${ORDERS} orders of one driver, ${CAR_PARKS} car parks …`)
    const grown = performance.now()
    await growData(place, settings, { orders: ORDERS, carParks: CAR_PARKS })
    console.log(`grown in ${((performance.now() - grown) / 1000).toFixed(1)} s`)
    const server = await startServer(place)
    try {
      failed = await measureTargets(server, figures)
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
    await database?.drop()
  }
  return { figures, failed }
}

async function measureTargets(server: Awaited<ReturnType<typeof startServer>>, figures: Figures[]): Promise<boolean> {
  let failed = false
  const login = JSON.parse(
    await post(
      `${server.url}index/login/login`,
      new URLSearchParams({ mobile: settings.demoMobile, password: settings.demoPassword, type: '1' }).toString(),
    ),
  ) as { data: { token: string } }
  const token = login.data.token
  const point = { lng: String(beijing.lng), lat: String(beijing.lat) }

  const allTargets: { name: string; path: string; fields: Record<string, string> }[] = [
    { name: 'orderlist page 1', path: 'index/order/orderlist', fields: { token, page: '1' } },
    { name: 'orderlist page 1000', path: 'index/order/orderlist', fields: { token, page: '1000' } },
    { name: 'neworder', path: 'index/order/neworder', fields: { token } },
    { name: 'pakking', path: 'index/index/pakking', fields: { token, ...point } },
    { name: 'charge', path: 'index/index/charge', fields: { token, ...point } },
    { name: 'gasoline type 1', path: 'index/index/gasoline', fields: { type: '1', ...point } },
  ]
  // BENCH_TARGETS=pakking,charge runs only the targets whose names start so
  const only = process.env.BENCH_TARGETS?.split(',').filter(Boolean)
  const targets = only ? allTargets.filter((t) => only.some((o) => t.name.startsWith(o))) : allTargets

  console.log(
    `${server.url}, ${WORKERS} worker(s); single: ${SINGLE_REQUESTS} requests one at a time; ` +
      `loaded: ${CONNECTIONS} connections for ${SECONDS} s\n`,
  )
  console.log(
    `${'target'.padEnd(22)} ${'single p50'.padStart(10)} ${'p99'.padStart(7)}  ${'req/s'.padStart(7)} ${'p50'.padStart(5)} ${'p99'.padStart(5)}  reply`,
  )
  for (const t of targets) {
    const url = server.url + t.path
    const body = new URLSearchParams(t.fields).toString()
    const probe = JSON.parse(await post(url, body)) as { status: number; msg: string; data?: unknown[] }
    const load = (duration: number) =>
      autocannon({
        url,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        connections: CONNECTIONS,
        duration,
        workers: LOAD_THREADS,
      })
    // every worker has run the target before it is timed (a cold worker compiles as it goes)
    await load(WARM_UP_SECONDS)
    const one = await single(url, body)
    const loaded = await load(SECONDS)
    // a fast refusal from the error handler measures nothing
    const broken = probe.status !== 1 && probe.msg === SERVER_ERROR_MSG
    const ok =
      !broken &&
      one.p99 <= SINGLE_P99_MS &&
      loaded.latency.p99 < LOADED_P99_MS &&
      loaded.non2xx === 0 &&
      loaded.errors === 0
    failed ||= !ok
    figures.push({
      name: t.name,
      single: one,
      rps: loaded.requests.average,
      p50: loaded.latency.p50,
      p99: loaded.latency.p99,
    })
    const rows = Array.isArray(probe.data) ? `${probe.data.length} rows` : probe.msg
    console.log(
      `${t.name.padEnd(22)} ${one.p50.toFixed(2).padStart(7)} ms ${one.p99.toFixed(2).padStart(4)} ms  ` +
        `${Math.round(loaded.requests.average).toString().padStart(7)} ${String(loaded.latency.p50).padStart(2)} ms ` +
        `${String(loaded.latency.p99).padStart(2)} ms  status ${probe.status}, ${rows}` +
        `${ok ? '' : `  FAIL (single p99 ≤ ${SINGLE_P99_MS} ms, loaded p99 < ${LOADED_P99_MS} ms, no errors)`}` +
        (loaded.errors + loaded.non2xx ? `  errors ${loaded.errors + loaded.non2xx}` : ''),
    )
  }
  const memory = server.workerPids().map(rssMb)
  console.log(`\nmemory per worker after the load (RSS): ${memory.map((m) => `${m} MB`).join(', ')}`)
  return failed
}

await buildServer()
// BENCH_ENGINES=postgres (or sqlite) runs one of the two alone
const engineNames: Record<string, Engine> = { sqlite: 'SQLite', postgres: 'PostgreSQL' }
const engines: Engine[] = process.env.BENCH_ENGINES
  ? process.env.BENCH_ENGINES.split(',').map((e) => engineNames[e] ?? fail(`BENCH_ENGINES: no engine ${e}`))
  : process.env.DATABASE_URL
    ? ['SQLite', 'PostgreSQL']
    : ['SQLite']
if (engines.includes('PostgreSQL') && !process.env.DATABASE_URL) fail('PostgreSQL needs DATABASE_URL')
const results = new Map<Engine, Figures[]>()
let failed = false
try {
  for (const engine of engines) {
    const measured = await measure(engine)
    results.set(engine, measured.figures)
    failed ||= measured.failed
  }
} finally {
  agent.destroy()
}
if (engines.length > 1) {
  const cell = (f: Figures | undefined) =>
    f
      ? `${f.single.p50.toFixed(2)} / ${f.single.p99.toFixed(2)} ms, ${Math.round(f.rps)} req/s, ${f.p50} / ${f.p99} ms`
      : '–'
  console.log(`\nside by side (single p50 / p99, loaded req/s, loaded p50 / p99):`)
  console.log(`| target | ${engines.join(' | ')} |\n|---|${engines.map(() => '---|').join('')}`)
  for (const f of results.get('SQLite') ?? []) {
    console.log(
      `| ${f.name} | ${engines.map((e) => cell(results.get(e)?.find((g) => g.name === f.name))).join(' | ')} |`,
    )
  }
}
process.exitCode = failed ? 1 : 0
