// Setting the payment password with a code sent to the account's phone; once
// one exists, the bar leads to the password-free switch.
import { computed, reactive, ref } from 'vue'
import { isOk, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { avoidSwitch } from '@/app/paths'
import { appRouter } from '@/app/router'
import { useCall } from '@/composables/useCall'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { avoidSwitchText, refusePayPasswordForm, type PayState } from '../accountRules'

/**
 * Loads the account during setup without waiting for it. The form and the bar therefore start
 * empty and fill in when the reply arrives.
 */
export function useUppaypwd() {
  const form = reactive({ mobile: '', password: '', repwd: '', code: '' })
  const sms = useSmsCountdown('toOne')
  const account = ref<PayState>({})
  const { call } = useCall()

  const switchText = computed(() => avoidSwitchText(account.value))
  // An avoid of 0 gives '0'; only a missing or null value gives ''.
  const switchTo = computed(() => avoidSwitch(String(account.value.avoid ?? '')))

  async function load(): Promise<void> {
    const reply = await call(() => userApi.index())
    if (!reply) return
    if (!isOk(reply) || !reply.data) return appRouter().back()
    account.value = reply.data
    // A null phone becomes '' rather than the text "null", so requestCode() can refuse it.
    form.mobile = String(reply.data.mobile ?? '')
  }

  function requestCode(): void {
    if (!form.mobile) return toast('请输入手机号码！')
    // The copy is made when the request is built and sends the entries as they are then.
    void sms.request(() => userApi.code({ ...form }))
  }

  async function submit(): Promise<void> {
    // Takes the live form, not a copy, because a refusal can also empty the password fields.
    const refused = refusePayPasswordForm(form)
    if (refused) return toast(refused)
    const reply = await call(() => userApi.uppaypwd({ ...form }), { loading: '提交中...' })
    if (!reply) return
    toast(reply.msg ?? '')
    if (isOk(reply)) appRouter().back()
  }

  void load()

  return { form, sms, switchText, switchTo, requestCode, submit }
}
