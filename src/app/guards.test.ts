/*
 * Drives a real router over an in-memory history to check the sign-in rule of the route table. The
 * rows that ask for no sign-in are compared with a list kept by hand; then each row but the
 * catch-all is visited without a token, a guarded one having to end on login and an open one on
 * itself. A last case stores a token and gets through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import * as feedback from './feedback'
import { paths } from './paths'
import { createAppRouter } from './router'
import { CATCH_ALL, routeRows } from './routes'

/**
 * Kept by hand, not derived from the rows, so a new row without signIn fails the first test until
 * its path is added here.
 */
const open = new Set<string>([
  paths.loginDown,
  paths.routes,
  paths.home,
  paths.userPrivacy,
  paths.userNewprivacy,
  paths.userLogin,
  paths.userRegister,
  paths.userRepwd,
  paths.userAgreement,
  paths.userNewagreement,
  paths.userAboutus,
  paths.newsNewslist,
  paths.newsDetail,
])
const rows = routeRows.filter((row) => row.path !== CATCH_ALL)

/** Where a driver lands, and what was toasted, visiting `path` from the route viewer. */
async function visit(path: string) {
  const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
  const router = createAppRouter(createMemoryHistory())
  await router.push(paths.routes)
  // The push also runs the screen's loader, so an open row whose import fails rejects here.
  await router.push(path)
  return { at: router.currentRoute.value.path, toasts: toast.mock.calls.map((call) => call[0]) }
}

describe('sign-in declared in the route table', () => {
  afterEach(() => vi.restoreAllMocks())

  it('the open screens are exactly the sign-in forms, legal texts, news, download page and route viewer', () => {
    expect(new Set(rows.filter((row) => !row.signIn).map((row) => row.path))).toEqual(open)
    expect(rows.filter((row) => row.signIn === 'silent').map((row) => row.path)).toEqual([paths.newsMessagelist])
  })

  it.each(rows.filter((row) => row.signIn).map((row) => [row.path, row.signIn] as const))(
    'without a token %s leads to login (%s)',
    async (path, kind) => {
      const { at, toasts } = await visit(path)
      expect(at).toBe(paths.userLogin)
      expect(toasts).toEqual(kind === 'toast' ? ['登录失效'] : [])
    },
  )

  it.each([...open])('without a token %s opens', async (path) => {
    const { at, toasts } = await visit(path)
    expect(at).toBe(path)
    expect(toasts).toEqual([])
  })

  it('with a token a signed-in row opens', async () => {
    // Stored in the last case, as those above need the token absent.
    localStorage.setItem('token', 'test-token')
    expect((await visit(paths.userSet)).at).toBe(paths.userSet)
  })
})
