import { centsToYuan } from '../../common/money.ts'
import { dayNumber, minuteOfDay } from './time.ts'

/** Stored form of a tariff rule. */
export type TariffRule =
  | { ruleType: 'lower'; minutes: number }
  | { ruleType: 'range'; from: string; to: string; priceCents: number; highestCents: number }

/** The client's form: `value`, `price`, `highest` as display texts. */
export interface RuleView {
  ruleType: string
  value: string
  price: string
  highest: string
}

/** The stored JSON of a device's rules; broken text gives none. */
export function parseRules(json: string): TariffRule[] {
  try {
    const rules = JSON.parse(json) as unknown
    return Array.isArray(rules) ? (rules as TariffRule[]) : []
  } catch {
    return []
  }
}

export function ruleView(rule: TariffRule): RuleView {
  if (rule.ruleType === 'lower') return { ruleType: 'lower', value: String(rule.minutes), price: '0', highest: '0' }
  return {
    ruleType: 'range',
    value: `${rule.from}-${rule.to}`,
    price: centsToYuan(rule.priceCents),
    highest: centsToYuan(rule.highestCents),
  }
}

function hhmm(text: string): number {
  const [h, m] = text.split(':').map(Number)
  return (h ?? 0) * 60 + (m ?? 0)
}

/** Whether a window [from, to) of the day holds the minute; to < from wraps midnight. */
function windowHolds(from: number, to: number, minute: number): boolean {
  if (from === to) return true
  return from < to ? minute >= from && minute < to : minute >= from || minute < to
}

/** One charged band of a stay: a range on one day, its started hours and what they cost. */
export interface FeeBand {
  rangeIndex: number
  from: string
  to: string
  /** Day number (China time) the window opened on. */
  day: number
  hours: number
  priceCents: number
  /** Hours × price, before the cap. */
  grossCents: number
  /** What the band costs: the gross, or the range's highest when that is lower. */
  cents: number
  capped: boolean
}

export interface FeeExplanation {
  minutes: number
  /** The free minutes when the whole stay fell within them, else 0 (none of it is free then). */
  freeMinutes: number
  bands: FeeBand[]
  totalCents: number
}

/**
 * A stay's fee, line by line: free within the "lower" minutes; otherwise every
 * started hour costs the price of the range its first minute falls in, and
 * each range is capped at its highest per occurrence (a window crossing
 * midnight counts as one occurrence, belonging to the day it started).
 */
export function explainFee(rules: TariffRule[], startMs: number, endMs: number): FeeExplanation {
  const minutes = Math.max(0, Math.ceil((endMs - startMs) / 60_000))
  const free = rules.find((r) => r.ruleType === 'lower')
  if (minutes === 0 || (free && minutes <= free.minutes)) {
    return { minutes, freeMinutes: minutes, bands: [], totalCents: 0 }
  }
  const ranges = rules.filter((r) => r.ruleType === 'range')
  const bands = new Map<string, FeeBand>()
  const hours = Math.ceil(minutes / 60)
  for (let i = 0; i < hours; i++) {
    const t = startMs + i * 3600_000
    const minute = minuteOfDay(t)
    const index = ranges.findIndex((r) => windowHolds(hhmm(r.from), hhmm(r.to), minute))
    const range = ranges[index]
    if (!range) continue
    const from = hhmm(range.from)
    const wrapped = hhmm(range.to) < from && minute < from
    const day = dayNumber(t) - (wrapped ? 1 : 0)
    const key = `${index}:${day}`
    const band = bands.get(key) ?? {
      rangeIndex: index,
      from: range.from,
      to: range.to,
      day,
      hours: 0,
      priceCents: range.priceCents,
      grossCents: 0,
      cents: 0,
      capped: false,
    }
    band.hours += 1
    band.grossCents += range.priceCents
    band.capped = range.highestCents > 0 && band.grossCents >= range.highestCents
    band.cents = Math.min(band.grossCents, range.highestCents)
    bands.set(key, band)
  }
  const list = [...bands.values()]
  return { minutes, freeMinutes: 0, bands: list, totalCents: list.reduce((sum, b) => sum + b.cents, 0) }
}

export function parkingFee(rules: TariffRule[], startMs: number, endMs: number): number {
  return explainFee(rules, startMs, endMs).totalCents
}
