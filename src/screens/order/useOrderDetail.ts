// The order detail's work: the order and the balance one after the other,
// the choice of payment method and the three payment roads.
import { ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import { isOk, orderApi, userApi } from '@/api'
import type { OrderDetail } from '@/api/types'
import { toast } from '@/app/feedback'
import { requireService } from '@/app/host'
import { appRouter, go } from '@/app/router'
import { ALIPAY_SUCCESS, BALANCE, balanceShort, COMPLETE, wechatPayParams, type PayCode } from './rules'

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
  const photo = ref(false)
  let verifying = false

  const back = () => appRouter().back()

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
    sheet.value = false
    digits.value = ''
    keyboard.value = false
  }

  async function payFromBalance(): Promise<void> {
    try {
      const reply = await orderApi.pay({ id, type: BALANCE })
      if (!reply) return
      if (isOk(reply)) go(COMPLETE)
      else toast(reply.msg ?? '')
    } catch {
      // the request layer showed why
    } finally {
      closeSheet()
      method.value = ''
    }
  }

  async function startBalance(): Promise<void> {
    submitting.value = true
    const reply = await userApi.avoid().catch(() => undefined)
    if (!reply) return void (submitting.value = false)
    if (!isOk(reply)) return back()
    if (Number(reply.data) === 1) return payFromBalance()
    digits.value = ''
    sheet.value = true
    keyboard.value = true
  }

  async function verify(password: string): Promise<void> {
    verifying = true
    try {
      const reply = await userApi.verifypaypwd({ password })
      if (!reply) return
      if (isOk(reply)) return await payFromBalance()
      toast(WRONG_PASSWORD)
      digits.value = ''
    } catch {
      digits.value = ''
    } finally {
      verifying = false
    }
  }
  watch(digits, (value) => {
    if (value.length === PASSWORD_LENGTH && !verifying) void verify(value)
  })

  async function payByWeChat(): Promise<void> {
    const wechatPay = requireService('wechatPay', toast)
    if (!wechatPay) return
    submitting.value = true
    const reply = await orderApi.pay({ id, type: '1' }).catch(() => undefined)
    submitting.value = false
    const sign = isOk(reply) ? reply?.data?.sign : undefined
    if (!sign || typeof sign !== 'object') return
    const answer = await wechatPay.payOrder(wechatPayParams(sign)).catch(() => undefined)
    if (answer?.status === true) go(COMPLETE)
  }

  /** The flag stays set while Alipay runs. */
  async function payByAlipay(): Promise<void> {
    const alipay = requireService('alipay', toast)
    if (!alipay) return
    submitting.value = true
    try {
      const reply = await orderApi.pay({ id, type: '2' })
      const sign = isOk(reply) ? reply?.data?.sign : undefined
      if (typeof sign !== 'string') return
      const answer = await alipay.payOrder({ orderInfo: sign })
      submitting.value = false
      if (Number(answer.code) === ALIPAY_SUCCESS) go(COMPLETE)
    } catch {
      // a failed request or a failed hand-over: the driver stays and may try again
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

  void load()

  return { order, coupon, balanceDisabled, method, submitting, sheet, digits, keyboard, photo, choose, pay, closeSheet }
}
