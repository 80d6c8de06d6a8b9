// Registration: code request by the phone rule, submit by the check order,
// the saved form for the visit to the agreement.
import { reactive, ref } from 'vue'
import { isOk, userApi, type Envelope } from '@/api'
import type { RegisterReply } from '@/api/types'
import { clearToast, toast } from '@/app/feedback'
import { useHost } from '@/app/host'
import { isIOS } from '@/app/platform'
import { appRouter, go } from '@/app/router'
import { signIn } from '@/app/session'
import { localStore } from '@/app/store'
import { useCall } from '@/composables/useCall'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { restoreForm, saveForm } from './form'
import { isValidPhone } from '@common/phone'
import { refusePasswords } from '../rules'
import { useKeyboardShift } from '@/composables/useKeyboardShift'
import { agreement, paths } from '@/app/paths'

export function useRegister() {
  const form = reactive(restoreForm(localStore.get('requestParam')))
  const agreed = ref(false)
  const repwdError = ref('')
  const { call, exclusive, busy: submitting } = useCall()
  const sms = useSmsCountdown('toZero')
  const keyboard = useKeyboardShift(isIOS(useHost().userAgent))

  function requestCode(): void {
    if (!form.mobile) return toast('请输入手机号码！')
    if (!isValidPhone(form.mobile)) return toast('号码格式不正确！')
    void sms.request(() => userApi.getcode({ mobile: form.mobile }), { toastOnOk: true })
  }

  function checkRepwd(): void {
    repwdError.value = form.repwd !== form.password ? '两次输入不相同' : ''
  }

  /** The first check that fails, with what it empties; null when the form may go. */
  function refusal(): string | null {
    if (!agreed.value) return '请先浏览并勾选用户协议！'
    if (!form.nickname) return '请输入用户昵称！'
    if (!form.mobile) return '请填写手机号！'
    if (!form.code) return '请输入验证码！'
    return refusePasswords(form)
  }

  /** A registration the backend took signs in, even when its reply comes after the driver left. */
  function keepSession(reply: Envelope<RegisterReply>): void {
    if (!isOk(reply)) return
    const data = reply.data
    // "userid" too: the forum shows the driver's own posts still under review.
    signIn(data)
    localStore.set('id', String(data?.id ?? ''))
    localStore.set('userinfo', JSON.stringify(data ?? {}))
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const refused = refusal()
    if (refused) return toast(refused)
    await exclusive(async () => {
      const reply = await call(() => userApi.register({ ...form }), { late: keepSession })
      if (!reply) return
      clearToast()
      if (!isOk(reply)) return toast(reply.msg ?? '')
      keepSession(reply)
      toast('注册成功')
      // the button stays away until the next screen is there
      await appRouter()
        .push(paths.userNewcar)
        .catch(() => undefined)
    })
  }

  function openAgreement(): void {
    localStore.set('requestParam', saveForm(form))
    go(agreement(0))
  }

  function openPrivacy(): void {
    go(paths.userPrivacy)
  }

  return {
    form,
    agreed,
    repwdError,
    submitting,
    sms,
    offset: keyboard.offset,
    measure: keyboard.measure,
    requestCode,
    checkRepwd,
    clearRepwdError: () => (repwdError.value = ''),
    submit,
    openAgreement,
    openPrivacy,
  }
}
