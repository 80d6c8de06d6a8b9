export type FieldValue = string | number
export type Fields = Record<string, FieldValue>

/** Numbers in plain decimal form: String() would give 1e+21 or 1e-7. */
function plainText(value: FieldValue): string {
  const text = String(value)
  if (typeof value === 'string' || !/e/i.test(text)) return text
  return value.toLocaleString('en-US', { useGrouping: false, maximumSignificantDigits: 21 })
}

/**
 * Form body: names and values percent-encoded as URI components, so a space
 * is %20 and never a plus; an empty record gives an empty body.
 */
export function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(plainText(value))}`)
    .join('&')
}
