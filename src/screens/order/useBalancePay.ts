// Paying by balance: password-free when the driver allows it, otherwise
// through the password sheet, whose check counts as part of the attempt.
import { isOk, orderApi, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { clearPending, lookNow, type PendingPayment } from '@/app/pendingPayment'
import { BALANCE } from '@/components/paymentMethods'
import { useCall } from '@/composables/useCall'
import type { PayRoad } from './payRoad'
import { PASSWORD_NEEDED } from './rules'
import type { Limit } from './usePendingAttempt'

export const WRONG_PASSWORD = '密码错误'

export function useBalancePay(road: PayRoad) {
  const { id, submitting, method, sheet, attempts, isLeft } = road
  let submittingBalance = false
  const { call } = useCall()

  async function payFromBalance(attempt: PendingPayment, limit: Limit): Promise<void> {
    submittingBalance = true
    const sent = orderApi.pay({ id, type: BALANCE, attempt: attempt.attempt })
    let reply: Awaited<typeof sent>
    try {
      reply = await limit(sent)
    } catch {
      // lost on the way, or past the time limit: the money may have moved; a late success says so at once
      void sent.then((late) => isOk(late) && lookNow()).catch(() => undefined)
      submittingBalance = false
      return attempts.awaitTruth(attempt.amount)
    } finally {
      limit.end()
    }
    clearPending(attempt.attempt)
    submittingBalance = false
    // password-free beyond its limits, or a stay to check: the same payment goes on with the password;
    // asked again after the password was given, it is a plain refusal
    const refused = reply && !isOk(reply)
    const askPassword = !!refused && Number(reply?.status) === PASSWORD_NEEDED && !sheet.isOpen() && !isLeft()
    if (refused) toast(reply?.msg ?? '')
    sheet.close()
    if (askPassword) sheet.open()
    else method.value = ''
    if (isOk(reply)) road.paid()
  }

  async function startBalance(): Promise<void> {
    submitting.value = true
    const reply = await call(() => userApi.avoid())
    if (!reply || isLeft()) return void (submitting.value = false)
    if (!isOk(reply)) return road.back()
    if (Number(reply.data) === 1) {
      const { attempt, limit } = attempts.begin(BALANCE)
      return payFromBalance(attempt, limit)
    }
    sheet.open()
  }

  /** The password check counts as part of the attempt: its time limit covers both. */
  async function verify(password: string): Promise<void> {
    const mine = sheet.beginCheck()
    const { attempt, limit } = attempts.begin(BALANCE)
    let payingOn = false
    try {
      const reply = await limit(userApi.verifypaypwd({ password }))
      // the sheet closed (or the screen was left) meanwhile: the driver called the payment off
      if (!reply || !sheet.isCurrent(mine) || isLeft()) return
      if (isOk(reply)) {
        payingOn = true
        return await payFromBalance(attempt, limit)
      }
      toast(WRONG_PASSWORD)
      sheet.digits.value = ''
    } catch {
      if (sheet.isCurrent(mine) && !isLeft()) {
        // whether the check arrived is unknown: the same attempt, re-sent, finds out
        payingOn = true
        return attempts.awaitTruth(attempt.amount)
      }
    } finally {
      if (!payingOn) {
        clearPending(attempt.attempt)
        limit.end()
      }
      sheet.endCheck(mine, submittingBalance)
    }
  }
  sheet.whenFull((password) => void verify(password))

  return { startBalance }
}
