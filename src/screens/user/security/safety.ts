// The account-security screen's cells, from what the summary says is bound.
import type { AccountSummary } from '@/api/types'
import { paths, type AppPath } from '@/app/paths'

export interface SafetyState {
  /** "未认证", "已认证", or '' before the summary. */
  certification: string
  wechat: boolean
  apple: boolean
  phone: boolean
}

/** Before the summary arrives WeChat counts as bound, so its cell does nothing yet. */
export const initialSafety = (): SafetyState => ({ certification: '', wechat: true, apple: false, phone: false })

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== ''

export function safetyFrom(summary: Partial<AccountSummary> | undefined): SafetyState {
  return {
    certification: Number(summary?.bz_id ?? 0) === 0 ? '未认证' : '已认证',
    wechat: present(summary?.openid),
    apple: present(summary?.apple),
    phone: present(summary?.mobile),
  }
}

export type SafetyAction = { to: AppPath } | { bind: 'wechat' | 'apple' } | null

export interface SafetyCell {
  title: string
  value: string
  label: string
  action: SafetyAction
}

const BOUND = '已绑定'
const UNBOUND = '未绑定'
const NO_PROOF = '绑定后可免验证登录'

/** Two groups; the Apple row only on iOS; a bound WeChat or Apple row does nothing. */
export function safetyCells(state: SafetyState, ios: boolean): SafetyCell[][] {
  const first: SafetyCell[] = [
    {
      title: '统一实名认证',
      value: state.certification,
      label: '保证账号与出行安全',
      action: { to: paths.userCertificat },
    },
    { title: '重置登录密码', value: '去修改', label: '修改登录密码', action: { to: paths.userUppwd } },
    { title: '设置支付密码', value: '去设置', label: '用于支付安全验证', action: { to: paths.userUppaypwd } },
  ]
  const second: SafetyCell[] = [
    {
      title: '修改手机号',
      value: state.phone ? BOUND : UNBOUND,
      label: '车主的登录手机号',
      action: { to: state.phone ? paths.userUpmobile : paths.userAddmobile },
    },
    {
      title: '绑定微信',
      value: state.wechat ? BOUND : UNBOUND,
      label: NO_PROOF,
      action: state.wechat ? null : { bind: 'wechat' },
    },
  ]
  if (ios)
    second.push({
      title: '绑定apple账号',
      value: state.apple ? BOUND : UNBOUND,
      label: NO_PROOF,
      action: state.apple ? null : { bind: 'apple' },
    })
  second.push({ title: '账号注销', value: '去注销', label: '用于注销账号', action: { to: paths.userUsercancel } })
  return [first, second]
}
