// The profile editor's record as form fields for the nickname save.
import type { Fields } from '@/api/encode'

export const NICKNAME_MAX = 10

/** Every field of the record with the edited nickname; an empty value (null) goes as ''. */
export function profileFields(record: Record<string, unknown>, nickname: string): Fields {
  const fields: Fields = {}
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string' || typeof value === 'number') fields[name] = value
    else if (value === null || value === undefined) fields[name] = ''
  }
  fields.nickname = nickname
  return fields
}
