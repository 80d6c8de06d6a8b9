// Rules of the vehicle, wallet and payment-password screens, free of Vue.
import { isValidPayPassword } from '@common/password'
import type { AccountSummary, BalanceRecord } from '@/api/types'
import { refusePasswords, type PasswordRule } from './rules'

/** What the payment-password rules read of the account. */
export type PayState = Pick<Partial<AccountSummary>, 'payment' | 'avoid'>

export type Tone = 'pending' | 'failed' | 'income'

/** A vehicle's review mark by `audit`; other values show none. */
export const auditMarks: Record<number, { text: string; tone: Tone }> = {
  5: { text: '(待审核)', tone: 'pending' },
  10: { text: '(审核失败)', tone: 'failed' },
}
export const auditMark = (audit: number | string) => auditMarks[Number(audit)] ?? null

/** A movement's amount: "+ " in orange for money in, "- " for money out, nothing otherwise. */
export function flowAmount(record: BalanceRecord): { text: string; income: boolean } | null {
  const status = Number(record.status)
  if (status === 1) return { text: `+ ${record.money}`, income: true }
  if (status === 0) return { text: `- ${record.money}`, income: false }
  return null
}

/** The preset amounts, two rows of three. */
export const rechargeTiles = [50, 100, 200, 300, 500, 1000] as const

/** A chosen tile wins over the typed amount; '' when there is neither. */
export const rechargeAmount = (tile: number, typed: string): string => (tile ? String(tile) : typed.trim())

/** `payment` empty or missing: no payment password is set. */
export const hasPayPassword = (account: PayState | null | undefined): boolean =>
  account?.payment !== undefined && account.payment !== null && account.payment !== ''

/** The payment-password screen's bar: nothing without a password, then the action that leads to the other state. */
export function avoidSwitchText(account: PayState): string {
  if (!hasPayPassword(account)) return ''
  return Number(account.avoid) === 1 ? '关闭免密' : '开通免密'
}

/** The payment password: six digits. */
const payPassword: PasswordRule = { valid: isValidPayPassword, text: '请输入6位数字密码' }

/** The form's checks in order; a refusal empties what must be typed again. */
export function refusePayPasswordForm(form: { mobile: string; password: string; repwd: string; code: string }) {
  if (!form.code) return '请输入验证码'
  if (!form.mobile) return '请填写手机号'
  return refusePasswords(form, payPassword)
}
