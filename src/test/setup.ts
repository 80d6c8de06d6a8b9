import { afterEach, vi } from 'vitest'
import { closeToast } from 'vant'

afterEach(() => {
  closeToast(true)
  vi.useRealTimers()
  localStorage.clear()
  document.body.innerHTML = ''
})
