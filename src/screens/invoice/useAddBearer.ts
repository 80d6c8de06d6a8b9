// The title editor: a new title, or the one of the query's `id`; company rows
// only for type 1 (hidden values are kept and sent); the iOS lift of the
// lower fields and the keyboard watch of the bottom bar.
import { reactive, ref } from 'vue'
import { useRoute } from 'vue-router'
import { bearerIdOf } from '@/app/paths'
import { invoiceApi, isOk } from '@/api'
import { toast } from '@/app/feedback'
import { useHost } from '@/app/host'
import { isIOS } from '@/app/platform'
import { appRouter } from '@/app/router'
import { useCall } from '@/composables/useCall'
import { useKeyboardShift } from '@/composables/useKeyboardShift'
import { useKeyboardWatch } from '@/composables/useKeyboardWatch'
import { COMPANY, LOAD_FAILED, titleRefusal } from './rules'

const TEXT_FIELDS = ['name', 'taxpayer', 'address', 'phone', 'bankname', 'banknum'] as const

export function useAddBearer() {
  const given = bearerIdOf(useRoute())
  const { call } = useCall()
  const { barShown } = useKeyboardWatch()
  const { offset, measure } = useKeyboardShift(isIOS(useHost().userAgent))
  const id = ref('')
  const form = reactive({ type: COMPANY, name: '', taxpayer: '', address: '', phone: '', bankname: '', banknum: '' })

  async function load(): Promise<void> {
    const reply = await call(() => invoiceApi.getbearer({ id: given }))
    if (!reply) return
    const t = reply.data
    if (!isOk(reply) || !t) {
      toast(LOAD_FAILED)
      return appRouter().back()
    }
    id.value = String(t.id ?? '')
    form.type = String(t.type ?? COMPANY)
    for (const key of TEXT_FIELDS) form[key] = t[key] == null ? '' : String(t[key])
  }
  if (Number(given) > 0) void load()

  async function save(): Promise<void> {
    const refusal = titleRefusal(form)
    if (refusal) return toast(refusal)
    const reply = await call(() => invoiceApi.addbearer({ id: id.value, ...form }), { exclusive: true })
    if (!reply) return
    toast(reply.msg ?? '')
    if (isOk(reply)) appRouter().back()
  }

  return { form, barShown, offset, measure, save }
}
