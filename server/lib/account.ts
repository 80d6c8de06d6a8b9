import { sql, type Db } from '../db.ts'
import type { ServerSettings } from '../settings.ts'
import { centsToYuan } from './fields.ts'
import { uploadUrl } from './uploads.ts'
import { alipayOrderText, wechatSign } from '../sandbox/provider.ts'
import type { IdentityCheckRow } from '../repos/identity.ts'
import type { PaymentRow } from '../repos/payments.ts'
import type { UserRow } from '../repos/users.ts'

/** Bound ids are credentials of the WeChat/Apple login: the client only learns that one is bound. */
function boundMark(id: string | null): string | null {
  return id ? `${id.slice(0, 4)}****` : null
}

/** What `user/index` answers: the screens read the fields they need from it. */
export function accountSummary(u: UserRow, lastCheck: IdentityCheckRow | null, s: { defaultAvatar: string }) {
  return {
    id: u.id,
    nickname: u.nickname,
    mobile: u.mobile ?? '',
    portrait: u.avatar ? uploadUrl(u.avatar) : s.defaultAvatar,
    coupon: centsToYuan(u.balance_cents),
    integral: u.integral,
    bz_id: u.id_verified ? 1 : 0,
    name: u.id_verified ? u.realname : (lastCheck?.realname ?? ''),
    idcard: u.id_verified ? u.idcard : (lastCheck?.idcard ?? ''),
    openid: boundMark(u.openid),
    apple: boundMark(u.apple_id),
    payment: u.paypwd_hash ? 1 : null,
    avoid: u.avoid,
  }
}

/** Why the account cannot be cancelled yet, or null. Money and unpaid stays must not vanish. */
export function cancelRefusal(db: Db, u: UserRow): string | null {
  if (u.balance_cents > 0) return `账户还有余额${centsToYuan(u.balance_cents)}元，请处理后再注销`
  const unpaid = sql(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0').get(u.id) as { n: number }
  if (unpaid.n > 0) return '您还有未完成或未支付的停车订单，请处理后再注销'
  return null
}

/** WeChat: the record of payment parameters; Alipay: the signed order text. */
export function paySign(p: PaymentRow, s: ServerSettings, now: number): Record<string, string> | string {
  return p.channel === 'wechat' ? wechatSign(p, s, now) : alipayOrderText(p, s, now)
}
