// What the host draws over a page: toasts (one at a time), notices, the
// progress view, the sandbox sheet and the app-closed state.
import type { ToastOptions } from '../types'
import { el, ensureStyle } from './dom'
import { createSheets, type Sheets } from './sheet'
import { LAYER_CSS } from './styles'

export const CLOSED_TEXT = '应用已关闭'
export const REOPEN_TEXT = '重新打开'
const NOTICE_DURATION = 4000

export interface Stage {
  readonly layer: HTMLElement
  toast(options: ToastOptions): void
  notice(text: string): void
  showProgress(options: { title: string; text: string }): void
  hideProgress(): void
  readonly sheets: Sheets
  showClosed(onReopen: () => void): void
}

/** Draws into `host` (an element that is, or gets, positioned). */
export function createStage(host: HTMLElement): Stage {
  const doc = host.ownerDocument
  ensureStyle(doc, 'lz-layer-style', LAYER_CSS)
  const layer = el(doc, 'div', { class: 'lz-layer', id: 'lz-layer' })
  const toastNode = el(doc, 'div', {
    class: 'lz-toast',
    id: 'lz-toast',
    role: 'status',
    'aria-live': 'polite',
    hidden: true,
  })
  const noticeNode = el(doc, 'div', { class: 'lz-notice', id: 'lz-notice', role: 'status', hidden: true })
  const progressTitle = el(doc, 'strong')
  const progressText = el(doc, 'p')
  const progressNode = el(
    doc,
    'div',
    { class: 'lz-progress', id: 'lz-progress', role: 'alertdialog', 'aria-busy': 'true', hidden: true },
    [el(doc, 'div', { class: 'lz-box' }, [el(doc, 'div', { class: 'lz-spinner' }), progressTitle, progressText])],
  )
  // The sheet appends its modal to this layer later, so an open sheet lies over the progress view
  // by document order. The stylesheet gives the notice z-index 2 and the toast 3, which keeps both
  // above either one.
  layer.append(progressNode, noticeNode, toastNode)
  host.append(layer)
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  return {
    layer,
    sheets: createSheets(layer),
    toast({ msg, duration, location }) {
      // Without this, an earlier toast's timer would hide the new one too soon: after a 2000 ms
      // toast, one shown at 1500 ms would vanish after 500 ms.
      clearTimeout(toastTimer)
      toastNode.textContent = msg
      // Replaces the whole class list, so the previous location class cannot linger beside the new
      // one.
      toastNode.className = `lz-toast lz-toast-${location}`
      toastNode.hidden = false
      toastTimer = setTimeout(() => (toastNode.hidden = true), duration)
    },
    notice(text) {
      clearTimeout(noticeTimer)
      noticeNode.textContent = text
      noticeNode.hidden = false
      noticeTimer = setTimeout(() => (noticeNode.hidden = true), NOTICE_DURATION)
    },
    showProgress({ title, text }) {
      progressTitle.textContent = title
      progressText.textContent = text
      progressNode.hidden = false
    },
    hideProgress() {
      // Calls are not counted: one hide ends the view however many times it was shown.
      progressNode.hidden = true
    },
    showClosed(onReopen) {
      // A second call while the closed view is up changes nothing, and the button keeps the first
      // caller's `onReopen`.
      if (doc.getElementById('lz-closed')) return
      const button = el(doc, 'button', { type: 'button', id: 'lz-reopen' }, [REOPEN_TEXT])
      button.addEventListener('click', onReopen)
      layer.append(
        el(doc, 'div', { class: 'lz-closed', id: 'lz-closed', role: 'alert' }, [
          el(doc, 'strong', {}, [CLOSED_TEXT]),
          button,
        ]),
      )
      // Moves keyboard focus out of whatever held it, so Enter or Space reopens the app.
      button.focus()
    },
  }
}
