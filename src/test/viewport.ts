// A visual viewport for screen tests (happy-dom has none): its height moves
// as the on-screen keyboard would, and its resize listeners can be counted.
import { afterEach } from 'vitest'

export interface FakeViewport {
  height: number
  /** Sets the height and fires "resize". */
  resize(height: number): void
  /** Resize listeners still attached. */
  readonly listeners: number
}

export function installViewport(height = 667): FakeViewport {
  const target = new EventTarget()
  const attached = new Set<EventListenerOrEventListenerObject>()
  const viewport = {
    height,
    resize(next: number) {
      viewport.height = next
      target.dispatchEvent(new Event('resize'))
    },
    get listeners() {
      return attached.size
    },
    addEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      if (type === 'resize') attached.add(listener)
      target.addEventListener(type, listener)
    },
    removeEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      if (type === 'resize') attached.delete(listener)
      target.removeEventListener(type, listener)
    },
    dispatchEvent: (event: Event) => target.dispatchEvent(event),
  }
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
  return viewport
}

afterEach(() => {
  Reflect.deleteProperty(window, 'visualViewport')
})
