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
    ['15912345678', true],
    ['16212345678', true],
    ['16112345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19412345678', false],
    ['19912345678', true],
    ['12012345678', false],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['1381234567a', false],
    ['23812345678', false],
  ])('%s → %s', (mobile, ok) => expect(isValidPhone(mobile)).toBe(ok))
})
