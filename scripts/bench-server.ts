// Load test of the backend on loopback: `npm run bench:server`.
// The compiled production server on a fresh seeded data folder, grown to scale
// first: 100 000 orders of the demo driver and 100 000 car parks around the
// query point. Each target is first run for a second on every worker, then
// asked one request at a time (p50/p99 of a single request), then by 100
// connections at once from two load threads (requests/s, p50/p99). Fails when
// a budget is broken.
import autocannon from 'autocannon'
import { spawn, execFileSync } from 'node:child_process'
import { randomBytes, randomInt } from 'node:crypto'
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { compiledServer, buildServer } from './build-server.ts'
import { beijing } from '../server/seed/content.ts'
import { growData } from './bench-data.ts'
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
// Production server with several worker processes sharing the port (setting
// WORKERS): by default every core but those the load threads and the primary take.
const WORKERS = process.env.WORKERS || String(Math.max(1, availableParallelism() - LOAD_THREADS - 1))

// production never seeds the published demo passwords: the run picks its own and signs in with them
const settings = {
  ...loadSettings(),
  demoPassword: `bench${randomBytes(8).toString('hex')}`,
  demoPayPwd: String(randomInt(0, 1_000_000)).padStart(6, '0'),
}
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-'))

async function startServer(): Promise<{ url: string; stop(): Promise<void>; workerPids(): number[] }> {
  await buildServer()
  const child = spawn(process.execPath, ['--enable-source-maps', compiledServer], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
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

console.log(`growing the data: ${ORDERS} orders of one driver, ${CAR_PARKS} car parks …`)
await growData(dataDir, settings, { orders: ORDERS, carParks: CAR_PARKS })
const server = await startServer()
let failed = false
try {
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
    const ok =
      one.p99 <= SINGLE_P99_MS && loaded.latency.p99 < LOADED_P99_MS && loaded.non2xx === 0 && loaded.errors === 0
    failed ||= !ok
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
} finally {
  agent.destroy()
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
process.exitCode = failed ? 1 : 0
