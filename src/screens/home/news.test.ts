/*
 * Checks cutTitle around its limit: 31 characters stay whole, 32 become 31 plus "...", and null or
 * empty gives an empty text.
 */
import { describe, expect, it } from 'vitest'
import { cutTitle } from './news'

const of = (n: number) => '岚'.repeat(n)

describe('news title cut', () => {
  it.each([
    [of(31), of(31)],
    [of(32), `${of(31)}...`],
    ['停车新规', '停车新规'],
    ['', ''],
    [null, ''],
    [`${'a'.repeat(30)}🚗🚗`, `${'a'.repeat(30)}🚗...`], // counts characters, not UTF-16 units
  ])('%j → %j', (title, shown) => expect(cutTitle(title)).toBe(shown))
})
