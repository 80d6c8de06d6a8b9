import type { Db } from '../db.ts'
import { centsToYuan } from '../../common/money.ts'
import { accountTies, type UserRow } from '../repos/users.ts'

/** A WeChat or Alipay payment order can still be paid this long after it was made. */
const PAYABLE_MS = 2 * 3600_000

/** Why the account cannot be cancelled yet, or null. Money and unpaid stays must not vanish. */
export async function cancelRefusal(db: Db, u: UserRow, now: number): Promise<string | null> {
  if (u.balance_cents > 0) return `账户还有余额${centsToYuan(u.balance_cents)}元，请处理后再注销`
  // money paid after the account is gone would have nowhere to go
  const ties = await accountTies(db, u.id, now - PAYABLE_MS)
  if (ties.unpaid > 0) return '您还有未完成或未支付的停车订单，请处理后再注销'
  if (ties.paying) return '您有尚未完成的支付，请稍后再注销'
  return null
}
