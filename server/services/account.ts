import { prepared, type SqliteDb } from '../legacyDb.ts'
import { centsToYuan } from '../../common/money.ts'
import type { UserRow } from '../repos/users.ts'

/** A WeChat or Alipay payment order can still be paid this long after it was made. */
const PAYABLE_MS = 2 * 3600_000

/** Why the account cannot be cancelled yet, or null. Money and unpaid stays must not vanish. */
export function cancelRefusal(db: SqliteDb, u: UserRow, now: number): string | null {
  if (u.balance_cents > 0) return `账户还有余额${centsToYuan(u.balance_cents)}元，请处理后再注销`
  const unpaid = prepared(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0').get(u.id) as {
    n: number
  }
  if (unpaid.n > 0) return '您还有未完成或未支付的停车订单，请处理后再注销'
  // money paid after the account is gone would have nowhere to go
  const paying = prepared(db, "SELECT 1 FROM payments WHERE user_id = ? AND status = 'pending' AND created_at > ?").get(
    u.id,
    now - PAYABLE_MS,
  )
  if (paying) return '您有尚未完成的支付，请稍后再注销'
  return null
}
