// The order vitest starts test files in. Vitest runs the longest first once it
// has timings, but a clean clone has none: it then goes by project name and
// file size, so the client files all start before the server's process tests,
// and a three-line file that walks every screen in Chromium starts last; each
// ends its run alone. Files known to be long start first, across projects.
import { relative } from 'node:path'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

/** Files that start server processes or walk every screen: the long ones. */
const LONG = [
  /^server\/test\/(workers|start|production|crash|badinput|limits|user)\.test\.ts$/,
  /^e2e\/(accessibility\w*|skinsAndMotion|textSize\w*|account|service|warmStart|maps|payments)\.test\.ts$/,
]

export default class LongFirst extends BaseSequencer {
  override sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const weight = (file: TestSpecification) => {
      const path = relative(this.ctx.config.root, file.moduleId)
      const key = `${file.project.name}:${path}`
      const timed = this.ctx.cache.getFileTestResults(key)
      if (timed && !timed.failed) return timed.duration
      // a failed file first, as vitest does; a long one next; the rest by size
      if (timed?.failed || LONG.some((long) => long.test(path))) return Number.MAX_SAFE_INTEGER
      return this.ctx.cache.getFileStats(key)?.size ?? 0
    }
    return Promise.resolve([...files].sort((a, b) => weight(b) - weight(a)))
  }
}
