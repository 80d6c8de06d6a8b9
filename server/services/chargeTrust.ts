// Flagged stays tell their driver once, by a system notice.
import { writeTx, type Db } from '../db.ts'
import { stayFlag, type TrustSettings } from '../lib/chargeTrust.ts'
import { markFlagNoticed, type OrderListRow } from '../repos/orders.ts'
import { addNotice } from '../repos/notices.ts'

const SYSTEM_NOTICE = 0

/** The stay's flag, if any; the first time it shows, its driver gets a notice. */
export async function flagOf(
  db: Db,
  o: OrderListRow & { user_id?: number | null; flag_noticed?: number },
  now: number,
  s: TrustSettings,
): Promise<string | null> {
  const flag = stayFlag(o, now, s)
  const userId = o.user_id
  // once told, a stay stays told: no transaction for it
  if (!flag || userId === null || userId === undefined || o.flag_noticed === 1) return flag
  // the mark and the notice together: a notice is neither lost nor sent twice
  await writeTx(db, async (tx) => {
    if (await markFlagNoticed(tx, o.id)) {
      await addNotice(tx, userId, SYSTEM_NOTICE, `停车订单提醒：${o.park_name} 车牌${o.plate}，${flag}`, now)
    }
  })
  return flag
}
