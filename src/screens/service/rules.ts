// The customer-service rules with no Vue in them: the chat's conversation
// (batches, the skip of messages already shown, read marks), the text box's
// shrink steps, and the two forms' checks.

import type { ChatMessage } from '@/api/types'

export type { ChatMessage }
export type Batch = ChatMessage[]

/** `is_img` sent with a text (a text read back carries 0). */
export const SEND_TEXT = 2
/** `is_img` sent with a picture. */
export const SEND_PICTURE = 1

export const fromDesk = (m: ChatMessage): boolean => Number(m.type) === 0
export const isPicture = (m: ChatMessage): boolean => Number(m.is_img) === 1
export const showsTime = (m: ChatMessage): boolean => Number(m.isshowtime) === 1
export const isRead = (m: ChatMessage): boolean => Number(m.status) === 1

/** The messages of `batch` not shown yet (by `id`), in their order; a batch that is no array gives none. */
export function unseen(shown: ReadonlySet<string>, batch: unknown): Batch {
  if (!Array.isArray(batch)) return []
  const fresh: Batch = []
  const ids = new Set(shown)
  for (const m of batch as ChatMessage[]) {
    if (!m || typeof m !== 'object') continue
    const id = String(m.id)
    if (ids.has(id)) continue
    ids.add(id)
    fresh.push(m)
  }
  return fresh
}

/** Every message marked read, as a poll that brought messages does. */
export function allRead(batches: Batch[]): Batch[] {
  return batches.map((batch) => batch.map((m) => (isRead(m) ? m : { ...m, status: 1 })))
}

/** A cursor from a reply: a number or numeric text, else the one kept. */
export function cursor(value: unknown, kept: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : kept
}

/** The text box's starting height (px), its largest, and its shrink-back steps. */
export const BOX_MIN = 35
export const BOX_MAX = 105
export const SHRINK_STEPS = 9
export const SHRINK_EVERY_MS = 20

/** The heights the emptied box takes on its way back to BOX_MIN, one per step, at most SHRINK_STEPS. */
export function shrinkSteps(from: number): number[] {
  if (!(from > BOX_MIN)) return []
  const steps: number[] = []
  for (let i = 1; i <= SHRINK_STEPS; i++) {
    const h = i === SHRINK_STEPS ? BOX_MIN : Math.round(from - ((from - BOX_MIN) * i) / SHRINK_STEPS)
    if (h !== steps.at(-1) && h < from) steps.push(h)
  }
  return steps
}

/** The box's height for the content's own height. */
export const boxHeight = (contentHeight: number): number => Math.min(BOX_MAX, Math.max(BOX_MIN, contentHeight))

/** The largest picture the chat sends from the file picker: 8 MiB. */
export const PICTURE_MAX_BYTES = 8388608
export const PICTURE_TOO_LARGE = '文件大小不能超过 8M'
export const EMPTY_CONTENT = '内容不能为空'

// ---- feedback and complaint forms ---------------------------------------

export type FeedKind = 'feedback' | 'complaint'
export const FEED_TEXT_MAX = 225
export const FEED_PICTURES = 5
export const WRONG_PHONE = '请填写正确的手机号'

/** The form's checks in its own order: the first failing text, or null. Nothing is trimmed; the phone counts by length. */
export function feedCheck(kind: FeedKind, content: string, phone: string): string | null {
  const noText = content === '' ? EMPTY_CONTENT : null
  if (kind === 'feedback') return noText ?? (phone.length === 0 || phone.length === 11 ? null : WRONG_PHONE)
  return phone.length === 11 ? noText : WRONG_PHONE
}

/** The history's kinds by the query's `type`: 1 feedback, 2 complaints. */
export const HISTORY_TYPE: Record<FeedKind, number> = { feedback: 1, complaint: 2 }

export const WRONG_ACCESS = '错误的访问'
export const EMPTY_HISTORY = '您暂无记录哦~'

/** The service has replied: only then its reply shows. */
export const isReplied = (record: { status?: number | string }): boolean => Number(record.status) === 2
