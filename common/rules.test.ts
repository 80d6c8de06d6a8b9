/*
 * Runs the shared form rules and the cents functions over tables of literal inputs, each row
 * becoming a vitest case through it.each. The functions keep no state and the rows hold no
 * fixtures, so cases may be added, dropped or reordered freely. Phone numbers are checked twice:
 * first with picked numbers, then with a generated table over the prefixes 130 to 199.
 */
import { describe, expect, it } from 'vitest'
import { isValidEmail } from './email'
import { centsText, sumCents, toCents } from './money'
import { isValidPassword, isValidPayPassword } from './password'
import { isValidPhone } from './phone'
import { isValidPlate } from './plate'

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
  // A third digit must stand in the phonePrefixes entry of the second: 142 fails because the entry
  // for 4 is 01456789. 120 fails earlier, since 2 has no entry at all.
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
  // Seven second digits times ten third digits make 70 cases: 4 and 2 give ['142', false], 4 and 5
  // give ['145', true]. An empty string in refused lets all ten through.
  const cases = Object.entries(refused).flatMap(([second, out]) =>
    [...'0123456789'].map((third) => [`1${second}${third}`, !out.includes(third)] as const),
  )
  // Eight fixed digits fill the prefix up to 11, so the length test passes and the prefix alone
  // decides.
  it.each(cases)('%s → %s', (prefix, ok) => expect(isValidPhone(`${prefix}12345678`)).toBe(ok))
})

describe('payment password rule', () => {
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false], // full-width digits
  ])('%j → %s', (text, ok) => expect(isValidPayPassword(text)).toBe(ok))
})

describe('plate text', () => {
  it.each([
    ['京A12345', true],
    ['浙AD12345', true], // new energy: six after the letter
    ['京a12345', false],
    ['京A1234', false],
    ['京A1234567', false],
    ['A12345京', false],
    ['京A.12345', false], // the separator is shown, never part of the plate
  ])('%j → %s', (text, ok) => expect(isValidPlate(text)).toBe(ok))
})

describe('invoice e-mail rule', () => {
  it.each([
    ['driver@example.com', true],
    ['a.b-c@mail-x.example.cn', true], // dot and hyphen on both sides
    ['a_b@example.com', true],
    ['driver@localhost', false], // no dot after the at sign
    ['a+b@example.com', false],
    [' driver@example.com', false], // not trimmed
    ['driver@example.com ', false],
    ['driver@@example.com', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isValidEmail(text)).toBe(ok))
})

describe('money in cents', () => {
  // '12.345' becomes 1234 cents from its first two decimals, then the third digit 5 adds one:
  // 1235.
  it.each([
    [['10', '5.5', '0'], 1550, '15.5'],
    [[0.1, 0.2], 30, '0.3'],
    [['0.1', '0.2', '0.3'], 60, '0.6'],
    [['99999.99', '99999.99', '0.02'], 20000000, '200000'],
    [['12.345'], 1235, '12.35'], // half up at the third decimal
    [['3', null, 'x'], 300, '3'], // what is no amount counts as nothing
    [[], 0, '0'],
  ])('%j sums to %i cents, shown as %s', (values, cents, text) => {
    expect(sumCents(values)).toBe(cents)
    expect(centsText(sumCents(values))).toBe(text)
  })

  // The float 0.30000000000000004 is cut to the decimals 300, hence 30. Empty text gives null, not
  // 0, so callers can tell a missing amount from a free one.
  it.each([
    ['5', 500],
    ['5.50', 550],
    [5.5, 550],
    [0.1 + 0.2, 30],
    ['-1.5', -150],
    ['', null],
    ['abc', null],
    [null, null],
  ])('%j → %s cents', (value, cents) => expect(toCents(value)).toBe(cents))

  // 3 is padded to "03" before trailing zeros go, giving 0.03; 1000 leaves "00", which vanishes
  // together with its point.
  it.each([
    [3, '0.03'],
    [-150, '-1.5'],
    [1000, '10'],
  ])('%i cents read %s', (cents, text) => expect(centsText(cents)).toBe(text))
})
