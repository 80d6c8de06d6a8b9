// The entry page: opens the client in one full-window frame and supervises it.
// It never navigates between screens; it only reads the frame's address,
// steps back in the frame's history, closes the app or replaces the frame.
import type { FrameRect, Host, HostEvents } from '../host/types'

/** The entry page's own keys in LocalStore. */
export interface ShellStore {
  get(key: 'open_frame'): string | null
  set(key: 'open_frame', value: string): void
}

export interface ShellOptions {
  host: Host
  store: ShellStore
  /** Address prefix of Alipay's render page that hands over to the Alipay app. */
  alipayRenderPrefix: string
}

/** Screens on which the back key leads out of the app instead of one step back. */
export const TOP_LEVEL_FRAGMENTS = [
  '#/home',
  '#/user/newcar',
  '#/order/complete',
  '#/user/index',
  '#/user/login',
  '#/invoice/orderlist',
  '#/forum/index',
] as const

export const CLIENT_PAGE = 'html/index.html'
/** The client's own frame. */
export const HOME_FRAME = 'home'
export const ALIPAY_RETURN_ROUTE = '#/user/mianbuok'
export const POLL_INTERVAL = 200
export const EXIT_WINDOW = 2000
export const EXIT_HINT = '再按一次退出应用'
export const FULL_WINDOW: FrameRect = { x: 0, y: 0, w: 'auto', h: 'auto' }

// Both scripts run inside the client frame against the host view that the
// host installs there as `lzHost`.
export const REPORT_SCRIPT = "lzHost.sendEvent('getUrl', { href: location.href })"
/** Global data the client frame keeps: how many sheets are open over its screen. */
export const OPEN_LAYERS = 'backLayers'

// a sheet open in the frame takes the key first
export const STEP_BACK_SCRIPT =
  'if (!(window.lzTakeBackKey && window.lzTakeBackKey())) lzHost.historyBack().then(function (stepped) { if (!stepped) lzHost.closeWindow() })'

/** The address always begins with the page address, so a fragment never stands first. */
export function isTopLevel(url: string): boolean {
  return TOP_LEVEL_FRAGMENTS.some((fragment) => url.indexOf(fragment, 1) !== -1)
}

export interface Shell {
  stop(): void
}

export function startShell({ host, store, alipayRenderPrefix }: ShellOptions): Shell {
  let armed = false
  let poll: ReturnType<typeof setInterval> | undefined
  const stops: (() => void)[] = []
  const currentFrame = () => store.get('open_frame') ?? HOME_FRAME
  const storedUrl = () => host.getGlobalData('url') ?? ''

  function onReport(extra: HostEvents['getUrl']): void {
    const href = extra?.href
    if (!href) return
    const previous = storedUrl()
    host.setGlobalData('url', href)
    if (previous !== href) host.setGlobalData('backurl', previous)
  }

  function onBackKey(): void {
    // a sheet open over a top-level screen closes first, as elsewhere
    const sheetOpen = Number(host.getGlobalData(OPEN_LAYERS) ?? 0) > 0
    if (sheetOpen || !isTopLevel(storedUrl())) return host.execScript({ frame: currentFrame() }, STEP_BACK_SCRIPT)
    if (armed) return host.closeApp()
    host.toast({ msg: EXIT_HINT, duration: EXIT_WINDOW, location: 'bottom' })
    armed = true
    setTimeout(() => (armed = false), EXIT_WINDOW)
  }

  function onResume(): void {
    if (!storedUrl().includes(alipayRenderPrefix)) return
    store.set('open_frame', 'alipay')
    host.closeFrame()
    host.openFrame({ name: 'alipay', url: CLIENT_PAGE + ALIPAY_RETURN_ROUTE, rect: FULL_WINDOW, reload: true })
  }

  host.onReady(() => {
    host.setStatusBarStyle({ style: 'dark', color: 'rgba(0,0,0,0)' })
    stops.push(host.addEventListener('getUrl', onReport))
    store.set('open_frame', HOME_FRAME)
    host.openFrame({ name: HOME_FRAME, url: CLIENT_PAGE, rect: FULL_WINDOW, avm: true })
    poll = setInterval(() => host.execScript({ frame: currentFrame() }, REPORT_SCRIPT), POLL_INTERVAL)
    armed = false
    stops.push(host.addEventListener('resume', onResume), host.addEventListener('keyback', onBackKey))
  })

  return {
    stop() {
      clearInterval(poll)
      for (const stop of stops.splice(0)) stop()
    },
  }
}
