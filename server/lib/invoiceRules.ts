// Checks of the invoice and feedback forms, again on the server.

import { isValidEmail } from '../../common/email.ts'
import type { TitleInput } from '../repos/invoices.ts'

export function isEmail(text: string): boolean {
  return text.length <= 100 && isValidEmail(text)
}

/** "3,5,9" → [3, 5, 9]; null for anything else (also a repeated id). */
export function parseIdList(text: string, max = 100): number[] | null {
  const parts = text.split(',')
  if (parts.length > max || !parts.every((p) => /^\d{1,15}$/.test(p) && Number(p) > 0)) return null
  const ids = parts.map(Number)
  return new Set(ids).size === ids.length ? ids : null
}

/** The editor's fields as they arrive: only the type is required. */
export type TitleFields = Partial<Omit<TitleInput, 'type'>> & Pick<TitleInput, 'type'>

const FIELD_MAX = 100

/** The title to store, or the refusal to show. */
export function checkTitle(f: TitleFields): { ok: true; title: TitleInput } | { ok: false; msg: string } {
  const t: TitleInput = {
    type: f.type,
    name: (f.name ?? '').trim(),
    taxpayer: (f.taxpayer ?? '').trim(),
    address: (f.address ?? '').trim(),
    phone: (f.phone ?? '').trim(),
    bankname: (f.bankname ?? '').trim(),
    banknum: (f.banknum ?? '').trim(),
  }
  if (t.type !== 1 && t.type !== 2) return { ok: false, msg: '请选择抬头类型' }
  if (!t.name) return { ok: false, msg: '请输入发票抬头' }
  if (t.type === 1 && !t.taxpayer) return { ok: false, msg: '请输入纳税人识别号' }
  if (Object.values(t).some((v) => typeof v === 'string' && v.length > FIELD_MAX))
    return { ok: false, msg: '填写的内容过长' }
  return { ok: true, title: t }
}

export const FEED_MAX = 225
export const FEED_PICTURES = 5

/** Feedback (1) may leave the phone empty; a complaint (2) needs one. */
export function checkFeedPhone(type: number, phone: string): boolean {
  return /^1\d{10}$/.test(phone) || (type === 1 && phone === '')
}
