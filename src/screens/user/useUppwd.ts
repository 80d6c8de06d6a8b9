// Change password: the bound number from the summary, a code to it, the new password.
import { reactive } from 'vue'
import { isOk, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { appRouter } from '@/app/router'
import { useCall } from '@/composables/useCall'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { refusePasswords } from './rules'

export function useUppwd() {
  const form = reactive({ mobile: '', password: '', repwd: '', code: '' })
  const sms = useSmsCountdown('toOne')
  const { call } = useCall()

  // Fills the number in the background during setup. Until it arrives `form.mobile` is empty, so a
  // tap for the code is answered with the missing-number text.
  void call(() => userApi.index()).then((reply) => {
    if (!reply) return
    // The form depends on the bound number, so a refused summary leaves the screen.
    if (!isOk(reply)) return appRouter().back()
    // A number becomes text, and null or undefined becomes '' rather than the word "null", which
    // the emptiness checks would let through.
    form.mobile = String(reply.data?.mobile ?? '')
  })

  function requestCode(): void {
    if (!form.mobile) return toast('请输入手机号码！')
    void sms.request(() => userApi.code({ ...form }))
  }

  /** The code is looked at before the number. */
  function refusal(): string | null {
    if (!form.code) return '请输入验证码'
    if (!form.mobile) return '请填写手机号'
    return refusePasswords(form)
  }

  async function submit(): Promise<void> {
    const refused = refusal()
    if (refused) return toast(refused)
    // Takes the values out before the call, so later typing cannot change this submission.
    const { mobile, password, repwd, code } = form
    const reply = await call(() => userApi.repwd({ mobile, password, repwd, code }), { loading: '提交中...' })
    if (!reply) return
    toast(reply.msg ?? '')
    // Goes back on acceptance alone; after a refusal the `msg` shows and the entries stay.
    if (isOk(reply)) appRouter().back()
  }

  return { form, sms, requestCode, submit }
}
