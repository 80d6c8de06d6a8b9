import { afterEach, vi } from 'vitest'
import { closeToast } from 'vant'

afterEach(() => {
  closeToast(true)
  vi.useRealTimers()
  localStorage.clear()
  document.body.innerHTML = ''
})

// The chrome is loaded on first use in the app; warm it up so a test's first
// render does not race its dynamic import.
await Promise.all([
  import('@/app/chrome/Navs.vue'),
  import('@/app/chrome/Tabbar.vue'),
  import('@/app/chrome/Main.vue'),
])
