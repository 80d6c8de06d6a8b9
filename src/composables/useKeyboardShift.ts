// Forms on iOS: the keyboard would cover the lower fields, so a tap low on
// the page moves the form up while a field has focus.
import { onBeforeUnmount, ref } from 'vue'
import { useEventListener } from '@vant/use'

export const KEYBOARD_ROOM = 480
const SHIFT_DELAY = 150
const RESET_DELAY = 200

/** How far to move the form for a tap `distance` px above the page's bottom (negative: up). */
export const shiftFor = (distance: number, current: number): number =>
  distance < KEYBOARD_ROOM ? distance - KEYBOARD_ROOM : current

const NOT_TYPED = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'image', 'range', 'color'])

/** Only a field the driver types into brings the keyboard up (not a check box or a button). */
export function isTypedField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true
  return target instanceof HTMLInputElement && !NOT_TYPED.has(target.type)
}

export function useKeyboardShift(ios: boolean, doc: Document = document) {
  const offset = ref(0)
  let pending = 0
  let shiftTimer: ReturnType<typeof setTimeout> | undefined
  let resetTimer: ReturnType<typeof setTimeout> | undefined
  const view = doc.defaultView ?? window

  /** Called on a tap on a lower field. */
  function measure(event: PointerEvent | MouseEvent | TouchEvent): void {
    if (!ios) return
    const y = 'touches' in event ? (event.touches[0]?.clientY ?? 0) : event.clientY
    pending = shiftFor(view.innerHeight - y, pending)
  }

  function onFocus(event: FocusEvent): void {
    if (!isTypedField(event.target)) return
    clearTimeout(resetTimer)
    clearTimeout(shiftTimer)
    shiftTimer = setTimeout(() => {
      view.scrollTo(0, 0)
      offset.value = pending
    }, SHIFT_DELAY)
  }

  function onBlur(event: FocusEvent): void {
    if (!isTypedField(event.target)) return
    clearTimeout(shiftTimer)
    resetTimer = setTimeout(() => {
      offset.value = 0
      pending = 0
    }, RESET_DELAY)
  }

  useEventListener('focusin', onFocus, { target: doc })
  useEventListener('focusout', onBlur, { target: doc })
  onBeforeUnmount(() => {
    clearTimeout(shiftTimer)
    clearTimeout(resetTimer)
  })

  return { offset, measure }
}
