/*
 * Checks the plate tables and the pure functions on an entry, without mounting anything. Key
 * presses are written as short texts, turned into typed keys and folded over an entry that starts
 * with box 1 active. The resulting entry is then compared box by box, or passed to the functions
 * that build the two sent strings and judge completeness.
 */
import { describe, expect, it } from 'vitest'
import {
  carnum,
  emptyEntry,
  isComplete,
  keyboardFor,
  letterKeyboard,
  oldcarnum,
  pressKey,
  provinceKeyboard,
  type KeyRow,
  type PlateEntry,
  type PlateKey,
} from './plate'

/** Each row as text: a character key as itself, a gap as "_", other keys in brackets. */
const rowsOf = (board: KeyRow[]) =>
  board.map((row) =>
    row.keys.map((k) => (k.kind === 'gap' ? '_' : k.kind === 'char' ? k.text : `[${k.text}]`)).join(''),
  )

/**
 * The pattern is anchored, so just the whole labels 'ABC' and '省份' are inert, while a single 'A'
 * is a character key.
 */
const key = (text: string): PlateKey =>
  text === '删除'
    ? { kind: 'delete', text }
    : /^(ABC|省份)$/.test(text)
      ? { kind: 'inert', text }
      : { kind: 'char', text }

/** Presses keys from `entry`, a tap on a box written as "#n". */
function run(entry: PlateEntry, presses: string[]): PlateEntry {
  // Each step gets the entry the last one returned. "#8" sets `active` to 8 and leaves the boxes
  // alone, as a tap on the screen does; other texts go through `pressKey`.
  return presses.reduce(
    (e, p) => (p.startsWith('#') ? { ...e, active: Number(p.slice(1)) } : pressKey(e, key(p))),
    entry,
  )
}
/**
 * Starts with a tap on box 1, since an empty entry has `active` 0 and would ignore each key.
 */
const typed = (...presses: string[]) => run(emptyEntry(), ['#1', ...presses])

describe('plate keyboards', () => {
  it('lay out the province and the letter-and-digit keys row by row', () => {
    expect(rowsOf(provinceKeyboard)).toEqual([
      '京津沪渝晋辽吉苏浙皖',
      '闽赣鲁豫鄂湘粤琼青台',
      '_川贵云陕甘冀黑藏_',
      '[ABC]港澳宁桂蒙新[删除]',
    ])
    expect(rowsOf(letterKeyboard)).toEqual(['1234567890', 'QWERTYUIOP', 'ASDFGHJKL', '[省份]ZXCVBNM[删除]'])
    expect(letterKeyboard.map((r) => !!r.indent)).toEqual([false, false, true, false])
  })

  // `toBe` compares identity, so the shared table itself must come back, not an equal copy. Box 0
  // stands for no active box and shows no keyboard.
  it.each([
    [0, null],
    [1, provinceKeyboard],
    [2, letterKeyboard],
    [8, letterKeyboard],
  ])('box %i active shows %o', (active, board) => {
    expect(keyboardFor(active)).toBe(board)
  })
})

describe('plate entry', () => {
  // Each case names the presses, the expected boxes from box 1 on and the active box afterwards.
  // In '京', 'A', '#1', '沪' the new character moves on to box 2 although that is already filled:
  // the next box follows from the position, not from what is empty.
  it.each<[string, string[], string[], number]>([
    ['a province moves to box 2', ['京'], ['京'], 2],
    ['a digit in box 2 changes nothing', ['京', '3'], ['京'], 2],
    ['a letter in box 2 moves to box 3', ['京', 'A'], ['京', 'A'], 3],
    [
      'the seventh character closes the keyboard',
      ['京', 'A', '1', '2', '3', '4', '5'],
      ['京', 'A', '1', '2', '3', '4', '5'],
      0,
    ],
    [
      'box 8 only by a tap, and it closes too',
      ['京', 'A', '1', '2', '3', '4', '5', '#8', 'D'],
      ['京', 'A', '1', '2', '3', '4', '5', 'D'],
      0,
    ],
    ['a key replaces the character of a tapped box', ['京', 'A', '#1', '沪'], ['沪', 'A'], 2],
    ['delete empties the active box and stays on it', ['京', 'A', '1', '#3', '删除'], ['京', 'A'], 3],
    ['delete on an empty box does not step back', ['京', 'A', '1', '删除'], ['京', 'A', '1'], 4],
    ['inert keys do nothing', ['ABC', '京', '省份'], ['京'], 2],
    [
      'no box active: keys do nothing',
      ['京', 'A', '1', '2', '3', '4', '5', '6', '删除'],
      ['京', 'A', '1', '2', '3', '4', '5'],
      0,
    ],
  ])('%s', (_case, presses, boxes, active) => {
    const entry = typed(...presses)
    // The filtered comparison catches a stray character beyond the listed boxes, which the slice
    // below would miss; the slice in turn pins each character to its position.
    expect(entry.boxes.filter(Boolean)).toEqual(boxes.filter(Boolean))
    expect(entry.boxes.slice(0, boxes.length)).toEqual(boxes)
    expect(entry.active).toBe(active)
  })

  // In the last case box 4 loses its '2', so the joined text closes up to 京A.1345D. It has seven
  // characters besides the stop, yet the plate is incomplete: completeness looks at boxes 1 to 7,
  // not at the length.
  it.each([
    [['京', 'A', '1', '2', '3', '4', '5'], '京A.12345', '京A12345', true],
    [['京', 'A', '1', '2', '3', '4', '5', '#8', 'D'], '京A.12345D', '京A12345D', true],
    [['京', 'A', '1', '2', '3', '4'], '京A.1234', '京A1234', false],
    [['京', 'A', '1', '2', '3', '4', '5', '#8', 'D', '#4', '删除'], '京A.1345D', '京A1345D', false],
  ])('%j is sent as carnum %s and oldcarnum %s (complete: %s)', (presses, dotted, plain, complete) => {
    const { boxes } = typed(...presses)
    expect([carnum(boxes), oldcarnum(boxes), isComplete(boxes)]).toEqual([dotted, plain, complete])
  })
})
