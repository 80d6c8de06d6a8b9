// The invoice screens' rules, free of Vue: the selection of orders and its
// select-all marker, the exact total, the form's checks, the title editor's
// checks and the record card.
import { centsText, sumCents } from '@common/money'
import { isValidEmail } from '@common/email'
import type { InvoiceOrder, InvoiceRecord } from '@/api/types'

type Id = InvoiceOrder['id']
const same = (a: Id, b: Id): boolean => String(a) === String(b)
/** A backend value as shown: nothing for a missing one. */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The checked orders' ids in the order they were checked, and the select-all flag. */
export interface Selection {
  ids: Id[]
  all: boolean
}

export const noSelection = (): Selection => ({ ids: [], all: false })

/** The flag stays on only while every order is checked. */
function settle(orders: readonly InvoiceOrder[], ids: Id[], all: boolean): Selection {
  return { ids, all: all && ids.length >= orders.length }
}

/** A tap on a card: unchecks it, or checks it last. Checking the last one by hand leaves the flag off. */
export function toggle(orders: readonly InvoiceOrder[], s: Selection, id: Id): Selection {
  const ids = s.ids.some((x) => same(x, id)) ? s.ids.filter((x) => !same(x, id)) : [...s.ids, id]
  return settle(orders, ids, s.all)
}

/** Off: every order checked in list order. On: every check inverted, which clears them all. */
export function pressAll(orders: readonly InvoiceOrder[], s: Selection): Selection {
  if (!s.all)
    return settle(
      orders,
      orders.map((o) => o.id),
      true,
    )
  return settle(
    orders,
    orders.filter((o) => !s.ids.some((x) => same(x, o.id))).map((o) => o.id),
    false,
  )
}

/** The checked orders' amounts added in cents; an amount that reads as no number adds nothing. */
export const totalCents = (orders: readonly InvoiceOrder[], ids: readonly Id[]): number =>
  sumCents(ids.flatMap((id) => orders.filter((o) => same(o.id, id)).map((o) => o.payMoney)))

/** "已选中N个订单，共计X元" in three pieces (count and total in red); null with nothing checked. */
export function summary(orders: readonly InvoiceOrder[], ids: readonly Id[]): { count: number; total: string } | null {
  if (ids.length === 0) return null
  return { count: ids.length, total: centsText(totalCents(orders, ids)) }
}

export const CHOOSE_ORDERS = '请选择开票订单'

/** "下 一 步": the text stored under "invoiceinfo", or the refusal. */
export function nextStep(orders: readonly InvoiceOrder[], ids: readonly Id[]): { key: string } | { refusal: string } {
  if (ids.length > 0 && totalCents(orders, ids) > 0) return { key: ids.map(String).join(',') }
  return { refusal: CHOOSE_ORDERS }
}

/** "停车"/"充电" by the order's type; nothing for another type. */
export const orderKind = (type: InvoiceOrder['type']): string => ({ 1: '停车', 2: '充电' })[Number(type) as 1 | 2] ?? ''

/** A form that cannot load what it was opened for says so and goes back. */
export const LOAD_FAILED = '信息错误'

export const TITLE_PLACEHOLDER = '请输入发票抬头'
export const NO_TITLE = '发票抬头不能为空'
export const NO_EMAIL = '邮箱不能为空'
export const BAD_EMAIL = '请填写正确的邮箱'

/** The title the form holds: what "bearer" gave it. */
export interface ChosenTitle {
  id: string
  name: string
  taxpayer: string
  type: string
}

/** "bearer" as the form reads it; null when nothing usable is stored. */
export function readTitle(stored: string | null): ChosenTitle | null {
  if (!stored) return null
  try {
    const t = JSON.parse(stored) as Record<string, unknown> | null
    if (!t || typeof t !== 'object') return null
    return { id: text(t.id), name: text(t.name), taxpayer: text(t.taxpayer), type: text(t.type) }
  } catch {
    return null
  }
}

/** "确 定": the first failing check's toast, or null when the request may go. The e-mail is not trimmed. */
export function formRefusal(cellTitle: string, titleId: string, email: string): string | null {
  if (cellTitle === TITLE_PLACEHOLDER) return NO_TITLE
  if (!titleId) return NO_TITLE
  if (email === '') return NO_EMAIL
  if (!isValidEmail(email)) return BAD_EMAIL
  return null
}

export const COMPANY = '1'
export const PERSON = '2'

/** "保　存": the first failing check's toast, or null. */
export function titleRefusal(t: { type: string; name: string; taxpayer: string }): string | null {
  if (t.name === '') return '请输入发票抬头'
  if (t.type === COMPANY && t.taxpayer === '') return '请输入纳税人识别号'
  return null
}

/** The record card's state on the right: text and colour class. */
export function recordState(status: InvoiceRecord['status']): { text: string; kind: 'waiting' | 'issued' } | null {
  const n = Number(status)
  if (n === 1) return { text: '待开具', kind: 'waiting' }
  if (n === 2) return { text: '已开具', kind: 'issued' }
  return null
}

/** The record card's read-only rows; the tax number only for a company title. */
export function recordRows(r: InvoiceRecord): [string, string][] {
  return [
    ['发票类型', '电子发票'],
    ['发票抬头', text(r.name)],
    ...(Number(r.type) === 1 ? ([['纳税人识别号', text(r.taxpayer)]] as [string, string][]) : []),
    ['电子邮箱', text(r.email)],
    ['开具时间', text(r.time)],
    ['开票金额', text(r.money)],
  ]
}
