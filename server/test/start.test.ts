// `npm start` on a fresh clone: the compiled server, no data folder yet, the
// URL printed, the entry page and the API answering.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildServer } from '../../scripts/build-server.ts'

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-start-'))
// inside the project, so that the compiled file finds its dependencies
const cache = join(import.meta.dirname, '..', '..', 'node_modules', '.cache')
mkdirSync(cache, { recursive: true })
const buildDir = mkdtempSync(join(cache, 'start-'))
const compiled = join(buildDir, 'start.mjs')
beforeAll(() => buildServer(compiled))
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
  rmSync(buildDir, { recursive: true, force: true })
})

it('starts on a missing data folder, prints its address and answers', async () => {
  const child = spawn(process.execPath, [compiled], {
    env: { ...process.env, PORT: '0', DATA_DIR: join(dir, 'not', 'yet'), NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    let firstLine = ''
    const url = await new Promise<string>((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 20_000)
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        firstLine ||= out.split('\n')[0] ?? ''
        const found = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
        if (found?.[1]) {
          clearTimeout(timer)
          resolve(found[1])
        }
      })
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
    })
    const reply = await fetch(`${url}index/index/index`, { method: 'POST' })
    expect(await reply.json()).toMatchObject({ status: 1 })
    expect(firstLine).toMatch(/^开发模式/)
  } finally {
    child.kill('SIGTERM')
  }
}, 30_000)

it('refuses to start in production on the built-in merchant keys, naming the settings to fill', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: join(dir, 'prod'), NODE_ENV: 'production', WECHAT_MERCHANT_KEY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  expect(code).toBe(1)
  expect(out).toContain('WECHAT_MERCHANT_KEY、ALIPAY_MERCHANT_KEY')
  expect(out).not.toContain('running at')
}, 30_000)
