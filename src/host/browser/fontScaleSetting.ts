// The phone's system text size, played by the device bar's "字号" button and
// remembered across restarts: the app reads it through `fontScale()` and hears
// a change through the `fontScale` event.
import type { Sheets } from './sheet'

export const FONT_SCALE_KEY = 'lzhost:fontScale'
export const FONT_SCALE_TITLE = '字号'

export const fontScales = [
  { id: 'standard', text: '标准', scale: 1 },
  { id: 'large', text: '大', scale: 1.25 },
  { id: 'largest', text: '特大', scale: 1.5 },
] as const

/** The stored scale when it is one the bar offers; standard otherwise. */
export function readFontScale(storage: Pick<Storage, 'getItem'>): number {
  const stored = Number(storage.getItem(FONT_SCALE_KEY))
  return fontScales.find((s) => s.scale === stored)?.scale ?? 1
}

/** The device bar's sheet: the three sizes, the current one marked; resolves to the new scale or null. */
export async function chooseFontScale(sheets: Sheets, storage: Storage): Promise<number | null> {
  const current = readFontScale(storage)
  const { button } = await sheets.open({
    title: FONT_SCALE_TITLE,
    lines: [{ label: '当前', value: fontScales.find((s) => s.scale === current)?.text ?? '标准' }],
    buttons: [
      { id: 'cancel', text: '取消' },
      ...fontScales.map((s) => ({ id: s.id, text: s.text, primary: s.scale === current })),
    ],
    dismiss: 'cancel',
  })
  const chosen = fontScales.find((s) => s.id === button)
  if (!chosen) return null
  storage.setItem(FONT_SCALE_KEY, String(chosen.scale))
  return chosen.scale
}
