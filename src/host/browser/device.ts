// The device around the app: a phone-sized column (the whole screen on a
// phone) with a status strip, the app viewport and a slim device bar.
import type { StatusBarStyle } from '../types'
import { ensureStyle } from './dom'
import { DEVICE_MARKUP, LEAVE_LABEL, RETURN_LABEL } from './markup'
import { DEVICE_CSS } from './styles'

export { BACK_KEY_LABEL, FONT_SCALE_LABEL, LEAVE_LABEL, LOCATION_LABEL, RETURN_LABEL } from './markup'

export interface DeviceHandlers {
  backKey(): void
  /** Leaving (true) or returning (false). */
  away(leaving: boolean): void
  /** The location button: where fixes come from. */
  location(): void
  /** The text size button: the phone's system text size. */
  fontScale(): void
}

export interface Device {
  readonly screen: HTMLElement
  readonly viewport: HTMLElement
  setStatusBar(style: StatusBarStyle): void
  readonly isAway: boolean
}

export function createDevice(doc: Document, handlers: DeviceHandlers): Device {
  ensureStyle(doc, 'lz-device-style', DEVICE_CSS)
  if (!doc.getElementById('lz-device')) doc.body.insertAdjacentHTML('beforeend', DEVICE_MARKUP)
  const part = (id: string) => doc.getElementById(`lz-${id}`) as HTMLElement
  const [screen, status, viewport, away] = [part('device'), part('status'), part('viewport'), part('away')]
  const [back, leave, locate, font] = [part('key-back'), part('key-leave'), part('key-location'), part('key-font')]
  const clock = status.querySelector('.lz-status-time')!
  // The entry page's launch picture covers the app's screen only: the device
  // bar stays usable under it (a first start's privacy prompt waits there).
  const launch = doc.getElementById('lz-launch')
  if (launch && launch.parentElement !== viewport) {
    launch.style.position = 'absolute'
    viewport.append(launch)
  }

  const tick = () => (clock.textContent = new Date().toTimeString().slice(0, 5))
  tick()
  setInterval(tick, 30000)

  let isAway = false
  back.addEventListener('click', () => handlers.backKey())
  locate.addEventListener('click', () => handlers.location())
  font.addEventListener('click', () => handlers.fontScale())
  leave.addEventListener('click', () => {
    isAway = !isAway
    away.hidden = !isAway
    leave.setAttribute('aria-label', isAway ? RETURN_LABEL : LEAVE_LABEL)
    leave.textContent = isAway ? '● 回到前台' : '○ 后台'
    handlers.away(isAway)
  })

  return {
    screen,
    viewport,
    get isAway() {
      return isAway
    },
    setStatusBar({ style, color }) {
      status.style.background = color
      status.className = `lz-status lz-status-${style}`
    },
  }
}
