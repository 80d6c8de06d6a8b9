import { dayNumber } from '../lib/time.ts'
import { prepared, type SqliteDb } from '../legacyDb.ts'
import { newPhotoPath } from '../lib/orderPhoto.ts'

export interface OrderRow {
  id: number
  user_id: number | null
  plate: string
  device_code: string
  park_name: string
  park_type: string
  place_name: string
  is_vip: number
  rules: string
  photo: string
  start_at: number
  end_at: number | null
  fee_cents: number
  history_cents: number
  status: number
  pay_type: number | null
  paid_at: number | null
  created_at: number
}

export interface DeviceRow {
  code: string
  park_name: string
  park_type: string
  place_name: string
  rules: string
  photo: string
}

/** The order whose parked-car photo has this address. */
export function findOrderByPhoto(db: SqliteDb, photo: string): OrderRow | null {
  return (prepared(db, 'SELECT * FROM orders WHERE photo = ?').get(photo) as OrderRow | undefined) ?? null
}

export function findOrder(db: SqliteDb, orderId: number): OrderRow | null {
  return (prepared(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined) ?? null
}

/** The driver's own order, or null (also for someone else's). */
export function findOwnOrder(db: SqliteDb, userId: number, orderId: number): OrderRow | null {
  return (
    (prepared(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined) ??
    null
  )
}

/** Only the columns of a list row: reading fewer columns is most of a list's cost. */
export type OrderListRow = Pick<
  OrderRow,
  | 'id'
  | 'plate'
  | 'device_code'
  | 'park_name'
  | 'place_name'
  | 'rules'
  | 'start_at'
  | 'end_at'
  | 'fee_cents'
  | 'history_cents'
  | 'status'
>

/** A page of the list, read from one covering index in its order (id breaks ties, so pages never overlap). */
export const orderListSql = `SELECT id, plate, device_code, park_name, place_name, rules, start_at, end_at, fee_cents,
    history_cents, status
  FROM orders WHERE user_id = ? ORDER BY start_at DESC, id DESC LIMIT ? OFFSET ?`

export function listOrders(db: SqliteDb, userId: number, page: number, size: number): OrderListRow[] {
  return prepared(db, orderListSql).all(userId, size, (page - 1) * size) as OrderListRow[]
}

/** The order in progress, from the index of open stays only. */
export const openOrderSql =
  'SELECT * FROM orders WHERE user_id = ? AND end_at IS NULL ORDER BY start_at DESC, id DESC LIMIT 1'

export function findOpenOrderOfUser(db: SqliteDb, userId: number): OrderRow | null {
  return (prepared(db, openOrderSql).get(userId) as OrderRow | undefined) ?? null
}

export function findOpenOrderOnDevice(db: SqliteDb, code: string): OrderRow | null {
  return (
    (prepared(db, 'SELECT * FROM orders WHERE device_code = ? AND end_at IS NULL').get(code) as OrderRow | undefined) ??
    null
  )
}

export function findOpenOrderOfPlate(db: SqliteDb, plate: string): OrderRow | null {
  return (
    (prepared(db, 'SELECT * FROM orders WHERE plate = ? AND end_at IS NULL').get(plate) as OrderRow | undefined) ?? null
  )
}

export function findDevice(db: SqliteDb, code: string): DeviceRow | null {
  return (prepared(db, 'SELECT * FROM devices WHERE code = ?').get(code) as DeviceRow | undefined) ?? null
}

export function findFreeDevice(db: SqliteDb): DeviceRow | null {
  return (
    (prepared(
      db,
      `SELECT d.* FROM devices d WHERE NOT EXISTS
         (SELECT 1 FROM orders o WHERE o.device_code = d.code AND o.end_at IS NULL) ORDER BY d.code LIMIT 1`,
    ).get() as DeviceRow | undefined) ?? null
  )
}

export function insertOrder(
  db: SqliteDb,
  o: {
    userId: number | null
    plate: string
    device: DeviceRow
    isVip?: boolean
    historyCents?: number
    startAt: number
  },
): number {
  const info = prepared(
    db,
    `INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, is_vip, rules, photo,
         start_at, history_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.userId,
    o.plate,
    o.device.code,
    o.device.park_name,
    o.device.park_type,
    o.device.place_name,
    o.isVip ? 1 : 0,
    o.device.rules,
    newPhotoPath(),
    o.startAt,
    o.historyCents ?? 0,
    o.startAt,
  )
  return Number(info.lastInsertRowid)
}

/** Ends a stay at `endAt` with its fee; a stay with nothing to pay counts as settled. */
export function closeOrder(db: SqliteDb, orderId: number, endAt: number, feeCents: number): void {
  prepared(
    db,
    `UPDATE orders SET end_at = ?, fee_cents = ?,
       status = CASE WHEN ? + history_cents = 0 THEN 1 ELSE status END,
       pay_type = CASE WHEN ? + history_cents = 0 THEN 0 ELSE pay_type END,
       paid_at = CASE WHEN ? + history_cents = 0 THEN ? ELSE paid_at END
     WHERE id = ? AND end_at IS NULL`,
  ).run(endAt, feeCents, feeCents, feeCents, feeCents, endAt, orderId)
}

/** Marks an unpaid order paid; false when it was paid already. */
export function markOrderPaid(
  db: SqliteDb,
  orderId: number,
  payType: number,
  now: number,
  withoutPassword = false,
): boolean {
  return (
    prepared(
      db,
      `UPDATE orders SET status = 1, pay_type = ?, paid_at = ?, paid_without_password = ?
        WHERE id = ? AND status = 0 AND end_at IS NOT NULL`,
    ).run(payType, now, withoutPassword ? 1 : 0, orderId).changes === 1
  )
}

/** What the driver paid password-free since the start of today (China time), in cents. */
export function passwordFreeToday(db: SqliteDb, userId: number, now: number): number {
  const dayStart = dayNumber(now) * 86400_000 - 8 * 3600_000
  return (
    (prepared(
      db,
      `SELECT COALESCE(SUM(fee_cents + history_cents), 0) FROM orders
        WHERE user_id = ? AND paid_without_password = 1 AND paid_at >= ?`,
    )
      .pluck()
      .get(userId, dayStart) as number) ?? 0
  )
}
