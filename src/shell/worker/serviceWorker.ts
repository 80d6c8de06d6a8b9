// The service worker of the web copy: a warm start takes both pages and every
// file from the cache of the build that installed it, with no round trip; the
// browser checks this script on each start, and a new build (a new script,
// since it names its version) installs in the background and serves the next
// start. The build bundles this file with its list of files.
import { answerFor, CACHE_PREFIX, outdatedCaches, type BuildFiles } from './appCache'

declare const LZ_BUILD: BuildFiles

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(answer: Promise<Response>): void
}
interface WorkerScope {
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const worker = self as unknown as WorkerScope
const build = LZ_BUILD
const current = CACHE_PREFIX + build.version
const scope = new URL(worker.registration.scope)
const files = new Set(build.files)

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(current)
      // past the browser's own cache: a page kept there could be of the build before
      .then((cache) =>
        cache.addAll(build.files.map((file) => new Request(new URL(file, scope), { cache: 'no-cache' }))),
      )
      .then(() => worker.skipWaiting()),
  )
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(outdatedCaches(names, current).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  )
})

worker.addEventListener('fetch', (event) => {
  const answer = answerFor(event.request.method, new URL(event.request.url), scope, files)
  if (!answer) return
  event.respondWith(
    (answer.from === 'page'
      ? caches.open(current).then((cache) => cache.match(new URL(answer.key, scope).href))
      : caches.match(event.request, { ignoreVary: true })
    ).then((hit) => hit ?? fetch(event.request)),
  )
})
