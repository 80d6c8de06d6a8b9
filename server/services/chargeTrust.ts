// Flagged stays tell their driver once, by a system notice.
import { prepared, type SqliteDb } from '../legacyDb.ts'
import { stayFlag, type TrustSettings } from '../lib/chargeTrust.ts'
import type { OrderListRow } from '../repos/orders.ts'
import { addNotice } from '../repos/notices.ts'

const SYSTEM_NOTICE = 0

/** The stay's flag, if any; the first time it shows, its driver gets a notice. */
export function flagOf(
  db: SqliteDb,
  o: OrderListRow & { user_id?: number | null },
  now: number,
  s: TrustSettings,
): string | null {
  const flag = stayFlag(o, now, s)
  if (!flag || o.user_id === null || o.user_id === undefined) return flag
  const first =
    prepared(db, 'UPDATE orders SET flag_noticed = 1 WHERE id = ? AND flag_noticed = 0').run(o.id).changes === 1
  if (first) addNotice(db, o.user_id, SYSTEM_NOTICE, `停车订单提醒：${o.park_name} 车牌${o.plate}，${flag}`, now)
  return flag
}
