/*
 * Checks the password and phone rules as plain functions, from tables of input and expected
 * verdict. The phone rule is covered twice: first by chosen numbers that also vary length and
 * characters, then by a sweep of 70 three-digit prefixes with one fixed tail.
 */
import { describe, expect, it } from 'vitest'
import { isValidPassword, isValidPhone } from './rules'

describe('password rule', () => {
  it.each([
    ['abcdefgh', false], // letters only
    ['12345678', false], // digits only
    ['abcd1234', true],
    ['1234abcd', true],
    ['abc123', false], // 6 characters
    ['abcdef1234567', false], // 13 characters
    ['abcdef123456', true], // 12 characters
    ['abcd123é', false], // a non-ASCII letter
    ['abcd 1234', false], // a space
    ['abcd_1234', false],
    ['', false],
  ])('%j → %s', (password, ok) => expect(isValidPassword(password)).toBe(ok))
})

describe('phone number rule', () => {
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14112345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['15412345678', false],
    ['15312345678', true],
    ['15812345678', true],
    ['15912345678', true],
    ['16212345678', true],
    ['16112345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19312345678', true],
    ['19412345678', false],
    ['19812345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['1381234567a', false],
    ['23812345678', false],
  ])('%s → %s', (mobile, ok) => expect(isValidPhone(mobile)).toBe(ok))
})

describe('phone number rule over every prefix 130 … 199', () => {
  // the refused third digits of each second digit; every other prefix from 13 to 19 passes
  const refused: Record<string, string> = { 3: '', 4: '23', 5: '4', 6: '013489', 7: '9', 8: '', 9: '4' }
  // Seven second digits times ten third digits give the 70 cases. For second digit 4 the refused
  // digits are '23', so 142 and 143 expect false while 141 expects true.
  const cases = Object.entries(refused).flatMap(([second, out]) =>
    [...'0123456789'].map((third) => [`1${second}${third}`, !out.includes(third)] as const),
  )
  // The eight-digit tail brings each prefix to 11 digits, so only the prefix can decide the
  // verdict.
  it.each(cases)('%s → %s', (prefix, ok) => expect(isValidPhone(`${prefix}12345678`)).toBe(ok))
})
