// The order detail's work: the order and the balance one after the other,
// the choice of payment method, the three payment roads and the fee dispute.
import { ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import { isOk, orderApi, userApi } from '@/api'
import type { OrderDetail } from '@/api/types'
import { toast } from '@/app/feedback'
import { hostPayer } from '@/app/hostPay'
import { appRouter, go } from '@/app/router'
import { BALANCE, type PayCode } from '@/components/order/paymentMethods'
import { balanceShort, PAID, PASSWORD_NEEDED } from './rules'
import { paths } from '@/app/paths'
import { useCall } from '@/composables/useCall'
import { useDispute } from './useDispute'

export const PASSWORD_LENGTH = 6
export const BALANCE_SHORT = '余额不足,请充值'
export const CHOOSE_METHOD = '请选择支付方式'
export const WRONG_PASSWORD = '密码错误'

export function useOrderDetail() {
  const query = useRoute().query.id
  const id = typeof query === 'string' ? query : ''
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
  const paid = () => (isLeft() ? toast(PAID) : go(paths.orderComplete))

  /** Without the order or the balance there is nothing to show: one step back. */
  async function load(): Promise<void> {
    if (!id) return back()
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
  async function payFromBalance(): Promise<void> {
    submittingBalance = true
    let askPassword = false
    try {
      const reply = await orderApi.pay({ id, type: BALANCE })
      if (!reply) return
      if (isOk(reply)) return paid()
      toast(reply.msg ?? '')
      // password-free beyond its limits, or a stay to check: the same payment goes on with the password;
      // asked again after the password was given, it is a plain refusal
      askPassword = Number(reply.status) === PASSWORD_NEEDED && !sheet.value && !isLeft()
    } catch {
      // the request layer showed why
    } finally {
      submittingBalance = false
      closeSheet()
      if (askPassword) openSheet()
      else method.value = ''
    }
  }

  async function startBalance(): Promise<void> {
    submitting.value = true
    const reply = await userApi.avoid().catch(() => undefined)
    if (!reply || isLeft()) return void (submitting.value = false)
    if (!isOk(reply)) return back()
    if (Number(reply.data) === 1) return payFromBalance()
    openSheet()
  }

  async function verify(password: string): Promise<void> {
    const mine = (checking = opened)
    paying.value = true
    try {
      const reply = await userApi.verifypaypwd({ password })
      // the sheet closed (or the screen was left) meanwhile: the driver called the payment off
      if (!reply || mine !== opened || !sheet.value || isLeft()) return
      if (isOk(reply)) return await payFromBalance()
      toast(WRONG_PASSWORD)
      digits.value = ''
    } catch {
      if (mine === opened) digits.value = ''
    } finally {
      if (checking === mine) checking = 0
      if (mine === opened && !submittingBalance) paying.value = false
    }
  }
  watch(digits, (value) => {
    if (value.length === PASSWORD_LENGTH && checking !== opened) void verify(value)
  })

  async function payByWeChat(): Promise<void> {
    const payer = hostPayer('wechat')
    if (!payer) return
    submitting.value = true
    const reply = await orderApi.pay({ id, type: '1' }).catch(() => undefined)
    submitting.value = false
    const sign = isOk(reply) ? reply?.data?.sign : undefined
    if (!sign || isLeft()) return
    if (await payer(sign)) paid()
  }

  /** The flag stays set while Alipay runs. */
  async function payByAlipay(): Promise<void> {
    const payer = hostPayer('alipay')
    if (!payer) return
    submitting.value = true
    try {
      const reply = await orderApi.pay({ id, type: '2' })
      const sign = isOk(reply) ? reply?.data?.sign : undefined
      if (typeof sign !== 'string' || isLeft()) return
      const done = await payer(sign)
      submitting.value = false
      if (done) paid()
    } catch {
      // a failed request: the driver stays and may try again
    } finally {
      submitting.value = false
    }
  }

  const roads: Record<PayCode, () => Promise<void>> = { '1': payByWeChat, '2': payByAlipay, '3': startBalance }

  function pay(): void {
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
    choose,
    pay,
    closeSheet,
  }
}
