// A payment attempt whose outcome is not known yet (its reply was lost, or it
// ran past its time limit). It is kept in LocalStore until the backend tells
// the truth, so that a driver who leaves or closes the app finds it settled
// on the order, the order list or the home screen. One settling loop runs for
// the whole app: the same attempt re-sent with back-off, then the order read.
import { isOk, orderApi } from '@/api'
import { BALANCE, type PayCode } from '@/components/paymentMethods'
import { hasToken, localStore } from './store'

export interface PendingPayment {
  /** The id the backend answers every repeat of this attempt by. */
  attempt: string
  orderId: string
  /** 1 WeChat, 2 Alipay, 3 balance. */
  type: PayCode
  /** What was being paid, shown while it is confirmed. */
  amount: string
  parkName: string
}

/** paid / unpaid: the backend said so; later: it cannot be asked now (the session is gone). */
export type Outcome = 'paid' | 'unpaid' | 'later'

const KEY = 'payAttempt'
/** Waits between two looks, the last one repeated. */
export const SETTLE_BACKOFF = [1000, 2000, 4000, 8000, 15000] as const

/** A fresh attempt id: 24 hex digits after "p". */
export function newAttemptId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return `p${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

export function readPending(): PendingPayment | null {
  const raw = localStore.get(KEY)
  if (!raw) return null
  try {
    const p = JSON.parse(raw) as Partial<PendingPayment>
    if (
      typeof p.attempt === 'string' &&
      typeof p.orderId === 'string' &&
      (p.type === '1' || p.type === '2' || p.type === '3')
    )
      return {
        attempt: p.attempt,
        orderId: p.orderId,
        type: p.type,
        amount: String(p.amount ?? ''),
        parkName: String(p.parkName ?? ''),
      }
  } catch {
    // unreadable: nothing can be settled from it
  }
  localStore.remove(KEY)
  return null
}

export function keepPending(p: PendingPayment): void {
  localStore.set(KEY, JSON.stringify(p))
}

/** The attempt's outcome is known: forget it (only that attempt, never a newer one). */
export function clearPending(attempt: string): void {
  if (readPending()?.attempt === attempt) localStore.remove(KEY)
}

/** One look at the truth; undefined while the backend cannot be reached. */
async function look(p: PendingPayment): Promise<Outcome | undefined> {
  try {
    if (p.type === BALANCE) {
      // the same attempt again: the backend answers with its first outcome, or makes it now
      const reply = await orderApi.pay({ id: p.orderId, type: BALANCE, attempt: p.attempt })
      if (!reply) return 'later'
      if (isOk(reply)) return 'paid'
    }
    // refused (paid by another attempt, perhaps), or a WeChat / Alipay order that never reached its provider
    const detail = await orderApi.detail({ orderid: p.orderId })
    if (!detail) return 'later'
    return isOk(detail) && Number(detail.data?.status) === 1 ? 'paid' : 'unpaid'
  } catch {
    return undefined
  }
}

let running: { attempt: string; outcome: Promise<Outcome>; wake(): void } | null = null

/**
 * Settles the pending attempt, if any: the outcome once the backend told it
 * (the attempt is then forgotten, unless it is 'later'). Callers share one
 * loop; right after a failure, its first look waits `firstLookIn` ms.
 */
export function settlePending(firstLookIn = 0): Promise<Outcome> | null {
  const p = readPending()
  // signed out, the backend cannot be asked: it settles after the next sign-in
  if (!p || !hasToken()) return null
  if (running?.attempt === p.attempt) return running.outcome
  const mine = { attempt: p.attempt, outcome: Promise.resolve<Outcome>('later'), wake: () => undefined as void }
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        globalThis.removeEventListener?.('online', done)
        mine.wake = () => undefined
        resolve()
      }
      const timer = setTimeout(done, ms)
      // back online: look now rather than at the end of the wait
      globalThis.addEventListener?.('online', done)
      mine.wake = done
    })
  mine.outcome = (async () => {
    if (firstLookIn > 0) await pause(firstLookIn)
    for (let tries = 0; ; tries += 1) {
      // settled elsewhere, or the store was cleared (a new session): nothing left to settle here
      if (readPending()?.attempt !== p.attempt) return 'later'
      const seen = await look(p)
      if (seen) {
        if (seen !== 'later') clearPending(p.attempt)
        return seen
      }
      await pause(SETTLE_BACKOFF[Math.min(tries, SETTLE_BACKOFF.length - 1)]!)
    }
  })().finally(() => {
    if (running === mine) running = null
  })
  running = mine
  return mine.outcome
}

/** Something suggests the truth is known now (a late reply came): look at once. */
export function lookNow(): void {
  running?.wake()
}

/** Rejects with this when the payment's own time limit passed first. */
export class TimedOut extends Error {
  constructor() {
    super('timed out')
    this.name = 'TimedOut'
  }
}

/**
 * One time limit over several steps of a payment: every promise passed
 * through it rejects with TimedOut once `ms` have gone since the start.
 */
export function timeLimit(ms: number): { <T>(work: Promise<T>): Promise<T>; end(): void } {
  let expire: () => void = () => undefined
  const expired = new Promise<never>((_, reject) => {
    expire = () => reject(new TimedOut())
  })
  expired.catch(() => undefined)
  const timer = setTimeout(expire, ms)
  const within = <T>(work: Promise<T>): Promise<T> => Promise.race([work, expired])
  within.end = () => clearTimeout(timer)
  return within
}
