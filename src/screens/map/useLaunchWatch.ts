// After the page was sent to a navigation app: "开启中...", then a check every
// 200 ms; past 5000 ms without the page losing focus, "开启失败!". Each
// hand-off replaces the watch before it; leaving the screen ends it.
import { onBeforeUnmount } from 'vue'
import { toast } from '@/app/feedback'

export const LAUNCHING = '开启中...'
export const LAUNCH_FAILED = '开启失败!'
export const LAUNCH_CHECK_MS = 200
export const LAUNCH_LIMIT_MS = 5000

export function useLaunchWatch() {
  let timer: ReturnType<typeof setInterval> | undefined
  let onBlur: (() => void) | null = null

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    if (onBlur) window.removeEventListener('blur', onBlur)
    onBlur = null
  }

  function start(): void {
    stop()
    toast(LAUNCHING)
    const started = Date.now()
    timer = setInterval(() => {
      if (Date.now() - started <= LAUNCH_LIMIT_MS) return
      stop()
      toast(LAUNCH_FAILED)
    }, LAUNCH_CHECK_MS)
    onBlur = stop
    window.addEventListener('blur', onBlur)
  }

  onBeforeUnmount(stop)
  return { start, stop }
}
