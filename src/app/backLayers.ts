// Sheets drawn over a screen take the back key before the screen does: the
// key closes the topmost one instead of leaving the screen under it. The entry
// page's step-back script and the runtime back handler both ask here first.
import { nextTick, onScopeDispose, watch, type Ref } from 'vue'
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

const DIALOG = '[role="dialog"], [role="alertdialog"], [aria-modal="true"]'

/** The sheet or dialog drawn last that shows (Vant hides a closed one with `display: none`). */
function newestDialog(): HTMLElement | null {
  const shown = [...document.querySelectorAll<HTMLElement>(DIALOG)].filter(
    (el) => !el.closest('[hidden], [style*="display: none"]'),
  )
  return shown.at(-1) ?? null
}

/**
 * While `open` holds, the back key runs `close` (and not the step back). The
 * sheet takes the focus when it opens and gives it back to where it was when it
 * closes, so a screen reader stays on the layer the driver sees.
 */
export function useBackLayer(open: Ref<boolean>, close: () => void): void {
  let returnTo: HTMLElement | null = null
  const remove = () => {
    const index = layers.indexOf(close)
    if (index >= 0) layers.splice(index, 1)
  }
  watch(
    open,
    (isOpen, wasOpen) => {
      remove()
      if (isOpen) layers.push(close)
      report(layers.length)
      if (isOpen && !wasOpen) {
        returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
        void nextTick(() => {
          const dialog = newestDialog()
          if (!dialog) return
          if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
          dialog.focus({ preventScroll: true })
        })
      } else if (!isOpen && wasOpen) {
        const back = returnTo
        returnTo = null
        void nextTick(() => back?.isConnected && back.focus({ preventScroll: true }))
      }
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
