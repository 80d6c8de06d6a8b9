// Account security: the summary's bound state, and binding WeChat or an
// Apple ID in place, each sent with the proof the host's service gave.
import { computed, ref } from 'vue'
import { isOk, userApi } from '@/api'
import { clearToast, loadingToast, toast } from '@/app/feedback'
import { requireService, useHost } from '@/app/host'
import { paths } from '@/app/paths'
import { isIOS } from '@/app/platform'
import { go } from '@/app/router'
import { settings } from '@/app/settings'
import { useCall } from '@/composables/useCall'
import { initialSafety, safetyCells, safetyFrom, type SafetyCell } from './safety'

export const AUTHORISING = '授权中...'
export const AUTH_FAILED = '授权失败'
export const BOUND_OK = '绑定成功'

/**
 * The summary and both bindings write to the one `state` ref, and `cells` follows it. Each write
 * replaces the whole object, so a binding has to spread the old value to keep the rest.
 */
export function useSafety() {
  const ios = isIOS(useHost().userAgent)
  const state = ref(initialSafety())
  const cells = computed(() => safetyCells(state.value, ios))
  const { call, isAlive } = useCall()

  void call(() => userApi.index()).then((reply) => {
    if (!reply) return
    // A refused summary leaves for login; a missing reply returned earlier and keeps the initial
    // cells.
    if (!isOk(reply)) return go(paths.userLogin)
    state.value = safetyFrom(reply.data)
  })

  // Four steps, each needing the one before: an auth code from the host, a token for that code,
  // the profile for that token, then the binding call with the profile's `unionid`.
  async function bindWeChat(): Promise<void> {
    const wechat = requireService('wechat', toast)
    if (!wechat) return
    const auth = await wechat.auth({ apiKey: settings.wechatAppId }).catch(() => undefined)
    // Ends without a toast: the catch turned a rejection into undefined, and no loading toast has
    // been shown yet that would need clearing.
    if (!auth?.status || !auth.code || !isAlive()) return
    // Shown by hand because the token and profile steps run outside `call`, whose own `loading`
    // option covers just the last request.
    loadingToast(AUTHORISING)
    // From here on a failure has to clear the loading toast before it shows its text, so both
    // remaining host steps end through this helper.
    const failed = () => {
      clearToast()
      toast(AUTH_FAILED)
    }
    const token = await wechat
      .getToken({ apiKey: settings.wechatAppId, apiSecret: settings.wechatSecret, code: auth.code })
      .catch(() => undefined)
    // `openId` is needed for the profile request alone; the backend gets the `unionid` found
    // there, under the field name `openid`.
    if (!token?.status || !token.accessToken || !token.openId) return failed()
    const profile = await wechat
      .getUserInfo({ accessToken: token.accessToken, openId: token.openId })
      .catch(() => undefined)
    if (!profile?.status || !profile.unionid) return failed()
    // the access token lets the backend check the id with WeChat itself
    const reply = await call(() => userApi.addopenid({ openid: profile.unionid!, access_token: token.accessToken! }), {
      loading: AUTHORISING,
      onTransportFailure: () => toast(AUTH_FAILED),
    })
    if (!reply) return
    if (!isOk(reply)) return toast(reply.msg ?? '')
    // Replaces the object so that `cells` recomputes, without a second summary request.
    state.value = { ...state.value, wechat: true }
    toast(BOUND_OK)
  }

  async function bindApple(): Promise<void> {
    const apple = requireService('apple', toast)
    if (!apple) return
    const result = await apple.login({}).catch(() => undefined)
    // Status and user are both required before anything is sent, and `isAlive()` is asked after
    // the wait, as it may have changed while the host's login was open.
    if (!result?.status || !result.info?.user || !isAlive()) return
    const fields: Record<string, string> = { apple: result.info.user }
    // the identity token, when the host gives one, proves the id to the backend
    const proof = (result.info as { identityToken?: unknown }).identityToken
    // Tested at run time because the cast declares the token as unknown; an empty string counts as
    // none.
    if (typeof proof === 'string' && proof) fields.identity_token = proof
    const reply = await call(() => userApi.addapple(fields), { onTransportFailure: () => toast(AUTH_FAILED) })
    if (!reply) return
    if (!isOk(reply)) return toast(reply.msg ?? '')
    state.value = { ...state.value, apple: true }
    toast(BOUND_OK)
  }

  function open(cell: SafetyCell): void {
    const action = cell.action
    if (!action) return
    // A cell either navigates or binds: `to` is tested first, which also narrows the type so that
    // `bind` can be read below.
    if ('to' in action) return go(action.to)
    void (action.bind === 'wechat' ? bindWeChat() : bindApple())
  }

  return { cells, open }
}
