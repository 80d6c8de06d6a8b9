// Forms that do not scroll when dragged: only their text areas take a drag.
export function holdStill(event: TouchEvent): void {
  const target = event.target as Element | null
  if (!target?.closest?.('textarea') && event.cancelable) event.preventDefault()
}
