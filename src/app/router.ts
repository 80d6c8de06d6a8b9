import {
  createRouter,
  createWebHashHistory,
  type RouteLocationRaw,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import { signInGuard } from './guards'
import { CATCH_ALL, HOME, homeRow, loginRow } from './firstRoute'
import type { RouteRow } from './routes'

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    tab?: number
    keepAlive?: boolean
    signIn?: 'toast' | 'silent'
  }
}

function routeRecord({ path, name, title, tab, keepAlive, signIn, screen }: RouteRow): RouteRecordRaw {
  const meta = { title, tab, keepAlive, signIn }
  // Every path no row has, the empty one included, lands on the home screen.
  if (path === CATCH_ALL) return { path: '/:pathMatch(.*)*', name, meta, redirect: HOME }
  return { path, name, meta, component: screen! }
}

/** Stands for every row not added yet: a navigation there waits for the table, then goes again. */
const REST = Symbol('rest of the route table')
const completing = new WeakMap<Router, Promise<void>>()

/**
 * Adds the rest of the route table (its own chunk) to `router`, once. A start
 * on home or login needs none of it: its 64 other rows would cost the first
 * screen their download and the router's set-up of each.
 */
export function completeRoutes(router: Router): Promise<void> {
  const known = completing.get(router)
  if (known) return known
  const done = import('./routes').then(({ routeRows }) => {
    if (router.hasRoute(REST)) router.removeRoute(REST)
    for (const row of routeRows) if (!router.hasRoute(row.name)) router.addRoute(routeRecord(row))
  })
  // a chunk that did not load is asked for again by the next navigation
  done.catch(() => completing.delete(router))
  completing.set(router, done)
  return done
}

let current: Router | null = null

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes: [
      routeRecord(homeRow),
      routeRecord(loginRow),
      // the client page's own address: the catch-all's way to home, without waiting for the table
      { path: '/', redirect: HOME },
      {
        path: '/:pathMatch(.*)*',
        name: REST,
        meta: { title: homeRow.title },
        component: { render: () => null },
        beforeEnter: (to) => completeRoutes(router).then(() => to.fullPath),
      },
    ],
  })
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
