// The driver's notices, page by page, and the answer to an adjustment.
import { ref, shallowRef } from 'vue'
import { infoApi, isOk, type Envelope } from '@/api'
import type { Notice } from '@/api/types'
import { toast } from '@/app/feedback'
import { localStore } from '@/app/store'
import { useCall } from '@/composables/useCall'
import { usePagedList } from '@/composables/usePagedList'
import { ACCEPT, answerQuestion, hasAnswers, REJECT, type Answer } from './messages'

export function useMessageList() {
  const { call } = useCall()
  // A stored "state" of 1 ends the list before anything is asked.
  const shortcut = localStore.get('state') === '1'

  async function page(page: number): Promise<Envelope<Notice[]> | undefined> {
    if (shortcut) return { state: 0 }
    const reply = await infoApi.getInformation({ page })
    return reply && { ...reply, data: reply.data?.data }
  }
  const notices = usePagedList<Notice>(page)

  /** Answered in this visit: their actions are gone. */
  const answered = ref(new Set<string>())
  const open = (notice: Notice): boolean => hasAnswers(notice) && !answered.value.has(String(notice.id))

  /** The answer the confirmation dialog asks about. */
  const asking = shallowRef<{ notice: Notice; state: Answer } | null>(null)
  // kept while the dialog fades out
  const question = ref('')
  const ask = (notice: Notice, state: Answer): void => {
    question.value = answerQuestion(state)
    asking.value = { notice, state }
  }
  const cancel = (): void => void (asking.value = null)

  async function confirm(): Promise<void> {
    const asked = asking.value
    asking.value = null
    if (!asked) return
    const { notice, state } = asked
    const reply = await call(() => infoApi.udpInfor({ inforId: notice.id, state }))
    if (!reply) return
    if (isOk(reply)) answered.value = new Set([...answered.value, String(notice.id)])
    if (reply.hint) toast(reply.hint)
  }

  return {
    notices,
    open,
    asking,
    question,
    confirm,
    cancel,
    accept: (notice: Notice) => ask(notice, ACCEPT),
    reject: (notice: Notice) => ask(notice, REJECT),
  }
}
