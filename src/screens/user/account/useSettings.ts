// Settings: the cells' table, clearing the cache and logging out.
import { userApi } from '@/api'
import { isOk } from '@/api/envelope'
import { toast } from '@/app/feedback'
import { paths } from '@/app/paths'
import { go } from '@/app/router'
import { signOut } from '@/app/session'
import { localStore } from '@/app/store'
import { useCall } from '@/composables/useCall'
import { useVersionCheck } from './useVersionCheck'

export const CLEARED = '清除成功！'

export function useSettings() {
  const { call } = useCall()
  // Created during setup because it registers a pageshow listener and a scope disposal. The whole
  // object is returned, so the cell below and the screen work on the same offer.
  const version = useVersionCheck()

  function clearCache(): void {
    // Just these two keys are removed; any other stored key survives.
    localStore.remove('defaultAddress')
    localStore.remove('historyItems')
    toast(CLEARED)
  }

  async function logout(): Promise<void> {
    const reply = await call(() => userApi.logout())
    // No reply or a refusal stops here with the session kept: signOut and the move to login wait
    // for the backend's success.
    if (!reply || !isOk(reply)) return
    toast(reply.msg ?? '')
    signOut()
    go(paths.userLogin)
  }

  const cells: { title: string; act: () => void }[] = [
    { title: '账号安全', act: () => go(paths.userSafety) },
    { title: '更换皮肤', act: () => go(paths.userSkin) },
    { title: '清除缓存', act: clearCache },
    { title: '版本更新', act: () => void version.check() },
    { title: '隐私政策', act: () => go(paths.userPrivacy) },
    { title: '用户协议', act: () => go(paths.userAgreement) },
    { title: '关于岚舟停车', act: () => go(paths.userAboutus) },
  ]

  return { cells, logout, version }
}
