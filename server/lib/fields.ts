// Request fields: each action declares name → kind; one parser turns the form
// body into typed values or a refusal the driver can read.

import { yuanToCents } from '../../common/money.ts'

export type FieldKind = 'int' | 'id' | 'text' | 'money' | 'mobile' | 'code'
/**
 * A trailing ? marks the field optional; parseFields reads this suffix at run time, the mapped
 * types below at compile time.
 */
export type FieldType = FieldKind | `${FieldKind}?`
export type ActionFields = Record<string, FieldType>

interface KindTypes {
  int: number
  id: number
  text: string
  /** Yuan text from the client, integer cents for the handler. */
  money: number
  mobile: string
  code: string
}

/**
 * Key remapping drops fields whose kind ends in ?, so { id: 'id', note: 'text?' } gives id: number
 * here and note?: string in the type below.
 */
type Required<S extends ActionFields> = {
  [K in keyof S as S[K] extends FieldKind ? K : never]: S[K] extends FieldKind ? KindTypes[S[K]] : never
}
type Optional<S extends ActionFields> = {
  [K in keyof S as S[K] extends `${FieldKind}?` ? K : never]?: S[K] extends `${infer B extends FieldKind}?`
    ? KindTypes[B]
    : never
}
export type Parsed<S extends ActionFields> = Required<S> & Optional<S>

const TEXT_MAX = 10000

const badMessages: Partial<Record<FieldKind, string>> = {
  mobile: '手机号码格式不正确',
  money: '金额格式不正确',
  code: '验证码格式不正确',
}

/**
 * Null means refused, so callers must compare with null: an int of 0 is valid. At most fifteen
 * digits keeps int and id below Number.MAX_SAFE_INTEGER, hence exact.
 */
function convert(kind: FieldKind, raw: string): string | number | null {
  switch (kind) {
    case 'int':
      return /^-?\d{1,15}$/.test(raw) ? Number(raw) : null
    case 'id':
      return /^\d{1,15}$/.test(raw) && Number(raw) > 0 ? Number(raw) : null
    case 'text':
      return raw.length <= TEXT_MAX ? raw : null
    case 'money':
      return yuanToCents(raw)
    case 'mobile':
      return /^1\d{10}$/.test(raw) ? raw : null
    case 'code':
      return /^\d{6}$/.test(raw) ? raw : null
  }
}

export type FieldsResult<S extends ActionFields> = { ok: true; value: Parsed<S> } | { ok: false; msg: string }

/** Empty values count as absent; numbers from a JSON body are read as their text. */
export function parseFields<S extends ActionFields>(spec: S, body: unknown): FieldsResult<S> {
  // A body that is no object reads as empty, so the first required field is reported missing
  // instead of throwing.
  const src = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const out: Record<string, string | number> = {}
  for (const [name, fieldType] of Object.entries(spec)) {
    const optional = fieldType.endsWith('?')
    const kind = (optional ? fieldType.slice(0, -1) : fieldType) as FieldKind
    const value = src[name]
    const raw = typeof value === 'number' ? String(value) : value
    // Tested before trimming: a mobile of only spaces is not absent, and is refused even when
    // optional.
    if (raw === undefined || raw === null || raw === '') {
      if (optional) continue
      return { ok: false, msg: `缺少参数：${name}` }
    }
    // Text keeps its surrounding spaces, other kinds are trimmed. A boolean or nested object
    // becomes null and is refused.
    const converted = typeof raw === 'string' ? convert(kind, kind === 'text' ? raw : raw.trim()) : null
    if (converted === null) return { ok: false, msg: badMessages[kind] ?? `参数格式不正确：${name}` }
    out[name] = converted
  }
  return { ok: true, value: out as Parsed<S> }
}
