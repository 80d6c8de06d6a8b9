// The map screens' code: the screen's chunk, the map's code and the host's
// location code, three loads at once instead of one after another.
import { prepareService } from '@/app/host'
import { prepareMap } from '@/map'

export function loadMapScreen() {
  prepareMap()
  prepareService('location')
  return import('./MapScreen.vue')
}

/**
 * Home's main way on is the parking map: once home has drawn its news and the
 * page is idle, its code is fetched and evaluated, so the tap on "停车位"
 * waits for neither (about 0.1 s of evaluation and, on a first start, the
 * download). Only where the browser can say it is idle.
 */
export function warmMapScreen(win: Window = window): void {
  if (typeof win.requestIdleCallback !== 'function') return
  win.requestIdleCallback(() => void loadMapScreen().catch(() => undefined), { timeout: 3000 })
}
