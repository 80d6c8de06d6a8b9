// Sheets drawn over a screen take the back key before the screen does: the
// key closes the topmost one instead of leaving the screen under it. The entry
// page's step-back script and the runtime back handler both ask here first.
import { onScopeDispose, watch, type Ref } from 'vue'
import { OPEN_LAYERS } from '@/shell/shell'

const layers: (() => void)[] = []
/** Tells the host how many sheets are open: on a top-level screen the entry page then steps into the frame. */
let report: (open: number) => void = () => undefined

/** Closes the topmost open sheet; false when none is open. */
export function takeBackKey(): boolean {
  const close = layers.pop()
  if (!close) return false
  report(layers.length)
  close()
  return true
}

/** While `open` holds, the back key runs `close` (and not the step back). */
export function useBackLayer(open: Ref<boolean>, close: () => void): void {
  const remove = () => {
    const index = layers.indexOf(close)
    if (index >= 0) layers.splice(index, 1)
  }
  watch(
    open,
    (isOpen) => {
      remove()
      if (isOpen) layers.push(close)
      report(layers.length)
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    remove()
    report(layers.length)
  })
}

declare global {
  interface Window {
    lzTakeBackKey?: () => boolean
  }
}

export function exposeBackLayers(win: Window, host: { setGlobalData(key: string, value: string): void }): void {
  win.lzTakeBackKey = takeBackKey
  report = (open) => host.setGlobalData(OPEN_LAYERS, String(open))
  report(layers.length)
}
