export type FieldValue = string | number
export type Fields = Record<string, FieldValue>

/**
 * Form body: names and values percent-encoded as URI components, so a space
 * is %20 and never a plus; an empty record gives an empty body.
 */
export function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}
