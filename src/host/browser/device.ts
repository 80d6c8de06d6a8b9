// The device around the app: a phone-sized column (the whole screen on a
// phone) with a status strip, the app viewport and a slim device bar.
import type { StatusBarStyle } from '../types'
import { el, ensureStyle } from './dom'
import { DEVICE_CSS } from './styles'

export const BACK_KEY_LABEL = '返回键'
export const LEAVE_LABEL = '切到后台'
export const LOCATION_LABEL = '定位设置'
export const RETURN_LABEL = '回到前台'
const AWAY_TEXT = '应用在后台运行'

export interface DeviceHandlers {
  backKey(): void
  /** Leaving (true) or returning (false). */
  away(leaving: boolean): void
  /** The location button: where fixes come from. */
  location(): void
}

export interface Device {
  readonly screen: HTMLElement
  readonly viewport: HTMLElement
  setStatusBar(style: StatusBarStyle): void
  readonly isAway: boolean
}

export function createDevice(doc: Document, handlers: DeviceHandlers): Device {
  ensureStyle(doc, 'lz-device-style', DEVICE_CSS)
  const clock = el(doc, 'span', { class: 'lz-status-time' })
  const status = el(doc, 'div', { class: 'lz-status lz-status-dark', id: 'lz-status', 'aria-hidden': 'true' }, [
    clock,
    el(doc, 'span', {}, ['▂▄▆ 5G']),
  ])
  const away = el(doc, 'div', { class: 'lz-away', id: 'lz-away', hidden: true }, [AWAY_TEXT])
  const viewport = el(doc, 'div', { class: 'lz-viewport', id: 'lz-viewport' }, [away])
  const back = el(doc, 'button', { type: 'button', id: 'lz-key-back', 'aria-label': BACK_KEY_LABEL, title: 'Esc' }, [
    '◁ 返回',
  ])
  const leave = el(doc, 'button', { type: 'button', id: 'lz-key-leave', 'aria-label': LEAVE_LABEL }, ['○ 后台'])
  const locate = el(doc, 'button', { type: 'button', id: 'lz-key-location', 'aria-label': LOCATION_LABEL }, ['⌖ 定位'])
  const bar = el(doc, 'nav', { class: 'lz-bar', 'aria-label': '设备按键' }, [back, leave, locate])
  const screen = el(doc, 'div', { class: 'lz-device', id: 'lz-device' }, [status, viewport, bar])
  doc.body.append(screen)

  const tick = () => (clock.textContent = new Date().toTimeString().slice(0, 5))
  tick()
  setInterval(tick, 30000)

  let isAway = false
  back.addEventListener('click', () => handlers.backKey())
  locate.addEventListener('click', () => handlers.location())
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
