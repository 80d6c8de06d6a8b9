/*
 * Calls the chat and form rules directly with plain values, with no screen mounted, and compares
 * what they return. The tables hold the edge inputs: repeated ids, unusable cursors, a box barely
 * above its least height and the two forms' opposite check orders.
 */
import { describe, expect, it } from 'vitest'
import {
  allRead,
  BOX_MIN,
  cursor,
  EMPTY_CONTENT,
  feedCheck,
  shrinkSteps,
  SHRINK_STEPS,
  unseen,
  WRONG_PHONE,
  type ChatMessage,
} from './rules'

const msg = (id: number | string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type: 1,
  is_img: 0,
  content: `m${id}`,
  status: 0,
  ...extra,
})

describe('chat: messages already shown are skipped by id', () => {
  // Ids are compared as text, and an id taken from the batch counts as shown for the rest of it.
  it.each([
    ['all new', [], [msg(1), msg(2)], [1, 2]],
    ['one shown before (as number or text)', ['2'], [msg(1), msg('2'), msg(3)], [1, 3]],
    ['twice in one batch', [], [msg(4), msg(4)], [4]],
    ['not an array', [], { shop: [] }, []],
  ])('%s', (_, shown, batch, ids) => {
    expect(unseen(new Set(shown as string[]), batch).map((m) => Number(m.id))).toEqual(ids)
  })
})

describe('chat: read marks and cursors', () => {
  it('a poll marks every message of every batch read, leaving the batches as they were', () => {
    const before = [[msg(1)], [msg(2, { type: 0, status: 1 }), msg(3)]]
    const after = allRead(before)
    expect(after.flat().map((m) => Number(m.status))).toEqual([1, 1, 1])
    expect(after.map((b) => b.length)).toEqual([1, 2])
    // The input must stay unchanged, since read marks go on copies.
    expect(before[0]![0]!.status).toBe(0)
  })

  // 0 is a real cursor and is taken, while an empty text keeps the old one; a bare Number('')
  // would turn it into 0.
  it.each([
    [17, 3, 17],
    ['17', 3, 17],
    [0, 3, 0],
    [undefined, 3, 3],
    ['', 3, 3],
    ['abc', 3, 3],
  ])('cursor %j (kept %i) → %i', (value, kept, expected) => {
    expect(cursor(value, kept)).toBe(expected)
  })
})

describe('chat: the emptied text box shrinks back', () => {
  // Rounding merges steps when the way is short: from 40 the heights are 39, 38, 37, 36, 35, and
  // from 36 just 35.
  it.each([105, 70, 40, 36])('from %i px in at most nine steps, each smaller, ending at 35 px', (from) => {
    const steps = shrinkSteps(from)
    expect(steps.length).toBeGreaterThan(0)
    expect(steps.length).toBeLessThanOrEqual(SHRINK_STEPS)
    expect(steps.at(-1)).toBe(BOX_MIN)
    steps.reduce((prev, h) => (expect(h).toBeLessThan(prev), h), from)
  })

  it('from the starting height takes no step', () => {
    expect(shrinkSteps(BOX_MIN)).toEqual([])
  })
})

describe('feedback and complaint checks, in each form’s own order', () => {
  // A single space counts as text and eleven letters as a phone, because the check trims nothing
  // and counts only length.
  it.each([
    ['feedback', '', '', EMPTY_CONTENT],
    ['feedback', '', '123', EMPTY_CONTENT],
    ['feedback', '好', '', null],
    ['feedback', '好', '1380013800', WRONG_PHONE],
    ['feedback', '好', '13800138000', null],
    ['feedback', ' ', 'abcdefghijk', null],
    ['complaint', '', '', WRONG_PHONE],
    ['complaint', '', '1380013800', WRONG_PHONE],
    ['complaint', '', '13800138000', EMPTY_CONTENT],
    ['complaint', '好', '13800138000', null],
  ] as const)('%s text %j phone %j → %s', (kind, content, phone, expected) => {
    expect(feedCheck(kind, content, phone)).toBe(expected)
  })
})
