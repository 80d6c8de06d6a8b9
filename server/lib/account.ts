import { centsToYuan } from '../../common/money.ts'
import { uploadUrl } from './pictures.ts'
import type { IdentityCheckRow } from '../repos/identity.ts'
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
