// A worker thread with its own connection to a database file: it waits for
// the start signal, then registers one plate for each of many accounts as
// fast as it can, and answers how many were taken.
import { parentPort, workerData } from 'node:worker_threads'
import { openDb } from '../legacyDb.ts'
import { registerCar } from '../services/cars.ts'

const { file, userIds, prefix, start, now } = workerData as {
  file: string
  userIds: number[]
  prefix: string
  start: SharedArrayBuffer
  now: number
}
const db = openDb(file)
Atomics.wait(new Int32Array(start), 0, 0)
let taken = 0
for (const userId of userIds) {
  const plate = `${prefix}${String(userId).padStart(5, '0')}`
  if (registerCar(db, { userId, plate, licence: 'licence.png', now }).ok) taken++
}
db.close()
parentPort!.postMessage(taken)
