// A worker thread with its own connection to a database file: it waits for
// the start signal, then guesses the codes of many phones, a few times each,
// as fast as it can, and answers how each guess went.
import { parentPort, workerData } from 'node:worker_threads'
import { openDb } from '../legacyDb.ts'
import { consumeCode } from '../repos/sms.ts'

const { file, mobiles, guessesEach, start, now } = workerData as {
  file: string
  mobiles: string[]
  guessesEach: number
  start: SharedArrayBuffer
  now: number
}
const db = openDb(file)
Atomics.wait(new Int32Array(start), 0, 0)
const results: Record<string, string[]> = {}
for (const mobile of mobiles) {
  results[mobile] = Array.from({ length: guessesEach }, (_, i) =>
    consumeCode(db, mobile, 'account', String(100000 + i), now),
  )
}
db.close()
parentPort!.postMessage(results)
