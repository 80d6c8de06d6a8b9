// A worker thread with its own connection to a database (a file, or a schema
// of PostgreSQL): it waits for the start signal, then registers one plate for
// each of many accounts as fast as it can, and answers how many were taken.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from '../db.ts'
import { registerCar } from '../services/cars.ts'

const { file, url, schema, userIds, prefix, start, now } = workerData as {
  file?: string
  url?: string
  schema?: string
  userIds: number[]
  prefix: string
  start: SharedArrayBuffer
  now: number
}
const opened = await openDatabase({ file, url, schema, poolSize: 1 })
Atomics.wait(new Int32Array(start), 0, 0)
let taken = 0
for (const userId of userIds) {
  const plate = `${prefix}${String(userId).padStart(5, '0')}`
  if ((await registerCar(opened.db, { userId, plate, licence: 'licence.png', now })).ok) taken++
}
await opened.close()
parentPort!.postMessage(taken)
