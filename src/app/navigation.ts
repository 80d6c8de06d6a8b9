import { go, appRouter } from './router'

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

/** Sends the client's own view to an address outside the app (a download); a seam for tests. */
export const pageView = {
  open(address: string): void {
    window.location.assign(new URL(address, window.location.href).href)
  },
}
