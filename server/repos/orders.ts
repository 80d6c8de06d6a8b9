import { dayNumber } from '../lib/time.ts'
import { insertId, row, rows, run, sql, value, type Db } from '../db.ts'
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
export function findOrderByPhoto(db: Db, photo: string): Promise<OrderRow | null> {
  return row(db, sql<OrderRow>`SELECT * FROM orders WHERE photo = ${photo}`)
}

export function findOrder(db: Db, orderId: number): Promise<OrderRow | null> {
  return row(db, sql<OrderRow>`SELECT * FROM orders WHERE id = ${orderId}`)
}

/** The driver's own order, or null (also for someone else's). */
export function findOwnOrder(db: Db, userId: number, orderId: number): Promise<OrderRow | null> {
  return row(db, sql<OrderRow>`SELECT * FROM orders WHERE id = ${orderId} AND user_id = ${userId}`)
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
export function orderListQuery(userId: number, page: number, size: number) {
  return sql<OrderListRow>`SELECT id, plate, device_code, park_name, place_name, rules, start_at, end_at, fee_cents,
      history_cents, status
    FROM orders WHERE user_id = ${userId} ORDER BY start_at DESC, id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`
}

export function listOrders(db: Db, userId: number, page: number, size: number): Promise<OrderListRow[]> {
  return rows(db, orderListQuery(userId, page, size))
}

/** The order in progress, from the index of open stays only. */
export function openOrderQuery(userId: number) {
  return sql<OrderRow>`SELECT * FROM orders WHERE user_id = ${userId} AND end_at IS NULL
    ORDER BY start_at DESC, id DESC LIMIT 1`
}

export function findOpenOrderOfUser(db: Db, userId: number): Promise<OrderRow | null> {
  return row(db, openOrderQuery(userId))
}

export function findOpenOrderOnDevice(db: Db, code: string): Promise<OrderRow | null> {
  return row(db, sql<OrderRow>`SELECT * FROM orders WHERE device_code = ${code} AND end_at IS NULL`)
}

export function findOpenOrderOfPlate(db: Db, plate: string): Promise<OrderRow | null> {
  return row(db, sql<OrderRow>`SELECT * FROM orders WHERE plate = ${plate} AND end_at IS NULL`)
}

/** The driver's newest unpaid stay on a device. */
export function findUnpaidOrderOnDevice(db: Db, code: string, userId: number): Promise<number | null> {
  return value(
    db,
    sql<{ id: number }>`SELECT id FROM orders WHERE device_code = ${code} AND user_id = ${userId} AND status = 0
      ORDER BY id DESC LIMIT 1`,
  )
}

export function findDevice(db: Db, code: string): Promise<DeviceRow | null> {
  return row(db, sql<DeviceRow>`SELECT * FROM devices WHERE code = ${code}`)
}

export function findFreeDevice(db: Db): Promise<DeviceRow | null> {
  return row(
    db,
    sql<DeviceRow>`SELECT d.* FROM devices d WHERE NOT EXISTS
       (SELECT 1 FROM orders o WHERE o.device_code = d.code AND o.end_at IS NULL) ORDER BY d.code LIMIT 1`,
  )
}

export function insertOrder(
  db: Db,
  o: {
    userId: number | null
    plate: string
    device: DeviceRow
    isVip?: boolean
    historyCents?: number
    startAt: number
  },
): Promise<number> {
  return insertId(
    db,
    sql`INSERT INTO orders (user_id, plate, device_code, park_name, park_type, place_name, is_vip, rules, photo,
         start_at, history_cents, created_at)
       VALUES (${o.userId}, ${o.plate}, ${o.device.code}, ${o.device.park_name}, ${o.device.park_type},
         ${o.device.place_name}, ${o.isVip ? 1 : 0}, ${o.device.rules}, ${newPhotoPath()}, ${o.startAt},
         ${o.historyCents ?? 0}, ${o.startAt})
       RETURNING id`,
  )
}

/** Ends a stay at `endAt` with its fee; a stay with nothing to pay counts as settled. */
export async function closeOrder(db: Db, orderId: number, endAt: number, feeCents: number): Promise<void> {
  const fee = sql`CAST(${feeCents} AS BIGINT)`
  await run(
    db,
    sql`UPDATE orders SET end_at = ${endAt}, fee_cents = ${feeCents},
       status = CASE WHEN ${fee} + history_cents = 0 THEN 1 ELSE status END,
       pay_type = CASE WHEN ${fee} + history_cents = 0 THEN 0 ELSE pay_type END,
       paid_at = CASE WHEN ${fee} + history_cents = 0 THEN CAST(${endAt} AS BIGINT) ELSE paid_at END
     WHERE id = ${orderId} AND end_at IS NULL`,
  )
}

/** Marks an unpaid order paid; false when it was paid already. */
export async function markOrderPaid(
  db: Db,
  orderId: number,
  payType: number,
  now: number,
  withoutPassword = false,
): Promise<boolean> {
  const changed = await run(
    db,
    sql`UPDATE orders SET status = 1, pay_type = ${payType}, paid_at = ${now},
        paid_without_password = ${withoutPassword ? 1 : 0}
      WHERE id = ${orderId} AND status = 0 AND end_at IS NOT NULL`,
  )
  return changed === 1
}

/** Records that an unpaid stay's flag was told to its driver; false when it was already, or the stay is paid. */
export async function markFlagNoticed(db: Db, orderId: number): Promise<boolean> {
  const changed = await run(
    db,
    sql`UPDATE orders SET flag_noticed = 1 WHERE id = ${orderId} AND flag_noticed = 0 AND status = 0`,
  )
  return changed === 1
}

/** What the driver paid password-free since the start of today (China time), in cents. */
export async function passwordFreeToday(db: Db, userId: number, now: number): Promise<number> {
  const dayStart = dayNumber(now) * 86400_000 - 8 * 3600_000
  const paid = await value(
    db,
    sql<{ paid: number }>`SELECT COALESCE(SUM(fee_cents + history_cents), 0) AS paid FROM orders
      WHERE user_id = ${userId} AND paid_without_password = 1 AND paid_at >= ${dayStart}`,
  )
  return paid ?? 0
}
