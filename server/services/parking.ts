import { flagOf } from './chargeTrust.ts'
import type { TrustSettings } from '../lib/chargeTrust.ts'
import { prepared, writeTxSync, type SqliteDb } from '../legacyDb.ts'
import type { Outcome } from '../lib/outcome.ts'
import { feeOf } from '../lib/orders.ts'
import { ownerOfPlate } from '../repos/cars.ts'
import {
  closeOrder,
  findDevice,
  findFreeDevice,
  findOpenOrderOfPlate,
  findOpenOrderOnDevice,
  insertOrder,
  type OrderRow,
} from '../repos/orders.ts'

/**
 * Scanning a device's code: the driver's stay there (still parked, or the
 * newest unpaid one). Scanning never starts a stay: only the device does.
 */
export function scanDevice(db: SqliteDb, userId: number, code: string): Outcome<number> {
  const device = findDevice(db, code)
  if (!device) return { ok: false, msg: '未识别的设备，请扫描车位上的二维码' }
  const open = findOpenOrderOnDevice(db, code)
  if (open) return open.user_id === userId ? { ok: true, value: open.id } : { ok: false, msg: '该车位已有其他车辆停放' }
  const unpaid = prepared(
    db,
    'SELECT id FROM orders WHERE device_code = ? AND user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1',
  ).get(code, userId) as { id: number } | undefined
  return unpaid ? { ok: true, value: unpaid.id } : { ok: false, msg: '该车位暂无您的停车订单' }
}

/** Operator: a car arrives; on the given device or the first free one. */
export function startParking(db: SqliteDb, plate: string, now: number, deviceCode?: string): Outcome<OrderRow> {
  return writeTxSync(db, (): Outcome<OrderRow> => {
    if (findOpenOrderOfPlate(db, plate)) return { ok: false, msg: `${plate} 已在停车中` }
    const device = deviceCode ? findDevice(db, deviceCode) : findFreeDevice(db)
    if (!device) return { ok: false, msg: deviceCode ? `设备 ${deviceCode} 不存在` : '没有空闲的车位' }
    if (findOpenOrderOnDevice(db, device.code)) return { ok: false, msg: `设备 ${device.code} 的车位已被占用` }
    const id = insertOrder(db, { userId: ownerOfPlate(db, plate), plate, device, startAt: now })
    return { ok: true, value: prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow }
  })
}

/** Operator: the car leaves; the stay gets its fee and waits for payment. */
export function finishParking(db: SqliteDb, plate: string, now: number, trust?: TrustSettings): Outcome<OrderRow> {
  return writeTxSync(db, (): Outcome<OrderRow> => {
    const open = findOpenOrderOfPlate(db, plate)
    if (!open) return { ok: false, msg: `${plate} 没有进行中的停车` }
    closeOrder(db, open.id, now, feeOf(open, now))
    const closed = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(open.id) as OrderRow
    // a stay that ended implausibly tells its driver now
    if (trust) flagOf(db, closed, now, trust)
    return { ok: true, value: closed }
  })
}
