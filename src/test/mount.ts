// Mounts the real root with the real route table on a memory history, a fake
// host and a fake transport: screen tests assert texts shown and requests sent.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import App from '@/app/App.vue'
import { createAppRouter } from '@/app/router'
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
  /** Lets replies, timers already due and lazy chunks settle. */
  settle(): Promise<void>
  text(): string
}

/** Navigations under way of the routers that `mountApp` made. */
const navigating = new WeakMap<Router, number>()

function trackNavigations(router: Router): void {
  navigating.set(router, 0)
  const step = (by: number) => navigating.set(router, Math.max(0, (navigating.get(router) ?? 0) + by))
  router.beforeEach(() => void step(1))
  router.afterEach(() => step(-1))
  router.onError(() => step(-1))
}

const SETTLE_LIMIT_MS = 2000

/**
 * Turns of the event loop until the app is still: no navigation of `router`
 * under way (lazy screens arrive through dynamic imports) and the page the
 * same for two turns running, so replies, timers already due and lazy chunks
 * have acted.
 */
export async function settle(router?: Router): Promise<void> {
  const started = performance.now()
  let last = ''
  let still = 0
  while (still < 2 && performance.now() - started < SETTLE_LIMIT_MS) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    const page = `${router?.currentRoute.value.fullPath ?? ''}|${document.body.innerHTML}`
    const busy = router !== undefined && (navigating.get(router) ?? 0) > 0
    still = page === last && !busy ? still + 1 : 0
    last = page
  }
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
  trackNavigations(router)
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
  await settle(router)
  return { wrapper, router, host, net, settle: () => settle(router), text: () => document.body.textContent ?? '' }
}

/** The text of the toast on show, if any. */
export function toastText(): string | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
  return shown.at(-1)?.querySelector('.van-toast__text')?.textContent ?? null
}
