// The keyboard's stand-in for the phone's back key.

/**
 * Escape is the device's back key. It is taken before the page sees it (the
 * listener captures on the window): a page's own Escape handling, as a Vant
 * dialog's cancel, would otherwise close its layer first and the back key then
 * step back a screen as well. A key that ends an input method's composition
 * stays the page's.
 */
export function isBackKey(event: KeyboardEvent): boolean {
  return event.key === 'Escape' && !event.isComposing
}

/** The page never sees a back key the host takes. */
export function takeKey(event: KeyboardEvent): void {
  event.preventDefault()
  event.stopPropagation()
}
