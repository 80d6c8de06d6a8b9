// The payment attempts of one order: each has its own id and time limit, and
// one whose outcome is unknown shows "支付确认中..." until the backend tells.
import { ref, type ShallowRef } from 'vue'
import type { OrderDetail } from '@/api/types'
import {
  keepPending,
  newAttemptId,
  readPending,
  settlePending,
  SETTLE_BACKOFF,
  timeLimit,
  type PendingPayment,
} from '@/app/pendingPayment'
import { settings } from '@/app/settings'
import type { PayCode } from '@/components/paymentMethods'

export const CONFIRMING = '支付确认中...'
export const UNFINISHED = '支付未完成，请重新支付'

export type Limit = ReturnType<typeof timeLimit>

/** What the screen does at each turn of an unknown outcome. */
export interface AttemptEnds {
  /** Settled meanwhile by another screen: the payment controls go back to rest. */
  rest(): void
  /** Waiting for the backend's word: the sheet goes, every payment button waits. */
  hold(): void
  /** The word came: the payment buttons are free again. */
  release(): void
  paid(): void
  reload(): void
  isLeft(): boolean
}

export function usePendingAttempt(id: string, order: ShallowRef<OrderDetail | null>, ends: AttemptEnds) {
  /** An attempt of this order whose outcome is not known: every payment button waits. */
  const confirming = ref(false)
  /** The amount of the attempt being confirmed. */
  const confirmingAmount = ref('')
  /** The last attempt was settled as not paid. */
  const unfinished = ref(false)

  /** A new attempt, kept until its outcome is known. */
  function begin(type: PayCode): { attempt: PendingPayment; limit: Limit } {
    const attempt: PendingPayment = {
      attempt: newAttemptId(),
      orderId: id,
      type,
      amount: String(order.value?.payMoney ?? ''),
      parkName: order.value?.parkingName ?? '',
    }
    keepPending(attempt)
    unfinished.value = false
    return { attempt, limit: timeLimit(settings.payTimeoutMs) }
  }

  /** The outcome is not known: wait for the backend's word, with every payment button blocked. */
  function awaitTruth(amount: string, justFailed = true): void {
    const outcome = settlePending(justFailed ? SETTLE_BACKOFF[0] : 0)
    // settled meanwhile by another screen: nothing to wait for
    if (!outcome) return ends.rest()
    ends.hold()
    confirming.value = true
    confirmingAmount.value = amount
    void outcome.then((seen) => {
      confirming.value = false
      ends.release()
      if (seen === 'paid') return ends.paid()
      if (seen === 'unpaid' && !ends.isLeft()) {
        unfinished.value = true
        ends.reload()
      }
    })
  }

  /**
   * An attempt of this order still open (the driver left, or closed the app)
   * is settled here; one of another order settles meanwhile without a word.
   */
  function settleOpen(): void {
    const pending = readPending()
    if (pending?.orderId === id && !confirming.value) awaitTruth(pending.amount, false)
    else if (pending) void settlePending()
  }

  return { confirming, confirmingAmount, unfinished, begin, awaitTruth, settleOpen }
}

export type PendingAttempts = ReturnType<typeof usePendingAttempt>
