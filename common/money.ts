// Money in integer cents: amounts arrive as yuan text or numbers and are
// added and compared as whole cents, so 0.1 + 0.2 is exactly 0.3.

/**
 * Yuan (text or number) as integer cents, rounded half up at the third
 * decimal; null when it is no amount. Worked on the decimal text, so 0.1 + 0.2
 * is 30 cents like 0.3.
 */
export function toCents(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const text = String(value).trim()
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (match[2] === '' && !match[3])) {
    // exponent forms of very small or large numbers
    return typeof value === 'number' ? Math.round(value * 100) : null
  }
  const [, sign, whole = '', fraction = ''] = match
  const digits = (fraction + '000').slice(0, 3)
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) cents += 1
  return sign === '-' ? -cents : cents
}

/** The sum in cents; an entry that is no amount counts as nothing. */
export function sumCents(values: Iterable<string | number | null | undefined>): number {
  let total = 0
  for (const value of values) total += toCents(value) ?? 0
  return total
}

/** Cents as a plain yuan number: 1550 → "15.5", 1500 → "15", 3 → "0.03". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  const whole = Math.floor(abs / 100)
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`
}

const MONEY_MAX_CENTS = 100_000_000 // one million yuan

/** Yuan text as a request carries it ("12", "12.5", "12.50") → cents; null when it is no sum of money. */
export function yuanToCents(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents <= MONEY_MAX_CENTS ? cents : null
}

/** Cents → yuan text with two decimals, as replies carry money: 7 → "0.07". */
export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
