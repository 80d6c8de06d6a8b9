// A worker thread with its own connection to a database: it waits for the
// start signal, then guesses the codes of many phones, a few times each, as
// fast as it can, and answers how each guess went.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase, type DbPlace } from '../db.ts'
import { consumeCode } from '../repos/sms.ts'

const { place, mobiles, guessesEach, start, now } = workerData as {
  place: DbPlace
  mobiles: string[]
  guessesEach: number
  start: SharedArrayBuffer
  now: number
}
const opened = await openDatabase({ ...place, poolSize: 1 })
// one query first, so that the connection is open before the start
await consumeCode(opened.db, 'none', 'account', '000000', now)
parentPort!.postMessage('ready')
Atomics.wait(new Int32Array(start), 0, 0)
const results: Record<string, string[]> = {}
for (const mobile of mobiles) {
  results[mobile] = []
  for (let i = 0; i < guessesEach; i++)
    results[mobile].push(await consumeCode(opened.db, mobile, 'account', String(100000 + i), now))
}
await opened.close()
parentPort!.postMessage(results)
