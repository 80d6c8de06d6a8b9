import { centsToYuan } from './fields.ts'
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

/**
 * Fee of a stay: free within the "lower" minutes; otherwise every started hour
 * costs the price of the range its first minute falls in, and each range is
 * capped at its highest per occurrence (a window crossing midnight counts as
 * one occurrence, belonging to the day it started).
 */
export function parkingFee(rules: TariffRule[], startMs: number, endMs: number): number {
  const minutes = Math.max(0, Math.ceil((endMs - startMs) / 60_000))
  const free = rules.find((r) => r.ruleType === 'lower')
  if (minutes === 0 || (free && minutes <= free.minutes)) return 0
  const ranges = rules.filter((r) => r.ruleType === 'range')
  const buckets = new Map<string, number>()
  const hours = Math.ceil(minutes / 60)
  for (let i = 0; i < hours; i++) {
    const t = startMs + i * 3600_000
    const minute = minuteOfDay(t)
    const index = ranges.findIndex((r) => windowHolds(hhmm(r.from), hhmm(r.to), minute))
    const range = ranges[index]
    if (!range) continue
    const from = hhmm(range.from)
    const wrapped = hhmm(range.to) < from && minute < from
    const key = `${index}:${dayNumber(t) - (wrapped ? 1 : 0)}`
    const sum = (buckets.get(key) ?? 0) + range.priceCents
    buckets.set(key, Math.min(sum, range.highestCents))
  }
  let total = 0
  for (const v of buckets.values()) total += v
  return total
}
