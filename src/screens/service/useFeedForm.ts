// The feedback and complaint forms: text, up to five pictures uploaded one by
// one as they are picked, name and phone; each form checks in its own order,
// and a success clears all but the name.
import { computed, reactive } from 'vue'
import { isOk, serviceApi } from '@/api'
import { toast } from '@/app/feedback'
import { addressText, historical } from '@/app/paths'
import { useCall } from '@/composables/useCall'
import { useUpload } from '@/composables/useUpload'
import { FEED_PICTURES, feedCheck, HISTORY_TYPE, type FeedKind } from './rules'

export const SUBMIT_FAILED = '提交失败'

export function useFeedForm(kind: FeedKind) {
  const { call, busy: submitting } = useCall()
  const upload = useUpload({ max: FEED_PICTURES })
  const form = reactive({ content: '', name: '', phone: '' })
  const history = addressText(historical(HISTORY_TYPE[kind]))
  const count = computed(() => upload.items.length)

  async function submit(): Promise<void> {
    if (submitting.value) return
    const refused = feedCheck(kind, form.content, form.phone)
    if (refused) return toast(refused)
    const fields = { content: form.content, phone: form.phone, name: form.name, url: upload.paths.value.join(',') }
    const send = kind === 'feedback' ? serviceApi.addfeed : serviceApi.complain
    const reply = await call(() => send(fields), { loading: '提交中...', exclusive: true })
    if (!reply) return
    if (!isOk(reply)) return toast(SUBMIT_FAILED)
    form.content = ''
    form.phone = ''
    upload.clear()
    toast(reply.msg ?? '')
  }

  return { kind, form, upload, count, history, submitting, submit }
}

export type FeedForm = ReturnType<typeof useFeedForm>
