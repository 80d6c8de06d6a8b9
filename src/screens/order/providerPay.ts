// Paying through WeChat or Alipay: the backend signs the payment order, the
// host's payer runs it.
import { isOk, orderApi } from '@/api'
import { hostPayer } from '@/app/hostPay'
import { clearPending } from '@/app/pendingPayment'
import type { PayCode } from '@/components/paymentMethods'
import type { PayRoad } from './payRoad'

export function providerRoads(road: PayRoad) {
  const { id, submitting, attempts, isLeft } = road

  /** The payment order from the backend; undefined (the outcome then settled) when it did not come in time. */
  async function providerSign(type: PayCode): Promise<unknown> {
    const { attempt, limit } = attempts.begin(type)
    try {
      const reply = await limit(orderApi.pay({ id, type, attempt: attempt.attempt }))
      clearPending(attempt.attempt)
      return isOk(reply) ? reply?.data?.sign : undefined
    } catch {
      attempts.awaitTruth(attempt.amount)
      return undefined
    } finally {
      limit.end()
    }
  }

  async function payByWeChat(): Promise<void> {
    const payer = hostPayer('wechat')
    if (!payer) return
    submitting.value = true
    const sign = await providerSign('1')
    if (attempts.confirming.value) return
    submitting.value = false
    if (!sign || isLeft()) return
    if (await payer(sign)) road.paid()
  }

  /** The flag stays set while Alipay runs. */
  async function payByAlipay(): Promise<void> {
    const payer = hostPayer('alipay')
    if (!payer) return
    submitting.value = true
    const sign = await providerSign('2')
    if (attempts.confirming.value) return
    try {
      if (typeof sign !== 'string' || isLeft()) return
      const done = await payer(sign)
      submitting.value = false
      if (done) road.paid()
    } finally {
      submitting.value = false
    }
  }

  return { payByWeChat, payByAlipay }
}
