// Load test of the backend on loopback: `npm run bench:server`.
// A fresh seeded server, the demo driver's token, 100 connections per target.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../server/settings.ts'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const P99_LIMIT_MS = 20
// Production server with several worker processes sharing the port (setting WORKERS).
const WORKERS = process.env.WORKERS || '6'

// The server runs in its own process so that the load generator does not share its thread.
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-'))
const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    NODE_ENV: 'production',
    WORKERS,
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
const server = { url }
try {
  const { demoMobile, demoPassword } = loadSettings()
  const login = await fetch(`${server.url}index/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: demoMobile, password: demoPassword, type: '1' }).toString(),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>)
  const token = login.data.token

  const targets: { path: string; fields: Record<string, string> }[] = [
    { path: 'index/order/orderlist', fields: { token, page: '1' } },
    { path: 'index/index/pakking', fields: { token, lng: '116.403981', lat: '39.927994' } },
  ]

  let failed = false
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per target, ${WORKERS} worker(s), ${server.url}`)
  for (const t of targets) {
    const body = new URLSearchParams(t.fields).toString()
    const probe = await fetch(server.url + t.path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }).then((r) => r.json() as Promise<{ status: number; msg: string }>)
    if (probe.msg === '接口不存在') {
      console.log(`${t.path.padEnd(24)} not built yet, skipped`)
      continue
    }
    const result = await autocannon({
      url: server.url + t.path,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      connections: CONNECTIONS,
      duration: SECONDS,
    })
    const p99 = result.latency.p99
    const ok = p99 < P99_LIMIT_MS && result.non2xx === 0 && result.errors === 0
    failed ||= !ok
    console.log(
      `${t.path.padEnd(24)} ${Math.round(result.requests.average).toString().padStart(6)} req/s  ` +
        `p50 ${result.latency.p50} ms  p99 ${p99} ms  errors ${result.errors + result.non2xx}  reply status ${probe.status}  ${ok ? 'ok' : `FAIL (p99 must stay under ${P99_LIMIT_MS} ms)`}`,
    )
  }
  process.exitCode = failed ? 1 : 0
} finally {
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
