// The browser host: the entry page runs in the top window, every frame is a
// same-origin iframe with its own view of the host (`window.lzHost`), and
// global data, events, toasts and sheets live in the top window.
import type { Runtime, ScriptTarget } from '../types'
import { createEventBus } from './bus'
import { createDevice } from './device'
import { chooseFontScale } from './fontScaleSetting'
import { createFrames, type FrameRecord } from './frames'
import { pageHistory } from './history'
import { isBackKey, takeKey } from './keys'
import { createPageHost, type PageContext, type PageHost } from './page'
import { askConsent, type PrivacyPrompt } from './privacy'
import { HOST_CORE_EVENT } from './core'
import { createStage } from './stage'

export interface BrowserHostOptions {
  version: string
  /** Shown once on first start, before the entry page is told the host is ready. */
  privacy?: PrivacyPrompt
  win?: Window
}

export function createBrowserHost({ version, privacy, win = window }: BrowserHostOptions): PageHost {
  const doc = win.document
  const bus = createEventBus()
  const globals = new Map<string, string>()
  const storage = win.localStorage
  const views = new Map<FrameRecord, { doc: Document; view: PageHost }>()
  const readyCallbacks: (() => void)[] = []
  let isReady = false
  let closed = false

  const device = createDevice(doc, {
    backKey,
    away: (leaving) => leaving || resume(),
    // the location setting's code comes with the first press
    location: () =>
      void import('./locationSetting').then((m) => m.chooseLocation(stage.sheets, storage, (t) => stage.notice(t))),
    fontScale: () =>
      void chooseFontScale(stage.sheets, storage).then((scale) => scale === null || bus.emit('fontScale', scale)),
  })
  const stage = createStage(device.viewport)
  const frames = createFrames(device.viewport, {
    loaded: (record) => {
      const frameWin = record.iframe.contentWindow
      if (!frameWin || !sameOrigin(frameWin)) return hideLaunch()
      viewFor(frameWin)
      void painted(frameWin).then(hideLaunch)
    },
    removed: (record) => {
      views.get(record)?.view.dispose()
      views.delete(record)
    },
  })

  /** The entry page's launch picture goes once a frame has drawn its first screen. */
  function hideLaunch(): void {
    doc.getElementById('lz-launch')?.remove()
  }

  function backKey(): void {
    if (closed || device.isAway || stage.sheets.backKey()) return
    bus.emit('keyback', undefined)
  }

  function resume(): void {
    if (!closed) bus.emit('resume', undefined)
  }

  function closeApp(): void {
    if (closed) return
    closed = true
    frames.closeAll()
    stage.showClosed(() => win.location.reload())
  }

  function execScript({ frame }: ScriptTarget, script: string): void {
    // the browser host has one window, the entry page's, so only the frame name counts
    const frameWin = frames.get(frame)?.iframe.contentWindow
    if (!frameWin || !sameOrigin(frameWin) || frameWin.location.href === 'about:blank') return
    viewFor(frameWin)
    runInScope(frameWin, script)
  }

  const onKey = (event: KeyboardEvent) => {
    if (!isBackKey(event) || closed) return
    takeKey(event)
    backKey()
  }

  // frames never see the runtime signal ready: the entry page owns the back key
  const framedRuntime: Runtime = { onReady: () => undefined, setBackHandler: () => undefined, quit: closeApp }

  const shared = {
    version,
    bus,
    globals,
    stage,
    storage,
    execScript,
    closeWindow: closeApp,
    closeApp,
    setStatusBarStyle: device.setStatusBar,
    openFrame: frames.open,
    runtime: framedRuntime,
  } satisfies Partial<PageContext>

  function viewFor(frameWin: Window): PageHost {
    const record = frames.byWindow(frameWin)
    if (!record) throw new Error('not a frame of this host')
    const known = views.get(record)
    if (known?.doc === frameWin.document) return known.view
    known?.view.dispose()
    const view = createPageHost({
      ...shared,
      win: frameWin,
      history: pageHistory(frameWin),
      onReady: (callback) => callback(),
      closeFrame: () => frames.close(record.name),
    })
    views.set(record, { doc: frameWin.document, view })
    frameWin.lzHost = view
    frameWin.addEventListener('keydown', onKey, { capture: true })
    return view
  }

  const top = createPageHost({
    ...shared,
    win,
    history: pageHistory(win),
    onReady: (callback) => (isReady ? callback() : void readyCallbacks.push(callback)),
    // the entry page is a window, not a frame: it has no frame of its own to close
    closeFrame: () => undefined,
  })

  win.__lzHostCore = { viewFor }
  win.lzHost = top
  win.dispatchEvent(new Event(HOST_CORE_EVENT))
  win.addEventListener('keydown', onKey, { capture: true })
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && !device.isAway) resume()
  })

  const consent = privacy ? askConsent(stage.sheets, privacy, storage, doc) : Promise.resolve(true)
  void consent.then((agreed) => {
    if (!agreed) return closeApp()
    isReady = true
    for (const callback of readyCallbacks.splice(0)) callback()
  })
  return top
}

/**
 * Runs a script text with the frame's globals in scope (its own `lzHost`,
 * `location`, `document`, …). It is compiled here, in the entry page, which
 * alone may compile text: asking the frame to evaluate it would break the
 * Content-Security-Policy of nearly every page (ours and the payment and
 * identity pages alike) and log a refusal on each 200 ms address report.
 */
function runInScope(frameWin: Window, script: string): void {
  try {
    // a sloppy-mode body, so that `with` may put the frame's window first in scope
    new Function('frame', `with (frame) {\n${script}\n}`).call(frameWin, frameWin)
  } catch (error) {
    frameWin.reportError?.(error)
  }
}

function sameOrigin(win: Window): boolean {
  try {
    return Boolean(win.document)
  } catch {
    return false
  }
}

const PAINT_WAIT = 15_000

/** Resolves once the page's app root holds content (or after a while, so nothing waits for ever). */
export function painted(win: Window): Promise<void> {
  const started = Date.now()
  return new Promise((resolve) => {
    const look = () => {
      const root = win.document.getElementById('app') ?? win.document.body
      if ((root?.childElementCount ?? 0) > 0 || Date.now() - started > PAINT_WAIT) return resolve()
      if (win.requestAnimationFrame) win.requestAnimationFrame(look)
      else setTimeout(look, 16)
    }
    look()
  })
}
