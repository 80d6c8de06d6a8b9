// Real-name certification: name and identity card number to the backend,
// whose verification form is then submitted from a form of our own.
import { ref } from 'vue'
import { isOk, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { paths } from '@/app/paths'
import { appRouter, go } from '@/app/router'
import { backendUrl, settings } from '@/app/settings'
import { localStore } from '@/app/store'
import { useCall } from '@/composables/useCall'
import { readGatewayForm, submitGatewayForm } from './identityForm'

/** The backend refuses and the screen goes back (already certified). */
export const REFUSED_GO_BACK = 10

export function useCertificat() {
  const name = ref('')
  const idcard = ref('')
  const canSubmit = ref(false)
  const { call, isAlive } = useCall()

  async function load(): Promise<void> {
    const reply = await call(() => userApi.index())
    if (!reply) return
    if (!isOk(reply) || !reply.data) return go(paths.userLogin)
    // what the driver typed while the account loaded stays
    name.value ||= reply.data.name ?? ''
    idcard.value ||= reply.data.idcard ?? ''
    canSubmit.value = Number(reply.data.bz_id) === 0
  }

  async function submit(): Promise<void> {
    if (!name.value) return toast('请输入真实姓名')
    if (!idcard.value) return toast('请输入对应的身份证号')
    const reply = await call(() => userApi.upidcard({ name: name.value, idcard: idcard.value }), {
      loading: '提交中...',
    })
    if (!reply) return
    if (!isOk(reply)) {
      toast(reply.msg ?? '')
      if (Number(reply.status) === REFUSED_GO_BACK && isAlive()) appRouter().back()
      return
    }
    const read = readGatewayForm(String(reply.data?.sign ?? ''), settings.identityGateway, backendUrl())
    if (!read.ok) return toast(read.msg)
    localStore.set('faceid', String(reply.data?.id ?? ''))
    submitGatewayForm(read.form)
  }

  void load()

  return { name, idcard, canSubmit, submit }
}
