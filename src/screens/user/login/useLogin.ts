// The login screen's roads: password, SMS code, WeChat and Sign in with Apple.
// Every road that succeeds writes "token" and "userid" and leaves the screen.
import { reactive, ref } from 'vue'
import { isOk, userApi, type Envelope } from '@/api'
import type { SocialLoginReply } from '@/api/types'
import { clearToast, toast } from '@/app/feedback'
import { requireService, useHost } from '@/app/host'
import { isIOS } from '@/app/platform'
import { go } from '@/app/router'
import { signIn } from '@/app/session'
import { useCall } from '@/composables/useCall'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { AUTH_FAILED, wechatGrant } from './wechatGrant'
import { paths } from '@/app/paths'

export const LOGGING_IN = '登录中...'

/** One record for both tabs, so a number typed in one shows in the other. */
export interface LoginForm {
  mobile: string
  password: string
  type: 1 | 2
  code: string
}

export function useLogin() {
  const form = reactive<LoginForm>({ mobile: '', password: '', type: 1, code: '' })
  const tab = ref(0)
  const hidden = ref(true)
  const ios = isIOS(useHost().userAgent)
  const sms = useSmsCountdown('toOne')
  const { call, hasLeft } = useCall()

  async function send(type: 1 | 2): Promise<void> {
    form.type = type
    const reply = await call(() => userApi.loginfun({ ...form }), {
      loading: LOGGING_IN,
      toastRefusal: true,
      // signed in all the same when the driver stepped away meanwhile
      late: (late) => isOk(late) && signIn(late.data),
    })
    if (!reply || !isOk(reply)) return
    signIn(reply.data)
    go(paths.home)
  }

  function passwordLogin(): void {
    if (!form.mobile) return toast('请输入手机号码！')
    if (!form.password) return toast('密码错误!')
    void send(1)
  }

  function smsLogin(): void {
    if (!form.mobile) return toast('请输入手机号码！')
    if (!form.code) return toast('请输入验证码！')
    void send(2)
  }

  function requestCode(): void {
    if (!form.mobile) return toast('请输入手机号码')
    void sms.request(() => userApi.code({ ...form }))
  }

  /**
   * The social roads' common end: "登录成功", the keys, then the first-vehicle
   * screen for a new account. One that succeeds after the driver left still signs in.
   */
  async function finishSocial(
    send: () => Promise<Envelope<SocialLoginReply> | undefined>,
    { clearFirst = false } = {},
  ): Promise<void> {
    let unreachable = false
    const reply = await call(send, {
      onTransportFailure: () => (unreachable = true),
      late: (r) => isOk(r) && signIn(r.data),
    })
    if (clearFirst) clearToast()
    if (unreachable || hasLeft()) return
    if (!reply) return toast(AUTH_FAILED)
    if (!isOk(reply)) return toast(reply.msg ?? '')
    toast('登录成功')
    signIn(reply.data)
    go(Number(reply.data?.isnew) === 1 ? paths.userNewcar : paths.home)
  }

  async function wechatLogin(): Promise<void> {
    const grant = await wechatGrant(LOGGING_IN)
    if (!grant) return
    const fields = { nickname: grant.nickname, openid: grant.unionid, access_token: grant.accessToken }
    await finishSocial(() => userApi.wxlogin(fields), { clearFirst: true })
  }

  async function appleLogin(): Promise<void> {
    const apple = requireService('apple', toast)
    if (!apple) return
    const result = await apple.login({ scope: 'fullName' }).catch(() => undefined)
    if (!result?.status || !result.info?.user) return
    const nickname = result.info.fullName?.nickname ?? ''
    const fields = { nickname, openid: result.info.user, identity_token: result.info.identityToken ?? '' }
    await finishSocial(() => userApi.applelogin(fields))
  }

  return { form, tab, hidden, ios, sms, passwordLogin, smsLogin, requestCode, wechatLogin, appleLogin }
}
