// Plate entry on the registration screens: eight boxes, two on-screen
// keyboards given as tables, and how a key press moves between the boxes.

/** A key of a plate keyboard: a character, the delete key, an inert label or a blank gap. */
export type PlateKey =
  { kind: 'char'; text: string } | { kind: 'delete'; text: '删除' } | { kind: 'inert'; text: string } | { kind: 'gap' }

export interface KeyRow {
  keys: PlateKey[]
  /** Drawn indented (the row of nine letters). */
  indent?: boolean
}

const chars = (text: string): PlateKey[] => [...text].map((c) => ({ kind: 'char', text: c }))
const DELETE: PlateKey = { kind: 'delete', text: '删除' }
const GAP: PlateKey = { kind: 'gap' }

export const provinceKeyboard: KeyRow[] = [
  { keys: chars('京津沪渝晋辽吉苏浙皖') },
  { keys: chars('闽赣鲁豫鄂湘粤琼青台') },
  { keys: [GAP, ...chars('川贵云陕甘冀黑藏'), GAP] },
  { keys: [{ kind: 'inert', text: 'ABC' }, ...chars('港澳宁桂蒙新'), DELETE] },
]

export const letterKeyboard: KeyRow[] = [
  { keys: chars('1234567890') },
  { keys: chars('QWERTYUIOP') },
  { keys: chars('ASDFGHJKL'), indent: true },
  { keys: [{ kind: 'inert', text: '省份' }, ...chars('ZXCVBNM'), DELETE] },
]

export const BOXES = 8
/** Boxes 1 to 7 must be filled; box 8 is the new-energy plate's eighth character. */
export const REQUIRED_BOXES = 7

export interface PlateEntry {
  /** Box 1 … 8 at index 0 … 7. */
  boxes: string[]
  /** The active box, 1 to 8; 0 when none is. */
  active: number
}

export const emptyEntry = (): PlateEntry => ({ boxes: Array<string>(BOXES).fill(''), active: 0 })

/** Which keyboard shows for the active box. */
export function keyboardFor(active: number): KeyRow[] | null {
  if (active === 1) return provinceKeyboard
  if (active >= 2 && active <= BOXES) return letterKeyboard
  return null
}

/** The box after a character written into `box`: box 7 and box 8 close the keyboard. */
function nextBox(box: number): number {
  return box < REQUIRED_BOXES ? box + 1 : 0
}

function put(boxes: readonly string[], box: number, text: string): string[] {
  const next = [...boxes]
  next[box - 1] = text
  return next
}

/** A key press on the entry; inert keys and gaps change nothing. */
export function pressKey(entry: PlateEntry, key: PlateKey): PlateEntry {
  const { active } = entry
  if (active < 1 || active > BOXES) return entry
  if (key.kind === 'delete') return { boxes: put(entry.boxes, active, ''), active }
  if (key.kind !== 'char') return entry
  // the issuing authority is a letter
  if (active === 2 && /\d/.test(key.text)) return entry
  return { boxes: put(entry.boxes, active, key.text), active: nextBox(active) }
}

export const isComplete = (boxes: readonly string[]): boolean => boxes.slice(0, REQUIRED_BOXES).every((c) => c !== '')

/** Province and letter, a full stop, then the rest: 京A.12345 (京A.12345D with box 8). */
export function carnum(boxes: readonly string[]): string {
  return `${boxes.slice(0, 2).join('')}.${boxes.slice(2).join('')}`
}

/** The same characters without the full stop. */
export const oldcarnum = (boxes: readonly string[]): string => boxes.join('')
