// How messages reach the driver: toasts (one at a time; the loading toast
// blocks taps until cleared) and the closable error message of a failed request.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { nextTick } from 'vue'

let announcer: HTMLElement | null = null

/**
 * Says a toast's text to a screen reader through one polite live region that
 * stays in the page (a region made with its text is often not read); the
 * drawn toast itself is hidden from it (`vantNames.ts`), so nothing is said twice.
 */
export function announce(text: string, doc: Document = document): void {
  if (!announcer?.isConnected) {
    announcer = doc.createElement('div')
    announcer.className = 'app-announcer'
    announcer.setAttribute('role', 'status')
    announcer.setAttribute('aria-live', 'polite')
    doc.body.append(announcer)
  }
  const region = announcer
  // the same text twice in a row is said twice
  region.textContent = ''
  void nextTick(() => {
    region.textContent = text
  })
}

// Near the top: a toast never hides the button the driver just pressed.
export function toast(text: string, duration = 2000, className?: string): void {
  showToast({ message: text, duration, className, forbidClick: false, position: 'top' })
  announce(text)
}

export function loadingToast(text: string): void {
  showLoadingToast({ message: text, duration: 0, forbidClick: true, overlay: false })
  announce(text)
}

export function clearToast(): void {
  closeToast()
}

// A page reload wipes the toast on show: the text waits in the frame's session
// storage for the reloaded screen, which shows it once it has drawn.
const AFTER_RELOAD = 'toastAfterReload'

/** Keeps `text` for the screen at `route` after the reload that follows. */
export function keepToastForReload(text: string, route: string): void {
  sessionStorage.setItem(AFTER_RELOAD, JSON.stringify({ text, route }))
}

/** The text kept for `route` by the reload just done, taken once; null when none was kept. */
export function takeToastKeptForReload(route: string): string | null {
  const kept = sessionStorage.getItem(AFTER_RELOAD)
  if (kept === null) return null
  sessionStorage.removeItem(AFTER_RELOAD)
  try {
    const note = JSON.parse(kept) as { text?: unknown; route?: unknown }
    return note.route === route && typeof note.text === 'string' ? note.text : null
  } catch {
    return null
  }
}

let errorBox: HTMLElement | null = null
let errorTimer: ReturnType<typeof setTimeout> | undefined

function closeError(): void {
  clearTimeout(errorTimer)
  errorBox?.remove()
  errorBox = null
}

/** A transport failure: its text for `duration` ms, with a close button. */
export function showError(text: string, duration: number): void {
  closeError()
  // A failed request never leaves a loading toast behind.
  closeToast()
  const box = document.createElement('div')
  box.className = 'app-error'
  box.setAttribute('role', 'alert')
  const message = document.createElement('span')
  message.textContent = text
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'app-error__close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  close.addEventListener('click', closeError)
  box.append(message, close)
  document.body.append(box)
  errorBox = box
  errorTimer = setTimeout(closeError, duration)
}
