// Change phone ("change": from the bound number) and bind phone ("bind": none
// bound yet): a code to the new number, then the change.
import { reactive } from 'vue'
import { isOk, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { appRouter } from '@/app/router'
import { useCall } from '@/composables/useCall'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { loadBoundMobile } from './boundMobile'

export function useMobileForm(kind: 'change' | 'bind') {
  const form = reactive({ oldmobile: '', mobile: '', code: '' })
  const sms = useSmsCountdown('toOne')
  const { call } = useCall()

  if (kind === 'change') loadBoundMobile(call, (mobile) => (form.oldmobile = mobile))

  function requestCode(): void {
    if (!form.mobile) return toast('请输入新手机号码！')
    void sms.request(() => userApi.getcode({ ...form }))
  }

  async function submit(): Promise<void> {
    // the code is looked at before the number
    if (!form.code) return toast('请输入验证码')
    if (!form.mobile) return toast('请填写新手机号')
    const send = kind === 'change' ? userApi.upmobile : userApi.addmobile
    const reply = await call(() => send({ ...form }), { loading: '提交中...' })
    if (!reply) return
    toast(reply.msg ?? '')
    if (isOk(reply)) appRouter().back()
  }

  return { form, sms, requestCode, submit }
}
