// The client page's way to its host: inside a frame of the browser host it is
// that frame's own view; opened directly (the web copy) a standalone host.
import { APP_VERSION } from '@/app/settings'
import type { Host } from './types'
import { createStandaloneHost } from './browser/standalone'

export function connectHost(win: Window = window): Host {
  const core = parentCore(win)
  return core ? core.viewFor(win) : createStandaloneHost(win, APP_VERSION)
}

function parentCore(win: Window) {
  if (win.parent === win) return null
  try {
    return win.parent.__lzHostCore ?? null
  } catch {
    return null // a page of another origin holds us
  }
}
