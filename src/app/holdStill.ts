// Forms that do not scroll when dragged, as long as they fit the screen: a
// form taller than the screen (a few pictures picked) scrolls, or its button
// would be out of reach. Text areas always take a drag.
export function holdStill(event: TouchEvent): void {
  const target = event.target as Element | null
  if (target?.closest?.('textarea') || !event.cancelable) return
  const page = document.scrollingElement ?? document.documentElement
  if (page.scrollHeight > page.clientHeight) return
  event.preventDefault()
}
