// How a frame's page reaches the entry page's host (kept apart, so that the
// client page does not carry the host itself).
import type { PageHost } from './page'

/** Told on the entry page's window once its core is there, for a frame whose page started first. */
export const HOST_CORE_EVENT = 'lzhostcore'

/** What a frame's page reaches through `window.parent`. */
export interface BrowserHostCore {
  viewFor(win: Window): PageHost
}

declare global {
  interface Window {
    lzHost?: PageHost
    __lzHostCore?: BrowserHostCore
  }
}
