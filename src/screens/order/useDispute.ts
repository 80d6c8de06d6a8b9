// "费用有疑问": a complaint naming the order, with a reason picked or typed;
// once it is in, the detail shows the dispute waiting for the service.
import { computed, ref, type ShallowRef } from 'vue'
import { isOk, serviceApi, type Envelope } from '@/api'
import type { OrderDetail } from '@/api/types'
import { toast } from '@/app/feedback'
import { useCall } from '@/composables/useCall'
import { DISPUTE_EMPTY, disputeReason, disputeState } from './rules'

export const DISPUTE_SENT = '申诉已提交'

export function useDispute(id: string, order: ShallowRef<OrderDetail | null>) {
  const open = ref(false)
  const picked = ref('')
  const typed = ref('')
  const state = computed(() => disputeState(order.value?.dispute))
  const { call, busy } = useCall()

  function start(): void {
    open.value = true
  }

  function close(): void {
    open.value = false
  }

  /** A second tap on the picked reason takes it back. */
  function pick(reason: string): void {
    picked.value = picked.value === reason ? '' : reason
  }

  async function send(): Promise<void> {
    const content = disputeReason(picked.value, typed.value)
    if (!content) return toast(DISPUTE_EMPTY)
    // a refusal or a failed request keeps the form as the driver left it
    // one that goes through after the driver left still says so
    const late = (r: Envelope) => void (isOk(r) && toast(r.msg || DISPUTE_SENT))
    const reply = await call(() => serviceApi.complain({ content, orderid: id }), {
      exclusive: true,
      toastRefusal: true,
      late,
    })
    if (!reply || !isOk(reply)) return
    toast(reply.msg || DISPUTE_SENT)
    if (order.value) order.value = { ...order.value, dispute: 1 }
    open.value = false
    picked.value = ''
    typed.value = ''
  }

  return { open, picked, typed, busy, state, start, close, pick, send }
}
