// The client page's way to its host: inside a frame of the browser host it is
// that frame's own view; opened directly (the web copy) a standalone host.
import { APP_VERSION } from '@/app/settings'
import type { Host } from './types'
import { createStandaloneHost } from './browser/standalone'
import { HOST_CORE_EVENT } from './browser/core'
import { FRAME_ID_PREFIX } from './browser/markup'

export function connectHost(win: Window = window): Host {
  const core = parentCore(win)
  return core ? core.viewFor(win) : createStandaloneHost(win, APP_VERSION)
}

/**
 * The host, once there is one: the entry page opens its first frame while it
 * still loads, so that frame's page may start before the entry page's host.
 */
export function whenHost(win: Window = window): Promise<Host> {
  if (parentCore(win) || !inHostFrame(win)) return Promise.resolve(connectHost(win))
  return new Promise((resolve) =>
    win.parent.addEventListener(HOST_CORE_EVENT, () => resolve(connectHost(win)), { once: true }),
  )
}

/** Inside one of the browser host's frames (named by the host), on a page of the same origin. */
function inHostFrame(win: Window): boolean {
  try {
    return win.parent !== win && Boolean(win.frameElement?.id.startsWith(FRAME_ID_PREFIX))
  } catch {
    return false
  }
}

function parentCore(win: Window) {
  if (win.parent === win) return null
  try {
    return win.parent.__lzHostCore ?? null
  } catch {
    return null // a page of another origin holds us
  }
}
