// The driver shown beside their own feedback: nickname and avatar from the
// account; without them the login screen opens.
import { ref } from 'vue'
import { isOk, userApi } from '@/api'
import { paths } from '@/app/paths'
import { go } from '@/app/router'
import { imgUrl } from '@/app/settings'
import { useCall } from '@/composables/useCall'

export function useDriver() {
  const { call } = useCall()
  const nickname = ref('')
  const portrait = ref('')

  void call(() => userApi.index()).then((reply) => {
    if (!reply) return
    if (!isOk(reply)) return go(paths.userLogin)
    const data = (reply.data ?? {}) as { nickname?: unknown; portrait?: unknown }
    nickname.value = typeof data.nickname === 'string' ? data.nickname : ''
    portrait.value = typeof data.portrait === 'string' ? data.portrait : ''
  })

  return { nickname, portrait, avatar: () => portrait.value || imgUrl('avatar.png') }
}
