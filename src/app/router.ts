import {
  createRouter,
  createWebHashHistory,
  type RouteLocationRaw,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import { signInGuard } from './guards'
import { CATCH_ALL, HOME, routeRows } from './routes'

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    tab?: number
    keepAlive?: boolean
    signIn?: 'toast' | 'silent'
  }
}

export function routeRecords(): RouteRecordRaw[] {
  return routeRows.map(({ path, name, title, tab, keepAlive, signIn, screen }) => {
    const meta = { title, tab, keepAlive, signIn }
    // Every path no row has, the empty one included, lands on the home screen.
    if (path === CATCH_ALL) return { path: '/:pathMatch(.*)*', name, meta, redirect: HOME }
    return { path, name, meta, component: screen! }
  })
}

let current: Router | null = null

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes: routeRecords() })
  router.beforeEach(signInGuard)
  // A navigation that fails (a screen's chunk did not load) is dropped.
  router.onError(() => undefined)
  current = router
  return router
}

export function appRouter(): Router {
  if (!current) throw new Error('router used before createAppRouter')
  return current
}

/** Navigates and drops any failure: to the route on show, or cut short by a later one. */
export function go(to: RouteLocationRaw, router: Router = appRouter()): void {
  router.push(to).catch(() => undefined)
}
