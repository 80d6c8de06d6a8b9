import { prepared, type SqliteDb } from '../legacyDb.ts'

export interface CarRow {
  id: number
  user_id: number
  plate: string
  licence: string
  audit: number
  created_at: number
}

export const AUDIT_PENDING = 5
export const AUDIT_REFUSED = 10
export const AUDIT_APPROVED = 1

export function listCars(db: SqliteDb, userId: number): CarRow[] {
  return prepared(db, 'SELECT * FROM cars WHERE user_id = ? ORDER BY id').all(userId) as CarRow[]
}

/**
 * Whether another account owns this plate. Only a claim whose review passed
 * owns it: a pending one must not block the real owner.
 */
export function plateTakenByOther(db: SqliteDb, userId: number, plate: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM cars WHERE plate = ? AND user_id <> ? AND audit = ?').get(
    plate,
    userId,
    AUDIT_APPROVED,
  )
}

export function insertCar(
  db: SqliteDb,
  userId: number,
  plate: string,
  licence: string,
  now: number,
  audit = AUDIT_PENDING,
): number {
  const info = prepared(db, 'INSERT INTO cars (user_id, plate, licence, audit, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    plate,
    licence,
    audit,
    now,
  )
  return Number(info.lastInsertRowid)
}

/** Deletes the driver's own car; false when there is no such car of theirs. */
export function deleteOwnCar(db: SqliteDb, userId: number, carId: number): boolean {
  return prepared(db, 'DELETE FROM cars WHERE id = ? AND user_id = ?').run(carId, userId).changes === 1
}

/** The account a plate belongs to (its approved claim), for stays started by the operator. */
export function ownerOfPlate(db: SqliteDb, plate: string): number | null {
  const row = prepared(db, 'SELECT user_id FROM cars WHERE plate = ? AND audit = ? ORDER BY id LIMIT 1').get(
    plate,
    AUDIT_APPROVED,
  ) as { user_id: number } | undefined
  return row?.user_id ?? null
}

export function findCar(db: SqliteDb, carId: number): CarRow | null {
  return (prepared(db, 'SELECT * FROM cars WHERE id = ?').get(carId) as CarRow | undefined) ?? null
}

/** The review outcome of one car; false when there is no such car. */
export function setCarAudit(db: SqliteDb, carId: number, audit: number): boolean {
  return prepared(db, 'UPDATE cars SET audit = ? WHERE id = ?').run(audit, carId).changes === 1
}

/** Cars waiting for review, oldest first. */
export function pendingCars(db: SqliteDb): CarRow[] {
  return prepared(db, 'SELECT * FROM cars WHERE audit = ? ORDER BY id').all(AUDIT_PENDING) as CarRow[]
}
