// The client page opened on its own (the web copy in a phone browser): one
// page, no frames, everything drawn in its own document. Here the runtime is
// ready at once and the Escape key is its back key.
import type { Runtime } from '../types'
import { createEventBus } from './bus'
import { pageHistory } from './history'
import { isBackKey, takeKey } from './keys'
import { createPageHost, type PageHost } from './page'
import { createStage } from './stage'

export function createStandaloneHost(win: Window, version: string): PageHost {
  const doc = win.document
  const overlay = doc.createElement('div')
  overlay.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483000'
  doc.body.append(overlay)
  const stage = createStage(overlay)
  let backHandler: (() => void) | null = null
  let closed = false

  const closeApp = () => {
    if (closed) return
    closed = true
    stage.showClosed(() => win.location.reload())
  }
  const runtime: Runtime = {
    onReady: (callback) => callback(),
    setBackHandler: (handler) => (backHandler = handler),
    quit: closeApp,
  }
  win.addEventListener(
    'keydown',
    (event) => {
      if (!isBackKey(event) || closed) return
      takeKey(event)
      if (stage.sheets.backKey()) return
      backHandler?.()
    },
    { capture: true },
  )

  return createPageHost({
    win,
    version,
    bus: createEventBus(),
    globals: new Map(),
    stage,
    storage: win.localStorage,
    history: pageHistory(win),
    onReady: (callback) => callback(),
    openFrame: () => undefined,
    closeFrame: () => undefined,
    execScript: () => undefined,
    closeWindow: closeApp,
    closeApp,
    setStatusBarStyle: () => undefined,
    runtime,
  })
}
