import { describe, expect, it } from 'vitest'
import { parkingFee, ruleView, type TariffRule } from '../lib/tariff.ts'
import { formatDuration, formatTime } from '../lib/time.ts'
import { isValidPassword } from '../../common/password.ts'
import { isValidPhone } from '../../common/phone.ts'
import { isValidPlate } from '../../common/plate.ts'
import { isValidIdCard } from '../lib/rules.ts'

// China time 2024-05-01 00:00 is 2024-04-30 16:00 UTC
const day = Date.UTC(2024, 3, 30, 16, 0)
const at = (h: number, m = 0) => day + (h * 60 + m) * 60_000

const tariff: TariffRule[] = [
  { ruleType: 'lower', minutes: 15 },
  { ruleType: 'range', from: '08:00', to: '20:00', priceCents: 300, highestCents: 1000 },
  { ruleType: 'range', from: '20:00', to: '08:00', priceCents: 100, highestCents: 500 },
]

describe('parking fee', () => {
  it.each([
    ['within the free minutes', at(9), at(9, 15), 0],
    ['one minute past them: a started hour', at(9), at(9, 16), 300],
    ['two hours by day', at(9), at(11), 600],
    ['a long day is capped at the highest', at(8), at(19), 1000],
    ['the night rate after 20:00', at(21), at(23), 200],
    ['a night across midnight is one capped window', at(20), at(31), 500],
    ['day and night are capped apart', at(8), at(32), 1500],
    ['no rule for the hour costs nothing', at(9), at(9), 0],
  ])('%s', (_name, start, end, cents) => {
    expect(parkingFee(tariff, start, end)).toBe(cents)
  })

  it('shows rules as the detail screen reads them', () => {
    expect(tariff.map(ruleView)).toEqual([
      { ruleType: 'lower', value: '15', price: '0', highest: '0' },
      { ruleType: 'range', value: '08:00-20:00', price: '3.00', highest: '10.00' },
      { ruleType: 'range', value: '20:00-08:00', price: '1.00', highest: '5.00' },
    ])
  })

  it.each([
    [0, '0分钟'],
    [59_001, '1分钟'],
    [85 * 60_000, '1小时25分钟'],
    [(26 * 60 + 3) * 60_000, '1天2小时3分钟'],
  ])('duration %i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text)
  })

  it('formats times in China time', () => {
    expect(formatTime(at(8, 5))).toBe('2024-05-01 08:05:00')
  })
})

describe('input rules', () => {
  it.each([
    ['abcd1234', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['abcd12345678x', false],
    ['abcd 1234', false],
    ['abcd１234', false],
  ])('password %s → %s', (text, valid) => {
    expect(isValidPassword(text)).toBe(valid)
  })

  it.each([
    ['13800138000', true],
    ['14100000000', true],
    ['14200000000', false],
    ['14300000000', false],
    ['15400000000', false],
    ['16200000000', true],
    ['17900000000', false],
    ['19400000000', false],
    ['1380013800', false],
    ['12800138000', false],
  ])('mobile %s → %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid)
  })

  it.each([
    ['京A12345', true],
    ['粤B12345D', true],
    ['京a12345', false],
    ['京112345', false],
    ['京A1234', false],
    ['XA12345', false],
  ])('plate %s → %s', (text, valid) => {
    expect(isValidPlate(text)).toBe(valid)
  })

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['1101051949123100', false],
    ['11010519491331002X', false],
  ])('identity number %s → %s', (text, valid) => {
    expect(isValidIdCard(text)).toBe(valid)
  })
})
