// A driver's vehicles: a plate registered for review, within the account's limit.
import { refusableTx, type Db } from '../db.ts'
import { refuse, type Outcome } from '../lib/outcome.ts'
import { insertCar, listCars, plateTakenByOther } from '../repos/cars.ts'

/** Vehicles one account may hold. */
export const MAX_CARS = 2

/**
 * Registers a plate for review. The checks and the insert share one write
 * transaction, so parallel requests on several instances cannot pass the limit
 * together.
 */
export function registerCar(
  db: Db,
  car: { userId: number; plate: string; licence: string; now: number },
): Promise<Outcome<number>> {
  return refusableTx(db, async (tx) => {
    const cars = await listCars(tx, car.userId)
    if (cars.some((c) => c.plate === car.plate)) refuse('该车辆已添加')
    if (cars.length >= MAX_CARS) refuse(`每个账号最多绑定${MAX_CARS}辆车`)
    if (await plateTakenByOther(tx, car.userId, car.plate)) refuse('该车牌已被其他账号绑定')
    return insertCar(tx, car.userId, car.plate, car.licence, car.now)
  })
}
