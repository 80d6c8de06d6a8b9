// The invoice form: the amount of the orders in "invoiceinfo", the title from
// "bearer", the remark and e-mail, and the request.
import { computed, ref, shallowRef } from 'vue'
import { invoiceApi, isOk } from '@/api'
import type { InvoiceAmount } from '@/api/types'
import { toast } from '@/app/feedback'
import { paths } from '@/app/paths'
import { appRouter, go } from '@/app/router'
import { localStore } from '@/app/store'
import { useCall } from '@/composables/useCall'
import { useKeyboardWatch } from '@/composables/useKeyboardWatch'
import { formRefusal, LOAD_FAILED, readTitle, TITLE_PLACEHOLDER } from './rules'

export const SENT = '提交成功'
export const NOT_SENT = '提交失败'

/**
 * Works from two local store entries read once during setup: the order key and the chosen title.
 * They are plain values, so a later change of the store is not seen until the composable is set up
 * again. The amount arrives by request, and submit joins all three with the remark and e-mail.
 */
export function useInvoiceInfo() {
  const { barShown } = useKeyboardWatch()
  const { call } = useCall()
  // A missing entry becomes '', and the same key serves both the amount request and the final
  // submission.
  const orderKey = localStore.get('invoiceinfo') ?? ''
  const amount = shallowRef<InvoiceAmount | null>(null)
  const title = readTitle(localStore.get('bearer'))
  // A title with an empty name is treated like no title: the cell shows the placeholder, which
  // formRefusal recognises and turns down.
  const cellTitle = title?.name ? title.name : TITLE_PLACEHOLDER
  const chosen = computed(() => cellTitle !== TITLE_PLACEHOLDER)
  const note = ref('')
  const email = ref('')

  async function load(): Promise<void> {
    const reply = await call(() => invoiceApi.getorderinfo({ orderid: orderKey }))
    // Without a reply the amount stays null, and this function neither toasts nor navigates.
    if (!reply) return
    // A successful reply without data counts as a failed load, since the form would have no amount
    // to show or send.
    if (isOk(reply) && reply.data) amount.value = reply.data
    else {
      toast(LOAD_FAILED)
      appRouter().back()
    }
  }
  void load()

  const chooseTitle = (): void => go(paths.invoiceBearer)

  async function submit(): Promise<void> {
    // cellTitle and the id are checked separately, because a stored title can have a name and yet
    // lack an id.
    const refusal = formRefusal(cellTitle, title?.id ?? '', email.value)
    if (refusal) return toast(refusal)
    const reply = await call(
      () =>
        invoiceApi.addinvoice({
          name: title?.name ?? '',
          taxpayer: title?.taxpayer ?? '',
          bearerid: title?.id ?? '',
          email: email.value,
          orderid: orderKey,
          note: note.value,
          money: amount.value?.momey ?? '',
          type: title?.type ?? '',
        }),
      // sent, though the driver has left meanwhile
      { late: (r) => isOk(r) && toast(SENT), exclusive: true },
    )
    // Toasts and navigation below are for a reply that reached this call; a late one is dealt with
    // by the late callback instead.
    if (!reply) return
    if (isOk(reply)) {
      toast(SENT)
      appRouter().back()
    } else toast(NOT_SENT)
  }

  return {
    barShown,
    amount,
    cellTitle,
    chosen,
    taxpayer: title?.taxpayer ?? '',
    note,
    email,
    chooseTitle,
    submit,
  }
}
