// A recharge: the account check first, then the amount and the method, one
// recharge order at a time, paid through the host's WeChat Pay or Alipay.
// A recharge order whose reply was lost keeps its attempt id: asking again
// for the same amount and method gets the same order, never a second one.
import { ref } from 'vue'
import { isOk, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { hostPayer } from '@/app/hostPay'
import { paths } from '@/app/paths'
import { newAttemptId, timeLimit } from '@/app/pendingPayment'
import { appRouter, go } from '@/app/router'
import { settings } from '@/app/settings'
import { useCall } from '@/composables/useCall'
import { hasPayPassword, rechargeAmount } from '../accountRules'

export type RechargeMethod = '1' | '2'

export const NO_PAY_PASSWORD = '请先设置支付密码'
export const CHOOSE_AMOUNT = '请选择充值金额'
export const CHOOSE_METHOD = '请选择支付方式'
export const BUSY = '系统繁忙'
export const RECHARGED = '充值成功'

export function useRecharge() {
  /** The chosen tile's amount, 0 for none. */
  const num = ref(0)
  const value = ref('')
  const checked = ref<RechargeMethod | 0>(0)
  const { call, exclusive, busy, hasLeft } = useCall()
  /** The attempt whose answer never came, with what it asked for. */
  let unanswered: { id: string; asked: string } | null = null

  const chooseTile = (amount: number) => (num.value = amount)
  const tapField = () => (num.value = 0)
  const choose = (method: RechargeMethod) => (checked.value = method)

  async function submit(): Promise<void> {
    const account = await call(() => userApi.index())
    if (!account) return
    if (!isOk(account)) return go(paths.userLogin)
    if (!hasPayPassword(account.data)) {
      toast(NO_PAY_PASSWORD)
      return go(paths.userUppaypwd)
    }
    const amount = rechargeAmount(num.value, value.value)
    if (!amount) return toast(CHOOSE_AMOUNT)
    value.value = amount
    const method = checked.value
    if (!method) return toast(CHOOSE_METHOD)
    await exclusive(async () => {
      const payer = hostPayer(method === '1' ? 'wechat' : 'alipay')
      if (!payer) return
      const asked = `${amount}:${method}`
      const attempt = unanswered?.asked === asked ? unanswered.id : newAttemptId()
      const limit = timeLimit(settings.payTimeoutMs)
      let lost = false
      const reply = await call(() => limit(userApi.recharge({ num: amount, type: method, attempt })), {
        onTransportFailure: () => (lost = true),
      })
      limit.end()
      unanswered = lost ? { id: attempt, asked } : null
      const sign = reply && isOk(reply) ? reply.data?.sign : undefined
      if (!sign) {
        if (!hasLeft()) toast(BUSY)
        return
      }
      if (hasLeft() || !(await payer(sign))) return
      toast(RECHARGED)
      if (!hasLeft()) appRouter().back()
    })
  }

  return { num, value, checked, busy, chooseTile, tapField, choose, submit }
}
