// After the page was sent to a navigation app: "开启中...", then a check every
// 200 ms; past 5000 ms without the page losing focus, "开启失败!". Each
// hand-off replaces the watch before it; leaving the screen ends it.
import { onBeforeUnmount } from 'vue'
import { useEventListener } from '@vant/use'
import { toast } from '@/app/feedback'

export const LAUNCHING = '开启中...'
export const LAUNCH_FAILED = '开启失败!'
export const LAUNCH_CHECK_MS = 200
export const LAUNCH_LIMIT_MS = 5000

export function useLaunchWatch() {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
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
  }

  // the navigation app took the focus: the hand-off went through
  useEventListener('blur', stop)
  onBeforeUnmount(stop)
  return { start, stop }
}
