// Password reset: a code to the account's number, then the new password.
import { reactive } from 'vue'
import { isOk, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { useCall } from '@/composables/useCall'
import { go } from '@/app/router'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { refusePasswords } from './rules'
import { paths } from '@/app/paths'

export function useRepwd() {
  const form = reactive({ mobile: '', password: '', repwd: '', code: '' })
  const sms = useSmsCountdown('toOne')
  const { call } = useCall()

  function requestCode(): void {
    if (!form.mobile) return toast('请输入手机号码！')
    // The spread passes a plain copy of the reactive form, so typing after the request starts does
    // not change what was handed over.
    void sms.request(() => userApi.code({ ...form }))
  }

  /** The code is looked at before the number. */
  function refusal(): string | null {
    if (!form.code) return '请输入验证码'
    if (!form.mobile) return '请填写手机号'
    // Reached with code and number both filled, so a password refusal is shown last.
    return refusePasswords(form)
  }

  // Checks run before the request, so a refused form costs no call. Without a reply, or with a
  // refusing one, the screen and its entries stay, ready for another try.
  async function submit(): Promise<void> {
    const refused = refusal()
    if (refused) return toast(refused)
    const reply = await call(() => userApi.repwd({ ...form }), { loading: '提交中...' })
    if (!reply) return
    toast(reply.msg ?? '')
    if (isOk(reply)) go(paths.userLogin)
  }

  return { form, sms, requestCode, submit }
}
