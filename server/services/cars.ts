// A driver's vehicles: a plate registered for review, within the account's limit.
import { refusableTxSync, type SqliteDb } from '../legacyDb.ts'
import { refuse, type Outcome } from '../lib/outcome.ts'
import { insertCar, listCars, plateTakenByOther } from '../repos/cars.ts'

/** Vehicles one account may hold. */
export const MAX_CARS = 2

/**
 * Registers a plate for review. The checks and the insert share one write
 * transaction, so parallel requests on several workers cannot pass the limit
 * together.
 */
export function registerCar(
  db: SqliteDb,
  car: { userId: number; plate: string; licence: string; now: number },
): Outcome<number> {
  return refusableTxSync(db, () => {
    const cars = listCars(db, car.userId)
    if (cars.some((c) => c.plate === car.plate)) refuse('该车辆已添加')
    if (cars.length >= MAX_CARS) refuse(`每个账号最多绑定${MAX_CARS}辆车`)
    if (plateTakenByOther(db, car.userId, car.plate)) refuse('该车牌已被其他账号绑定')
    return insertCar(db, car.userId, car.plate, car.licence, car.now)
  })
}
