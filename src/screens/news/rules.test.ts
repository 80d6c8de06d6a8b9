/*
 * Runs tables of input and expected output through listTitle, noticeHeading and hasAnswers, so no
 * screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import { listTitle } from './rules'
import { hasAnswers, noticeHeading } from './messages'

/**
 * Builds a title of exactly n characters: 27 pass whole, 28 come out as 27 and three dots.
 */
const of = (n: number) => '岚'.repeat(n)

describe('news list title cut', () => {
  it.each([
    [of(27), of(27)],
    [of(28), `${of(27)}...`],
    [`${'a'.repeat(26)}🚗🚗`, `${'a'.repeat(26)}🚗...`], // characters, not UTF-16 units
    [`${'a'.repeat(25)}🚗🚗`, `${'a'.repeat(25)}🚗🚗`],
    ['', ''],
    [null, ''],
  ])('%j → %j', (title, shown) => expect(listTitle(title)).toBe(shown))
})

describe('notices', () => {
  it.each([
    [0, '系统通知'],
    [1, '预约通知'],
    ['2', '其它通知'],
    [5, ''],
  ])('type %j is headed %j', (type, heading) => expect(noticeHeading(type)).toBe(heading))

  // Types and controls count as numbers or as strings, and only type 2 with control 0 is open.
  it.each([
    [2, 0, true],
    ['2', '0', true],
    [2, 1, false],
    [2, 2, false],
    [0, 0, false],
    [1, 0, false],
  ])('type %j with control %j asks for an answer: %s', (type, control, open) =>
    expect(hasAnswers({ type, control })).toBe(open),
  )
})
