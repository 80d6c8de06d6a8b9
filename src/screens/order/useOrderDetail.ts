// The order detail's work, composed of its parts: the order and the balance
// one after the other, the choice of payment method, the password sheet, the
// three payment roads, the attempts whose outcome is pending, and the fee dispute.
import { ref } from 'vue'
import { useRoute } from 'vue-router'
import { toast } from '@/app/feedback'
import { appRouter, go } from '@/app/router'
import type { PayCode } from '@/components/paymentMethods'
import { orderComplete, orderIdOf } from '@/app/paths'
import { useCall } from '@/composables/useCall'
import type { PayRoad } from './payRoad'
import { providerRoads } from './providerPay'
import { PAID } from './rules'
import { useBalancePay } from './useBalancePay'
import { useDispute } from './useDispute'
import { useMethodChoice } from './useMethodChoice'
import { useOrderLoad } from './useOrderLoad'
import { usePasswordSheet } from './usePasswordSheet'
import { usePendingAttempt } from './usePendingAttempt'

export { BALANCE_SHORT } from './useMethodChoice'
export { PASSWORD_LENGTH } from './usePasswordSheet'
export { WRONG_PASSWORD } from './useBalancePay'
export { CONFIRMING, UNFINISHED } from './usePendingAttempt'
export const CHOOSE_METHOD = '请选择支付方式'

export function useOrderDetail() {
  const id = orderIdOf(useRoute())
  const submitting = ref(false)
  const photo = ref(false)

  // Replies still arrive after the driver left: they must not move the driver
  // on from where they went, nor start a payment there.
  const { hasLeft: isLeft } = useCall()
  const back = () => {
    if (!isLeft()) appRouter().back()
  }
  /** A successful payment ends on the result screen, or as a toast once the driver is elsewhere. */
  const paid = () => void (isLeft() ? toast(PAID) : go(orderComplete(id)))

  const loaded = useOrderLoad(id, back, () => attempts.settleOpen())
  const sheet = usePasswordSheet(submitting)
  const attempts = usePendingAttempt(id, loaded.order, {
    rest() {
      sheet.close()
      choice.method.value = ''
    },
    hold: sheet.hide,
    release() {
      submitting.value = false
      choice.method.value = ''
    },
    paid,
    reload: () => void loaded.load(),
    isLeft,
  })
  const choice = useMethodChoice(loaded.balanceDisabled, attempts.confirming)

  const road: PayRoad = { id, submitting, method: choice.method, sheet, attempts, paid, back, isLeft }
  const { startBalance } = useBalancePay(road)
  const { payByWeChat, payByAlipay } = providerRoads(road)
  const roads: Record<PayCode, () => Promise<void>> = { '1': payByWeChat, '2': payByAlipay, '3': startBalance }

  function pay(): void {
    if (attempts.confirming.value) return
    if (!choice.method.value) return toast(CHOOSE_METHOD)
    if (submitting.value) return
    void roads[choice.method.value]()
  }

  const dispute = useDispute(id, loaded.order)

  void loaded.load()

  return {
    order: loaded.order,
    dispute,
    coupon: loaded.coupon,
    balanceDisabled: loaded.balanceDisabled,
    method: choice.method,
    submitting,
    sheet: sheet.sheet,
    digits: sheet.digits,
    keyboard: sheet.keyboard,
    paying: sheet.paying,
    photo,
    confirming: attempts.confirming,
    confirmingAmount: attempts.confirmingAmount,
    unfinished: attempts.unfinished,
    choose: choice.choose,
    pay,
    closeSheet: sheet.close,
  }
}
