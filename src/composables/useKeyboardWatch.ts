// The on-screen keyboard takes its height from the visual viewport: while the
// viewport is lower than when the screen was built, a form's bottom bar steps
// aside. Resize events instead of polling, so an idle phone sleeps.
import { onScopeDispose, ref } from 'vue'

/** Rounding of fractional viewport heights must not count as a keyboard. */
const TOLERANCE = 1

export function useKeyboardWatch(view: Window = window) {
  const viewport = view.visualViewport
  const height = (): number => viewport?.height ?? view.innerHeight
  const initial = height()
  const barShown = ref(true)

  const check = (): void => {
    barShown.value = Math.abs(height() - initial) < TOLERANCE
  }
  // Without a visual viewport (older web views) the window itself resizes.
  const target: EventTarget = viewport ?? view
  target.addEventListener('resize', check)
  onScopeDispose(() => target.removeEventListener('resize', check))

  return { barShown }
}
