// The back handler the root installs under the phone runtime's own back hook,
// anew on every route change.
import { takeBackKey } from './backLayers'
import { paths } from './paths'

export const EXIT_WINDOW = 2000
export const EXIT_HINT = '再按一次将退出app'
const EXIT_ROUTES: string[] = [paths.home, paths.userLogin]

export interface BackKeyDeps {
  ios: boolean
  toast(text: string, duration: number): void
  quit(): void
  back(): void
}

export function backHandlerFor(path: string, deps: BackKeyDeps): () => void {
  if (!EXIT_ROUTES.includes(path)) return () => takeBackKey() || deps.back()
  let armed = false
  return () => {
    if (takeBackKey() || deps.ios) return
    if (armed) return deps.quit()
    deps.toast(EXIT_HINT, EXIT_WINDOW)
    armed = true
    setTimeout(() => (armed = false), EXIT_WINDOW)
  }
}
