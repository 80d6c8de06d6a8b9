// The password-free switch: six digits of the payment password, checked once
// per six digits, then the backend turns password-free payment over.
import { ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import { avoidTypeOf } from '@/app/paths'
import { isOk, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { appRouter } from '@/app/router'
import { useCall } from '@/composables/useCall'

export const PAY_PASSWORD_LENGTH = 6
export const WRONG_PASSWORD = '密码错误'
export const SWITCH_FAILED = '操作失败'

export function useAvoid() {
  const type = avoidTypeOf(useRoute())
  const value = ref('')
  const keyboard = ref(true)
  const { call, exclusive, busy: checking } = useCall()

  /** The entry starts again from empty cells. */
  const again = (text?: string) => {
    if (text) toast(text)
    value.value = ''
  }

  async function check(password: string): Promise<void> {
    await exclusive(async () => {
      const verified = await call(() => userApi.verifypaypwd({ password }))
      if (!verified) return again()
      if (!isOk(verified)) return again(WRONG_PASSWORD)
      const switched = await call(() => userApi.upavoid({ type }))
      if (!switched) return again()
      if (!isOk(switched)) return again(SWITCH_FAILED)
      toast(switched.msg ?? '')
      appRouter().back()
    })
  }

  watch(value, (digits) => {
    if (digits.length >= PAY_PASSWORD_LENGTH && !checking.value) void check(digits.slice(0, PAY_PASSWORD_LENGTH))
  })

  return { value, keyboard }
}
