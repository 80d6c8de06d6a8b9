// `npm test`: type-check, lint, format, unit/screen/server tests, then the browser
// journeys against the built client. Ends with one line: "N passed, N failed".
// Type-check, lint (ESLint on four threads), the format check, the unit run
// (server tests on SQLite), the server tests once more on PostgreSQL
// (TEST_DATABASE_URL) and the client build run side by side (each one's output
// printed whole once it ends, so the logs do not interleave); the browser
// journeys follow.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'

const reports = mkdtempSync(join(tmpdir(), 'lz-test-'))
let passed = 0
let failed = 0
// what failed, repeated just above the last line: a log read from its end names it
const failures: string[] = []

/** Runs a command with its output held until it ends; true when it exits 0. */
function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<boolean> {
  const started = performance.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '1', ...env },
    })
    const output: Buffer[] = []
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk))
    child.on('error', (error) => output.push(Buffer.from(String(error))))
    child.on('close', (code) => {
      const seconds = ((performance.now() - started) / 1000).toFixed(0)
      console.log(`\n=== ${title} (${seconds} s): ${command} ${args.join(' ')}`)
      process.stdout.write(Buffer.concat(output))
      resolve(code === 0)
    })
  })
}

async function check(title: string, command: string, args: string[]): Promise<void> {
  if (await run(title, command, args)) passed += 1
  else {
    failed += 1
    failures.push(`${title} failed (see its output above)`)
  }
}

async function vitest(title: string, projects: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  const report = join(reports, `${title.replace(/\W+/g, '-')}.json`)
  const ok = await run(
    title,
    'npx',
    [
      'vitest',
      'run',
      ...projects.flatMap((p) => ['--project', p]),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    env,
  )
  if (!existsSync(report)) {
    failed += 1
    return
  }
  const counts = JSON.parse(readFileSync(report, 'utf8')) as VitestReport
  passed += counts.numPassedTests
  failed += counts.numFailedTests
  failures.push(...failuresIn(title, counts))
  // a suite that failed to load has no failed test of its own
  if (!ok && counts.numFailedTests === 0) {
    failed += 1
    failures.push(`${title}: a suite failed to load (see its output above)`)
  }
}

interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  testResults: {
    name: string
    assertionResults: { status: string; fullName: string; failureMessages?: string[] }[]
  }[]
}

function failuresIn(title: string, report: VitestReport): string[] {
  return report.testResults.flatMap((file) =>
    file.assertionResults
      .filter((test) => test.status === 'failed')
      .map((test) => {
        const reason = (test.failureMessages?.[0] ?? '').split('\n')[0]?.slice(0, 300)
        return `${title}: ${file.name.replace(process.cwd() + '/', '')} > ${test.fullName}\n    ${reason}`
      }),
  )
}

/** The server tests on PostgreSQL, or one line saying why they did not run. */
async function onPostgres(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  if (url) return vitest('server on PostgreSQL', ['server'], { DATABASE_URL: url })
  const required = process.env.REQUIRE_POSTGRES === '1'
  console.log(
    `\n=== server on PostgreSQL: ${required ? 'FAILED, REQUIRE_POSTGRES=1 and' : 'skipped,'} no TEST_DATABASE_URL ` +
      '(a throw-away cluster: scripts/pg-scratch.sh start /tmp/lz-pg 55432 prints one to export)',
  )
  if (required) {
    failed += 1
    failures.push('server on PostgreSQL: no TEST_DATABASE_URL')
  }
}

// The unit run is the embedded file's: a DATABASE_URL in the caller's shell does not move it.
const onSqlite = { DATABASE_URL: undefined }
// A small machine runs the two server runs one after the other: side by side they starve each other.
const sideBySide = availableParallelism() >= 8
const units = sideBySide
  ? Promise.all([vitest('unit', ['client', 'server'], onSqlite), onPostgres()])
  : vitest('unit', ['client', 'server'], onSqlite).then(onPostgres)
// the journeys start once the unit runs are over: both at once starve each other of CPU
const [, , , , built] = await Promise.all([
  check('type-check', 'npx', ['vue-tsc', '--build']),
  check('lint', 'npm', ['run', '--silent', 'lint:code']),
  check('format', 'npm', ['run', '--silent', 'lint:format']),
  units,
  run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']),
])
if (built) await vitest('browser', ['e2e'], onSqlite)
else {
  failed += 1
  failures.push('build failed (see its output above)')
}

if (failures.length > 0) console.log(`\n=== failed\n${failures.join('\n')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
