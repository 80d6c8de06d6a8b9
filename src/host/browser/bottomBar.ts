// A bar the host draws itself over the bottom of a frame, as a phone's native
// input bars are: it lives in the host's document (not in the page), keeps to
// the frame's place and width, and goes away with the page that asked for it.
import { el } from './dom'

export interface BottomBar {
  /** The bar's element; the service fills it. */
  readonly root: HTMLElement
  /** The document the bar lives in, to make its nodes with. */
  readonly doc: Document
  readonly removed: boolean
  /** Takes the bar away; later calls do nothing. */
  remove(): void
}

const BAR_Z = '99990' // over every frame, under the host's away screen and its layers

/**
 * A bar over the bottom of the frame named `frame` (the calling page's own
 * frame when there is none of that name); at the bottom of the page itself
 * where the page is not framed. `onGone` hears when the bar went away because
 * its page did.
 */
export function createBottomBar(owner: Window, frame?: string, onGone?: () => void): BottomBar {
  const own = ownFrame(owner)
  const target = (frame && own ? sibling(own, frame) : null) ?? own
  const doc = target ? target.ownerDocument : owner.document
  const root = el(doc, 'div', { class: 'lz-bottom-bar' })
  Object.assign(root.style, {
    position: target ? 'absolute' : 'fixed',
    bottom: '0',
    left: '0',
    right: '0',
    zIndex: BAR_Z,
    boxSizing: 'border-box',
  })
  let removed = false
  let observer: ResizeObserver | null = null
  const view = doc.defaultView

  const follow = () => {
    if (!target) return
    const container = target.offsetParent as HTMLElement | null
    const below = container ? container.clientHeight - (target.offsetTop + target.offsetHeight) : 0
    Object.assign(root.style, {
      left: `${target.offsetLeft}px`,
      right: 'auto',
      width: `${target.offsetWidth}px`,
      bottom: `${Math.max(0, below)}px`,
    })
  }

  const gone = () => {
    if (removed) return
    bar.remove()
    onGone?.()
  }

  const bar: BottomBar = {
    root,
    doc,
    get removed() {
      return removed
    },
    remove() {
      if (removed) return
      removed = true
      root.remove()
      observer?.disconnect()
      view?.removeEventListener('resize', follow)
      owner.removeEventListener('pagehide', gone)
    },
  }

  ;(target?.parentElement ?? doc.body).append(root)
  if (target) {
    follow()
    if (view && 'ResizeObserver' in view) {
      observer = new view.ResizeObserver(follow)
      observer.observe(target)
    }
    view?.addEventListener('resize', follow)
  }
  owner.addEventListener('pagehide', gone)
  return bar
}

/** The iframe that holds `win` in a same-origin host page, if any. */
function ownFrame(win: Window): HTMLIFrameElement | null {
  try {
    const frame = win.frameElement
    return frame?.tagName === 'IFRAME' ? (frame as HTMLIFrameElement) : null
  } catch {
    return null
  }
}

function sibling(own: HTMLIFrameElement, name: string): HTMLIFrameElement | null {
  const found = [...(own.parentElement?.children ?? [])].find(
    (node) => node.tagName === 'IFRAME' && (node as HTMLIFrameElement).name === name,
  )
  return (found as HTMLIFrameElement | undefined) ?? null
}
