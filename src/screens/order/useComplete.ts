// The payment result: the receipt of the order just paid, read from the
// backend. A WeChat or Alipay payment is paid only once the backend has the
// provider's notification, so until then the screen says it is confirming
// (asking again now and then, for as long as the setting allows).
import { onScopeDispose, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { isOk, orderApi } from '@/api'
import { orderIdOf } from '@/app/paths'
import { settings } from '@/app/settings'
import { useCall } from '@/composables/useCall'
import { CONFIRM_EVERY_MS, receiptLines, type ReceiptLine } from './rules'

/** plain: no order named (nothing to read); looking: the first read; then confirming, paid or unconfirmed. */
export type ResultState = 'plain' | 'looking' | 'confirming' | 'paid' | 'unconfirmed'

export function useComplete() {
  const id = orderIdOf(useRoute())
  const state = ref<ResultState>(id ? 'looking' : 'plain')
  const receipt = shallowRef<ReceiptLine[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined
  const { call, hasLeft } = useCall()
  onScopeDispose(() => clearTimeout(timer))

  async function isPaid(): Promise<boolean> {
    const reply = await call(() => orderApi.detail({ orderid: id }))
    if (!reply || !isOk(reply) || !reply.data || Number(reply.data.status) !== 1) return false
    receipt.value = receiptLines(reply.data)
    return true
  }

  async function confirm(until: number): Promise<void> {
    const paid = await isPaid()
    if (hasLeft()) return
    if (paid) return void (state.value = 'paid')
    if (Date.now() >= until) return void (state.value = 'unconfirmed')
    state.value = 'confirming'
    timer = setTimeout(() => void confirm(until), Math.min(CONFIRM_EVERY_MS, Math.max(0, until - Date.now())))
  }

  if (id) void confirm(Date.now() + settings.payConfirmMs)

  return { state, receipt }
}
