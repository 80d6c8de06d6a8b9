import { insertId, row, rows, run, sql, type Db } from '../db.ts'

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

export function listCars(db: Db, userId: number): Promise<CarRow[]> {
  return rows(db, sql<CarRow>`SELECT * FROM cars WHERE user_id = ${userId} ORDER BY id`)
}

/**
 * Whether another account owns this plate. Only a claim whose review passed
 * owns it: a pending one must not block the real owner.
 */
export async function plateTakenByOther(db: Db, userId: number, plate: string): Promise<boolean> {
  const found = await row(
    db,
    sql`SELECT 1 AS taken FROM cars WHERE plate = ${plate} AND user_id <> ${userId} AND audit = ${AUDIT_APPROVED}`,
  )
  return found !== null
}

export function insertCar(
  db: Db,
  userId: number,
  plate: string,
  licence: string,
  now: number,
  audit = AUDIT_PENDING,
): Promise<number> {
  return insertId(
    db,
    sql`INSERT INTO cars (user_id, plate, licence, audit, created_at)
      VALUES (${userId}, ${plate}, ${licence}, ${audit}, ${now}) RETURNING id`,
  )
}

/** Deletes the driver's own car; false when there is no such car of theirs. */
export async function deleteOwnCar(db: Db, userId: number, carId: number): Promise<boolean> {
  return (await run(db, sql`DELETE FROM cars WHERE id = ${carId} AND user_id = ${userId}`)) === 1
}

/** The account a plate belongs to (its approved claim), for stays started by the operator. */
export async function ownerOfPlate(db: Db, plate: string): Promise<number | null> {
  const found = await row(
    db,
    sql<{
      user_id: number
    }>`SELECT user_id FROM cars WHERE plate = ${plate} AND audit = ${AUDIT_APPROVED} ORDER BY id LIMIT 1`,
  )
  return found?.user_id ?? null
}

export function findCar(db: Db, carId: number): Promise<CarRow | null> {
  return row(db, sql<CarRow>`SELECT * FROM cars WHERE id = ${carId}`)
}

/** The review outcome of one car; false when there is no such car. */
export async function setCarAudit(db: Db, carId: number, audit: number): Promise<boolean> {
  return (await run(db, sql`UPDATE cars SET audit = ${audit} WHERE id = ${carId}`)) === 1
}

/** Cars waiting for review, oldest first. */
export function pendingCars(db: Db): Promise<CarRow[]> {
  return rows(db, sql<CarRow>`SELECT * FROM cars WHERE audit = ${AUDIT_PENDING} ORDER BY id`)
}
