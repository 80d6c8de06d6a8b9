// A new login password with an SMS code: the reset (any number, every session
// ends, login after) and the change (the bound number, sent with the token so
// that this session stays, back after) are the same form.
import { reactive } from 'vue'
import { isOk, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { useCall } from '@/composables/useCall'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { loadBoundMobile } from './boundMobile'
import { refusePasswords } from '../rules'

export interface PasswordFormOptions {
  /** The number is the account's own, read from the summary. */
  bound?: boolean
  /** After the backend accepted the new password. */
  done: () => void
}

export function usePasswordForm({ bound = false, done }: PasswordFormOptions) {
  const form = reactive({ mobile: '', password: '', repwd: '', code: '' })
  const sms = useSmsCountdown('toOne')
  const { call } = useCall()

  if (bound) loadBoundMobile(call, (mobile) => (form.mobile = mobile))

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
    const send = bound ? userApi.uppwd : userApi.repwd
    const reply = await call(() => send({ ...form }), { loading: '提交中...' })
    if (!reply) return
    toast(reply.msg ?? '')
    if (isOk(reply)) done()
  }

  return { form, sms, requestCode, submit }
}
