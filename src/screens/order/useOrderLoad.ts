// The order detail's data: the order, then the driver's balance.
import { ref, shallowRef } from 'vue'
import { isOk, orderApi, userApi } from '@/api'
import type { OrderDetail } from '@/api/types'
import { useCall } from '@/composables/useCall'
import { balanceShort } from './rules'

/**
 * `back` leaves the screen when there is nothing to show; `beforeRead` runs
 * once the order id is known, before the order is asked for.
 */
export function useOrderLoad(id: string, back: () => void, beforeRead: () => void) {
  const order = shallowRef<OrderDetail | null>(null)
  const coupon = ref<string | number>()
  const balanceDisabled = ref(false)
  const { call } = useCall()

  /** Without the order or the balance there is nothing to show: one step back. */
  async function load(): Promise<void> {
    if (!id) return back()
    beforeRead()
    const detail = await call(() => orderApi.detail({ orderid: id }), { onTransportFailure: back })
    if (!detail) return
    if (!isOk(detail) || !detail.data) return back()
    order.value = detail.data
    const balance = await call(() => userApi.getusermony(), { onTransportFailure: back })
    if (!balance) return
    if (!isOk(balance) || !balance.data) return back()
    coupon.value = balance.data.coupon
    balanceDisabled.value = balanceShort(detail.data.payMoney, balance.data.coupon)
  }

  return { order, coupon, balanceDisabled, load }
}
