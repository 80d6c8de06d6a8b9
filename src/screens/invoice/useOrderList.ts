// The invoiceable orders: loaded once, checked by card or all at once, and
// handed to the invoice form as "invoiceinfo".
import { computed, ref, shallowRef } from 'vue'
import { invoiceApi, isOk } from '@/api'
import type { InvoiceOrder } from '@/api/types'
import { toast } from '@/app/feedback'
import { paths } from '@/app/paths'
import { go } from '@/app/router'
import { localStore } from '@/app/store'
import { useCall } from '@/composables/useCall'
import { nextStep, noSelection, pressAll, summary, toggle, type Selection } from './rules'

/**
 * Keeps the orders and the selection as two values that are replaced whole. The summary line, the
 * marker and the button state are computed from them, so the tap handlers only have to assign a
 * new selection.
 */
export function useOrderList() {
  const { call } = useCall()
  // A shallowRef reacts to assignment of a new array, not to changes inside it, so update it by
  // replacing.
  const orders = shallowRef<InvoiceOrder[]>([])
  const selection = shallowRef<Selection>(noSelection())
  // Turned on by a refused reply. A successful reply with no orders leaves it false.
  const empty = ref(false)

  async function load(): Promise<void> {
    const reply = await call(() => invoiceApi.invoiceorder())
    if (!reply) return
    // Data that is not an array becomes an empty list, so the rules can map and filter it without
    // a check of their own.
    if (isOk(reply)) orders.value = Array.isArray(reply.data) ? reply.data : []
    else empty.value = true
  }
  void load()

  // Ids are compared as text, as in the rules, so 7 and '7' are the same order.
  const isChecked = (id: InvoiceOrder['id']): boolean => selection.value.ids.some((x) => String(x) === String(id))
  const toggleOrder = (id: InvoiceOrder['id']): void =>
    void (selection.value = toggle(orders.value, selection.value, id))
  const toggleAll = (): void => void (selection.value = pressAll(orders.value, selection.value))
  const line = computed(() => summary(orders.value, selection.value.ids))
  const allOn = computed(() => selection.value.all)
  const canGo = computed(() => selection.value.ids.length > 0)

  function next(): void {
    // Ends quietly with nothing checked. The refusal below is thus reached when orders are checked
    // but their total is 0.
    if (!canGo.value) return
    const step = nextStep(orders.value, selection.value.ids)
    if ('refusal' in step) return toast(step.refusal)
    // The key has to be stored before navigating, because the form reads it once during its setup.
    localStore.set('invoiceinfo', step.key)
    go(paths.invoiceInvoiceinfo)
  }

  return { orders, empty, isChecked, toggleOrder, toggleAll, allOn, line, canGo, next }
}
