// Where the browser host's location service takes its fix from, chosen on the
// device bar and remembered: the browser's geolocation, a simulated position
// (BD-09) or a refusal.
import type { Sheets } from './sheet'

export const LOCATION_KEY = 'lzhost:location'
const TITLE = '定位设置'
/** Near the Beijing demo car parks. */
export const DEMO_POSITION = { lng: 116.41, lat: 39.93 }

export type LocationSetting = { mode: 'browser' } | { mode: 'refuse' } | { mode: 'simulated'; lng: number; lat: number }

export function readLocationSetting(storage: Storage): LocationSetting {
  try {
    const saved = JSON.parse(storage.getItem(LOCATION_KEY) ?? 'null') as Partial<
      LocationSetting & { lng: unknown; lat: unknown }
    > | null
    if (saved?.mode === 'refuse') return { mode: 'refuse' }
    if (saved?.mode === 'simulated') {
      const point = parsePosition(`${String(saved.lng)},${String(saved.lat)}`)
      if (point) return { mode: 'simulated', ...point }
    }
  } catch {
    // an unreadable entry counts as none
  }
  return { mode: 'browser' }
}

/** "116.41,39.93" → the point, when both are numbers in range. */
export function parsePosition(text: string): { lng: number; lat: number } | null {
  const parts = text.split(/[,，\s]+/).filter(Boolean)
  if (parts.length !== 2) return null
  const [lng, lat] = parts.map(Number) as [number, number]
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

const describe = (s: LocationSetting) =>
  s.mode === 'browser' ? '浏览器定位' : s.mode === 'refuse' ? '拒绝定位' : `模拟位置 ${s.lng},${s.lat}`

/** The device bar's sheet: shows the current choice and stores the new one. */
export async function chooseLocation(sheets: Sheets, storage: Storage, notice: (text: string) => void): Promise<void> {
  const current = readLocationSetting(storage)
  const shown = current.mode === 'simulated' ? current : DEMO_POSITION
  const { button, input } = await sheets.open({
    title: TITLE,
    lines: [{ label: '当前', value: describe(current) }],
    input: { label: '模拟位置（BD-09 经度,纬度）', value: `${shown.lng},${shown.lat}` },
    buttons: [
      { id: 'cancel', text: '取消' },
      { id: 'browser', text: '浏览器定位' },
      { id: 'refuse', text: '拒绝定位' },
      { id: 'simulated', text: '模拟位置', primary: true },
    ],
    dismiss: 'cancel',
  })
  let next: LocationSetting
  if (button === 'browser') next = { mode: 'browser' }
  else if (button === 'refuse') next = { mode: 'refuse' }
  else if (button === 'simulated') {
    const point = parsePosition(input)
    if (!point) return notice('位置格式有误，请输入“经度,纬度”')
    next = { mode: 'simulated', ...point }
  } else return
  storage.setItem(LOCATION_KEY, JSON.stringify(next))
  notice(`定位：${describe(next)}`)
}
