// What the router holds before the first screen is drawn: the rows of the two
// screens a start shows (home, and login for a driver not signed in) and the
// tab bar's items. The rest of the route table (routes.ts) is a chunk of its
// own, added once home is up or as soon as a navigation asks for another screen.
import Home from '@/screens/home/Home.vue'
import { paths } from './paths'
import type { RouteRow } from './routes'

export const CATCH_ALL = '*'
export const HOME = paths.home

// The first screen ships with the client page itself; every other screen is a chunk of its own.
export const homeRow: RouteRow = {
  path: paths.home,
  name: 'home',
  title: '岚舟停车',
  tab: 0,
  screen: () => Promise.resolve(Home),
}

export const loginRow: RouteRow = {
  path: paths.userLogin,
  name: 'login',
  title: '登录',
  screen: () => import('@/screens/user/login/Login.vue'),
}

/** The tab bar's items, in order. */
export const tabItems = [
  { text: '首页', to: paths.home, icon: 'home' },
  { text: '发票', to: paths.invoiceOrderlist, icon: 'invoice' },
  { text: '交流', to: paths.forumIndex, icon: 'forum' },
  { text: '我的', to: paths.userIndex, icon: 'user' },
] as const
