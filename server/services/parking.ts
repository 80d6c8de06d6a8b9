import { flagOf } from './chargeTrust.ts'
import type { TrustSettings } from '../lib/chargeTrust.ts'
import { writeTx, type Db } from '../db.ts'
import type { Outcome } from '../lib/outcome.ts'
import { feeOf } from '../lib/orders.ts'
import { ownerOfPlate } from '../repos/cars.ts'
import {
  closeOrder,
  findDevice,
  findFreeDevice,
  findOpenOrderOfPlate,
  findOpenOrderOnDevice,
  findOrder,
  findUnpaidOrderOnDevice,
  insertOrder,
  type OrderRow,
} from '../repos/orders.ts'

/**
 * Scanning a device's code: the driver's stay there (still parked, or the
 * newest unpaid one). Scanning never starts a stay: only the device does.
 */
export async function scanDevice(db: Db, userId: number, code: string): Promise<Outcome<number>> {
  const device = await findDevice(db, code)
  if (!device) return { ok: false, msg: '未识别的设备，请扫描车位上的二维码' }
  const open = await findOpenOrderOnDevice(db, code)
  if (open) return open.user_id === userId ? { ok: true, value: open.id } : { ok: false, msg: '该车位已有其他车辆停放' }
  const unpaid = await findUnpaidOrderOnDevice(db, code, userId)
  return unpaid !== null ? { ok: true, value: unpaid } : { ok: false, msg: '该车位暂无您的停车订单' }
}

/** Operator: a car arrives; on the given device or the first free one. */
export function startParking(db: Db, plate: string, now: number, deviceCode?: string): Promise<Outcome<OrderRow>> {
  return writeTx(db, async (tx): Promise<Outcome<OrderRow>> => {
    if (await findOpenOrderOfPlate(tx, plate)) return { ok: false, msg: `${plate} 已在停车中` }
    const device = deviceCode ? await findDevice(tx, deviceCode) : await findFreeDevice(tx)
    if (!device) return { ok: false, msg: deviceCode ? `设备 ${deviceCode} 不存在` : '没有空闲的车位' }
    if (await findOpenOrderOnDevice(tx, device.code)) return { ok: false, msg: `设备 ${device.code} 的车位已被占用` }
    const id = await insertOrder(tx, { userId: await ownerOfPlate(tx, plate), plate, device, startAt: now })
    const started = await findOrder(tx, id)
    if (!started) throw new Error(`order ${id} vanished in its own transaction`)
    return { ok: true, value: started }
  })
}

/** Operator: the car leaves; the stay gets its fee and waits for payment. */
export function finishParking(db: Db, plate: string, now: number, trust?: TrustSettings): Promise<Outcome<OrderRow>> {
  return writeTx(db, async (tx): Promise<Outcome<OrderRow>> => {
    const open = await findOpenOrderOfPlate(tx, plate)
    if (!open) return { ok: false, msg: `${plate} 没有进行中的停车` }
    await closeOrder(tx, open.id, now, feeOf(open, now))
    const closed = await findOrder(tx, open.id)
    if (!closed) throw new Error(`order ${open.id} vanished in its own transaction`)
    // a stay that ended implausibly tells its driver now
    if (trust) await flagOf(tx, closed, now, trust)
    return { ok: true, value: closed }
  })
}
