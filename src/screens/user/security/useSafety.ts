// Account security: the summary's bound state, and binding WeChat or an
// Apple ID in place, each sent with the proof the host's service gave.
import { computed, ref } from 'vue'
import { isOk, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { requireService, useHost } from '@/app/host'
import { paths } from '@/app/paths'
import { isIOS } from '@/app/platform'
import { go } from '@/app/router'
import { useCall } from '@/composables/useCall'
import { AUTH_FAILED, wechatGrant } from '../login/wechatGrant'
import { initialSafety, safetyCells, safetyFrom, type SafetyCell } from './safety'

export const AUTHORISING = '授权中...'
export const BOUND_OK = '绑定成功'

/**
 * The platform is read once at setup, while the cells are computed from `state`, so replacing
 * `state.value` after the summary or a binding is enough to redraw them. `open` is the one entry
 * to both bindings.
 */
export function useSafety() {
  const ios = isIOS(useHost().userAgent)
  const state = ref(initialSafety())
  const cells = computed(() => safetyCells(state.value, ios))
  const { call, isAlive } = useCall()

  // Starts during setup without being awaited, so the initial state shows until the summary
  // arrives. No reply leaves that state in place; a refused one leads to the login screen.
  void call(() => userApi.index()).then((reply) => {
    if (!reply) return
    if (!isOk(reply)) return go(paths.userLogin)
    state.value = safetyFrom(reply.data)
  })

  async function bindWeChat(): Promise<void> {
    // `isAlive` is handed over so that the grant steps can ask it between their own waits; without
    // a grant nothing is sent.
    const grant = await wechatGrant(AUTHORISING, isAlive)
    if (!grant) return
    const reply = await call(() => userApi.addopenid({ openid: grant.unionid, access_token: grant.accessToken }), {
      loading: AUTHORISING,
      // Both failures end in the same toast; a reply that arrives but refuses shows the backend's
      // `msg` below instead.
      onTransportFailure: () => toast(AUTH_FAILED),
      onSessionGone: () => toast(AUTH_FAILED),
    })
    if (!reply) return
    if (!isOk(reply)) return toast(reply.msg ?? '')
    // Marks the binding locally instead of loading the summary again; the spread keeps the other
    // fields, such as an Apple binding made earlier.
    state.value = { ...state.value, wechat: true }
    toast(BOUND_OK)
  }

  async function bindApple(): Promise<void> {
    const apple = requireService('apple', toast)
    if (!apple) return
    const result = await apple.login({}).catch(() => undefined)
    // A rejected login became undefined above, so it ends here silently, like a result without
    // status or user, or one arriving after `isAlive()` turned false.
    if (!result?.status || !result.info?.user || !isAlive()) return
    const fields: Record<string, string> = { apple: result.info.user }
    // the identity token, when the host gives one, proves the id to the backend
    const proof = (result.info as { identityToken?: unknown }).identityToken
    // The field is left out altogether when the token is missing, empty or not a string.
    if (typeof proof === 'string' && proof) fields.identity_token = proof
    const reply = await call(() => userApi.addapple(fields), {
      onTransportFailure: () => toast(AUTH_FAILED),
      onSessionGone: () => toast(AUTH_FAILED),
    })
    if (!reply) return
    if (!isOk(reply)) return toast(reply.msg ?? '')
    state.value = { ...state.value, apple: true }
    toast(BOUND_OK)
  }

  function open(cell: SafetyCell): void {
    const action = cell.action
    if (!action) return
    if ('to' in action) return go(action.to)
    // Reached when the action has no `to`; anything but 'wechat' starts the Apple binding.
    void (action.bind === 'wechat' ? bindWeChat() : bindApple())
  }

  return { cells, open }
}
