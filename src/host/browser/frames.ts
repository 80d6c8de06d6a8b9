// Frames by name: same-origin iframes stacked in the app viewport, the newest
// (or the one opened again) in front.
import type { FrameRect, OpenFrameOptions } from '../types'
import { el } from './dom'
import { frameAttributes } from './markup'

export interface FrameRecord {
  readonly name: string
  readonly iframe: HTMLIFrameElement
}

export interface Frames {
  open(options: OpenFrameOptions, base: string): void
  close(name: string): void
  closeAll(): void
  get(name: string): FrameRecord | undefined
  byWindow(win: Window): FrameRecord | undefined
}

export interface FrameEvents {
  /** Each document the frame loads (the first and every later one). */
  loaded(record: FrameRecord): void
  removed(record: FrameRecord): void
}

export function createFrames(viewport: HTMLElement, events: FrameEvents): Frames {
  const doc = viewport.ownerDocument
  const records = new Map<string, FrameRecord>()
  let front = 0

  function track(iframe: HTMLIFrameElement): FrameRecord {
    const record = { name: iframe.name, iframe }
    iframe.addEventListener('load', () => records.get(record.name) === record && events.loaded(record))
    records.set(record.name, record)
    return record
  }

  // a frame the entry page opened while it loaded; its page may have loaded already
  for (const iframe of viewport.querySelectorAll<HTMLIFrameElement>(':scope > iframe[name]')) {
    const record = track(iframe)
    front = Math.max(front, Number(iframe.style.zIndex) || 0)
    const page = iframe.contentDocument
    if (page?.readyState === 'complete' && page.location.href !== 'about:blank')
      queueMicrotask(() => records.get(record.name) === record && events.loaded(record))
  }

  function remove(name: string): void {
    const record = records.get(name)
    if (!record) return
    records.delete(name)
    record.iframe.remove()
    events.removed(record)
  }

  function create(name: string, src: string, rect: FrameRect): void {
    const iframe = el(doc, 'iframe', frameAttributes(name))
    place(iframe, rect, ++front)
    track(iframe)
    iframe.src = src
    viewport.append(iframe)
  }

  return {
    open({ name, url, rect, reload }, base) {
      const src = new URL(url, base)
      if (src.protocol !== 'http:' && src.protocol !== 'https:') return
      const record = records.get(name)
      // moving an iframe in the document would reload it, so the order is by z-index
      if (record && !reload) return place(record.iframe, rect, ++front)
      remove(name)
      create(name, src.href, rect)
    },
    close: remove,
    closeAll: () => [...records.keys()].forEach(remove),
    get: (name) => records.get(name),
    byWindow: (win) => [...records.values()].find((r) => r.iframe.contentWindow === win),
  }
}

function place(iframe: HTMLIFrameElement, { x, y, w, h }: FrameRect, z: number): void {
  Object.assign(iframe.style, {
    left: `${x}px`,
    top: `${y}px`,
    width: w === 'auto' ? `calc(100% - ${x}px)` : `${w}px`,
    height: h === 'auto' ? `calc(100% - ${y}px)` : `${h}px`,
    zIndex: String(z),
  })
}
