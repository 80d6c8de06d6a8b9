// What the service worker answers and from where: the two pages and the
// build's hashed files from the cache the build filled when it installed,
// everything else (every API call above all) straight from the network,
// never touched.

/** Caches of this app are named by the build that filled them. */
export const CACHE_PREFIX = 'lz-build-'

export interface BuildFiles {
  /** Changes with any byte of any file: a new build is a new worker, taken on the next start. */
  version: string
  /** Paths relative to the worker's scope, the two pages included. */
  files: string[]
}

/** Addresses of the two pages, by the file that answers them. */
const PAGES: Record<string, string> = {
  '': 'index.html',
  'index.html': 'index.html',
  'html/': 'html/index.html',
  'html/index.html': 'html/index.html',
}

export type Answer = { from: 'page'; key: string } | { from: 'file' } | null

/**
 * How a request is answered: a page from this build's cache, a hashed file
 * from any build's cache (a page of the build before may still be running and
 * load its screens), anything else not at all (the network, as if no worker ran).
 */
export function answerFor(method: string, url: URL, scope: URL, files: ReadonlySet<string>): Answer {
  if (method !== 'GET' || url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null
  const path = url.pathname.slice(scope.pathname.length)
  const page = PAGES[path]
  if (page !== undefined) return files.has(page) ? { from: 'page', key: page } : null
  return path.startsWith('assets/') && !url.search ? { from: 'file' } : null
}

/** The caches an activated build removes: every older one but the build just before it. */
export function outdatedCaches(names: readonly string[], current: string): string[] {
  const older = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current)
  return older.slice(0, -1)
}
