// `npm test`: type-check, lint, unit/screen/server tests, then the browser
// journeys against the built client. Ends with one line: "N passed, N failed".
// Type-check, lint, the unit run and the client build run side by side (each
// one's output printed whole once it ends, so the logs do not interleave);
// the browser journeys follow.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const reports = mkdtempSync(join(tmpdir(), 'lz-test-'))
let passed = 0
let failed = 0

/** Runs a command with its output held until it ends; true when it exits 0. */
function run(title: string, command: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '1' } })
    const output: Buffer[] = []
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk))
    child.on('error', (error) => output.push(Buffer.from(String(error))))
    child.on('close', (code) => {
      console.log(`\n=== ${title}: ${command} ${args.join(' ')}`)
      process.stdout.write(Buffer.concat(output))
      resolve(code === 0)
    })
  })
}

async function check(title: string, command: string, args: string[]): Promise<void> {
  if (await run(title, command, args)) passed += 1
  else failed += 1
}

async function vitest(title: string, projects: string[]): Promise<void> {
  const report = join(reports, `${title}.json`)
  const ok = await run(title, 'npx', [
    'vitest',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ])
  if (!existsSync(report)) {
    failed += 1
    return
  }
  const counts = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number }
  passed += counts.numPassedTests
  failed += counts.numFailedTests
  // a suite that failed to load has no failed test of its own
  if (!ok && counts.numFailedTests === 0) failed += 1
}

// the journeys start once the unit run is over: both at once starve each other of CPU
const [, , , built] = await Promise.all([
  check('type-check', 'npx', ['vue-tsc', '--build']),
  check('lint', 'npm', ['run', '--silent', 'lint']),
  vitest('unit', ['client', 'server']),
  run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']),
])
if (built) await vitest('browser', ['e2e'])
else failed += 1

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
