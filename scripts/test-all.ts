// `npm test`: type-check, lint, unit/screen/server tests, then the browser
// journeys against the built client. Ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const reports = mkdtempSync(join(tmpdir(), 'lz-test-'))
let passed = 0
let failed = 0

function run(title: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  return result.status === 0
}

function check(title: string, command: string, args: string[]): void {
  if (run(title, command, args)) passed += 1
  else failed += 1
}

function vitest(title: string, projects: string[]): void {
  const report = join(reports, `${title}.json`)
  const ok = run(title, 'npx', [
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

check('type-check', 'npx', ['vue-tsc', '--build'])
check('lint', 'npm', ['run', '--silent', 'lint'])
vitest('unit', ['client', 'server'])
if (run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) vitest('browser', ['e2e'])
else failed += 1

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
