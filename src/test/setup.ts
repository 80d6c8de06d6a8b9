import { afterAll, afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { closeToast } from 'vant'

enableAutoUnmount(afterEach)

afterEach(() => {
  closeToast(true)
  vi.useRealTimers()
  localStorage.clear()
  document.body.innerHTML = ''
})


// Vant measures fixed bars once more 100 ms after mounting; let that timer run
// before the file's window is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)))
