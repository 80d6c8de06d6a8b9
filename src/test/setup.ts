import { afterAll, afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { closeToast } from 'vant'

enableAutoUnmount(afterEach)

afterEach(() => {
  closeToast(true)
  vi.useRealTimers()
  localStorage.clear()
  sessionStorage.clear()
  document.body.innerHTML = ''
})

// Vant measures fixed bars (the chrome's NavBar and Tabbar) again 100, 200 and
// 300 ms after mounting; let the last of those timers run before the file's
// window is torn down, or it throws "window is not defined".
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))

// A unit test never reaches a network: a request no test answered gets a 404
// (happy-dom would try the page's origin, localhost:3000, and print the refusal).
globalThis.fetch = (() => Promise.resolve(new Response(null, { status: 404 }))) as typeof fetch
