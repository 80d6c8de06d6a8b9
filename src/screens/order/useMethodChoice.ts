// The payment method the driver picked; balance only when it covers the amount due.
import { ref, type Ref } from 'vue'
import { toast } from '@/app/feedback'
import { BALANCE, type PayCode } from '@/components/paymentMethods'

export const BALANCE_SHORT = '余额不足,请充值'

/** While an attempt is being confirmed the choice stays as it is. */
export function useMethodChoice(balanceDisabled: Ref<boolean>, confirming: Ref<boolean>) {
  const method = ref<PayCode | ''>('')

  function choose(code: PayCode): void {
    if (confirming.value) return
    if (code === BALANCE && balanceDisabled.value) {
      method.value = ''
      toast(BALANCE_SHORT)
      return
    }
    method.value = code
  }

  return { method, choose }
}
