// The order detail's work: the order and the balance one after the other,
// the choice of payment method, the three payment roads and the fee dispute.
// Every payment is one attempt with its own id and time limit; an attempt
// whose outcome is unknown shows "支付确认中..." until the backend tells.
import { ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import { isOk, orderApi, userApi } from '@/api'
import type { OrderDetail } from '@/api/types'
import { toast } from '@/app/feedback'
import { hostPayer } from '@/app/hostPay'
import {
  clearPending,
  keepPending,
  lookNow,
  newAttemptId,
  readPending,
  settlePending,
  SETTLE_BACKOFF,
  timeLimit,
  type PendingPayment,
} from '@/app/pendingPayment'
import { appRouter, go } from '@/app/router'
import { settings } from '@/app/settings'
import { BALANCE, type PayCode } from '@/components/order/paymentMethods'
import { balanceShort, PAID, PASSWORD_NEEDED } from './rules'
import { orderComplete, orderIdOf } from '@/app/paths'
import { useCall } from '@/composables/useCall'
import { useDispute } from './useDispute'

export const PASSWORD_LENGTH = 6
export const BALANCE_SHORT = '余额不足,请充值'
export const CHOOSE_METHOD = '请选择支付方式'
export const WRONG_PASSWORD = '密码错误'
export const CONFIRMING = '支付确认中...'
export const UNFINISHED = '支付未完成，请重新支付'

type Limit = ReturnType<typeof timeLimit>

export function useOrderDetail() {
  const id = orderIdOf(useRoute())
  const order = shallowRef<OrderDetail | null>(null)
  const coupon = ref<string | number>()
  const balanceDisabled = ref(false)
  const method = ref<PayCode | ''>('')
  const submitting = ref(false)
  const sheet = ref(false)
  const digits = ref('')
  const keyboard = ref(false)
  /** From the sixth digit until the check and the payment answer. */
  const paying = ref(false)
  const photo = ref(false)
  /** An attempt of this order whose outcome is not known: every payment button waits. */
  const confirming = ref(false)
  /** The amount of the attempt being confirmed. */
  const confirmingAmount = ref('')
  /** The last attempt was settled as not paid. */
  const unfinished = ref(false)
  /** Each opening of the password sheet; a check answers only the opening it was made in. */
  let opened = 0
  let checking = 0

  // Replies still arrive after the driver left: they must not move the driver
  // on from where they went, nor start a payment there.
  const { isAlive } = useCall()
  const isLeft = () => !isAlive()
  const back = () => {
    if (!isLeft()) appRouter().back()
  }
  /** A successful payment ends on the result screen, or as a toast once the driver is elsewhere. */
  const paid = () => (isLeft() ? toast(PAID) : go(orderComplete(id)))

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
    if (!outcome) {
      closeSheet()
      method.value = ''
      return
    }
    sheet.value = false
    digits.value = ''
    keyboard.value = false
    paying.value = false
    submitting.value = true
    confirming.value = true
    confirmingAmount.value = amount
    void outcome.then((seen) => {
      confirming.value = false
      submitting.value = false
      method.value = ''
      if (seen === 'paid') return paid()
      if (seen === 'unpaid' && !isLeft()) {
        unfinished.value = true
        void load()
      }
    })
  }

  /** Without the order or the balance there is nothing to show: one step back. */
  async function load(): Promise<void> {
    if (!id) return back()
    const pending = readPending()
    // an attempt of this order still open (the driver left, or closed the app): settle it here;
    // one of another order settles meanwhile without a word
    if (pending?.orderId === id && !confirming.value) awaitTruth(pending.amount, false)
    else if (pending) void settlePending()
    try {
      const detail = await orderApi.detail({ orderid: id })
      if (!detail) return
      if (!isOk(detail) || !detail.data) return back()
      order.value = detail.data
      const balance = await userApi.getusermony()
      if (!balance) return
      if (!isOk(balance) || !balance.data) return back()
      coupon.value = balance.data.coupon
      balanceDisabled.value = balanceShort(detail.data.payMoney, balance.data.coupon)
    } catch {
      back()
    }
  }

  function choose(code: PayCode): void {
    if (confirming.value) return
    if (code === BALANCE && balanceDisabled.value) {
      method.value = ''
      toast(BALANCE_SHORT)
      return
    }
    method.value = code
  }

  function closeSheet(): void {
    submitting.value = false
    paying.value = false
    sheet.value = false
    digits.value = ''
    keyboard.value = false
  }

  function openSheet(): void {
    submitting.value = true
    digits.value = ''
    opened += 1
    sheet.value = true
    keyboard.value = true
  }

  let submittingBalance = false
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
      return awaitTruth(attempt.amount)
    } finally {
      limit.end()
    }
    clearPending(attempt.attempt)
    submittingBalance = false
    // password-free beyond its limits, or a stay to check: the same payment goes on with the password;
    // asked again after the password was given, it is a plain refusal
    const refused = reply && !isOk(reply)
    const askPassword = !!refused && Number(reply?.status) === PASSWORD_NEEDED && !sheet.value && !isLeft()
    if (refused) toast(reply?.msg ?? '')
    closeSheet()
    if (askPassword) openSheet()
    else method.value = ''
    if (isOk(reply)) paid()
  }

  async function startBalance(): Promise<void> {
    submitting.value = true
    const reply = await userApi.avoid().catch(() => undefined)
    if (!reply || isLeft()) return void (submitting.value = false)
    if (!isOk(reply)) return back()
    if (Number(reply.data) === 1) {
      const { attempt, limit } = begin(BALANCE)
      return payFromBalance(attempt, limit)
    }
    openSheet()
  }

  /** The password check counts as part of the attempt: its time limit covers both. */
  async function verify(password: string): Promise<void> {
    const mine = (checking = opened)
    paying.value = true
    const { attempt, limit } = begin(BALANCE)
    let payingOn = false
    try {
      const reply = await limit(userApi.verifypaypwd({ password }))
      // the sheet closed (or the screen was left) meanwhile: the driver called the payment off
      if (!reply || mine !== opened || !sheet.value || isLeft()) return
      if (isOk(reply)) {
        payingOn = true
        return await payFromBalance(attempt, limit)
      }
      toast(WRONG_PASSWORD)
      digits.value = ''
    } catch {
      if (mine === opened && sheet.value && !isLeft()) {
        // whether the check arrived is unknown: the same attempt, re-sent, finds out
        payingOn = true
        return awaitTruth(attempt.amount)
      }
    } finally {
      if (!payingOn) {
        clearPending(attempt.attempt)
        limit.end()
      }
      if (checking === mine) checking = 0
      if (mine === opened && !submittingBalance) paying.value = false
    }
  }
  watch(digits, (value) => {
    if (value.length === PASSWORD_LENGTH && checking !== opened) void verify(value)
  })

  /** The payment order from the backend; undefined (the outcome then settled) when it did not come in time. */
  async function providerSign(type: PayCode): Promise<unknown> {
    const { attempt, limit } = begin(type)
    try {
      const reply = await limit(orderApi.pay({ id, type, attempt: attempt.attempt }))
      clearPending(attempt.attempt)
      return isOk(reply) ? reply?.data?.sign : undefined
    } catch {
      awaitTruth(attempt.amount)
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
    if (confirming.value) return
    submitting.value = false
    if (!sign || isLeft()) return
    if (await payer(sign)) paid()
  }

  /** The flag stays set while Alipay runs. */
  async function payByAlipay(): Promise<void> {
    const payer = hostPayer('alipay')
    if (!payer) return
    submitting.value = true
    const sign = await providerSign('2')
    if (confirming.value) return
    try {
      if (typeof sign !== 'string' || isLeft()) return
      const done = await payer(sign)
      submitting.value = false
      if (done) paid()
    } finally {
      submitting.value = false
    }
  }

  const roads: Record<PayCode, () => Promise<void>> = { '1': payByWeChat, '2': payByAlipay, '3': startBalance }

  function pay(): void {
    if (confirming.value) return
    if (!method.value) return toast(CHOOSE_METHOD)
    if (submitting.value) return
    void roads[method.value]()
  }

  const dispute = useDispute(id, order)

  void load()

  return {
    order,
    dispute,
    coupon,
    balanceDisabled,
    method,
    submitting,
    sheet,
    digits,
    keyboard,
    paying,
    photo,
    confirming,
    confirmingAmount,
    unfinished,
    choose,
    pay,
    closeSheet,
  }
}
