// Mounts the real root with the real route table on a memory history, a fake
// host and a fake transport: screen tests assert texts shown and requests sent.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import App from '@/app/App.vue'
import { completeRoutes, createAppRouter } from '@/app/router'
import { setupApp } from '@/app/setup'
import { localStore, type StoreKey } from '@/app/store'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { createFakeTransport, type FakeTransport } from './transport'

export interface MountOptions {
  host?: FakeHost
  transport?: FakeTransport
  /** Stored before mounting; `token` defaults to a signed-in driver. */
  store?: Partial<Record<StoreKey, string | null>>
  /** A route visited before `path`, e.g. "/user/login" (the app start is "/"). */
  from?: string
}

export interface Mounted {
  wrapper: VueWrapper
  router: Router
  host: FakeHost
  net: FakeTransport
  /** Lets replies, timers already due on the real clock and lazy screens settle. */
  settle(): Promise<void>
  text(): string
}

// Taken before any test fakes the clock: settling turns the real event loop,
// never the fake clock a test drives itself.
const realTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
const turn = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms))

/** Timers due within this long count as part of what a step does (a transition's next tick, a deferred focus). */
const SOON_MS = 25
/** Real-clock timers and animation frames asked for and not yet run. */
const soon = new Set<unknown>()

// Counts what the app defers on the real clock, so that settling waits for
// exactly that. Under a fake clock the app's timers are the fake's, and a
// test drives them itself.
globalThis.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  if (typeof run !== 'function' || (ms ?? 0) > SOON_MS) return realTimeout(run, ms, ...args)
  const timer = realTimeout(() => {
    soon.delete(timer)
    run(...args)
  }, ms)
  soon.add(timer)
  return timer
}) as typeof setTimeout
globalThis.clearTimeout = ((timer?: Parameters<typeof clearTimeout>[0]) => {
  soon.delete(timer)
  realClearTimeout(timer)
}) as typeof clearTimeout
const realFrame = globalThis.requestAnimationFrame
const realCancelFrame = globalThis.cancelAnimationFrame
globalThis.requestAnimationFrame = (run) => {
  const frame = realFrame((at) => {
    soon.delete(frame)
    run(at)
  })
  soon.add(frame)
  return frame
}
globalThis.cancelAnimationFrame = (frame) => {
  soon.delete(frame)
  realCancelFrame(frame)
}

/** Screen chunks asked for and not yet arrived. */
let loading = 0

/** Counts the first load of every lazy screen of `router`, so that settling can wait for it. */
export function watchChunks(router: Router): void {
  for (const record of router.getRoutes()) {
    const components = record.components ?? {}
    for (const [name, component] of Object.entries(components)) {
      // a lazy screen is a bare loader; the router puts the loaded component in its place
      if (typeof component !== 'function' || '__vccOpts' in component || 'props' in component) continue
      const load = component as () => Promise<unknown>
      components[name] = () => {
        loading += 1
        return load().finally(() => (loading -= 1))
      }
    }
  }
}

/** Turns after which a page that keeps asking for short timers counts as settled. */
const MOST_TURNS = 200

export async function settle(): Promise<void> {
  let quiet = 0
  for (let i = 0; i < MOST_TURNS && quiet < 2; i++) {
    await flushPromises()
    quiet = soon.size === 0 && loading === 0 ? quiet + 1 : 0
    if (quiet < 2) await turn(0)
  }
  if (loading === 0) return
  // a first visit loads its screen's chunk, slow on a busy machine: the screen
  // is drawn (and sends its requests) only once it is in
  await vi.waitFor(
    () => {
      if (loading > 0) throw new Error('a screen chunk is still loading')
    },
    { timeout: 10_000, interval: 5 },
  )
  await settle()
}

export async function mountApp(path: string, options: MountOptions = {}): Promise<Mounted> {
  const host = options.host ?? createFakeHost()
  const net = options.transport ?? createFakeTransport()
  const store = { token: 'test-token', ...options.store }
  for (const [key, value] of Object.entries(store) as [StoreKey, string | null][]) {
    if (value === null) localStore.remove(key)
    else localStore.set(key, value)
  }
  const router = createAppRouter(createMemoryHistory())
  // the whole table, so that every lazy screen is counted
  await completeRoutes(router)
  watchChunks(router)
  // `from` is only where the history leads back to: the app is drawn once the
  // screen under test is reached, so the earlier screen's requests (and what
  // it does with their answers) cannot race it.
  if (options.from) {
    await router.push(options.from)
    await router.push(path)
  }
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => setupApp(app, { host, router, transport: net.transport }) }] },
  })
  if (!options.from) await router.push(path)
  await settle()
  return { wrapper, router, host, net, settle, text: () => document.body.textContent ?? '' }
}

/** The text of the toast on show, if any. */
export function toastText(): string | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
  return shown.at(-1)?.querySelector('.van-toast__text')?.textContent ?? null
}
