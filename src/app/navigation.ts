import { go, appRouter } from './router'
import { webAddress } from './webAddress'

/** A non-empty path opens it; anything else goes one step back. */
export function onBack(to?: string): void {
  if (typeof to === 'string' && to !== '') go(to)
  else appRouter().back()
}

/** A boolean target does nothing; a path opens it. */
export function onMenu(target?: string | boolean): void {
  if (typeof target === 'boolean' || target === undefined || target === '') return
  go(target)
}

/** Sends the client's own view to a web address outside the app (a download); a seam for tests. */
export const pageView = {
  open(address: string): void {
    const target = webAddress(address, window.location.href)
    if (target) window.location.assign(target)
  },
}
