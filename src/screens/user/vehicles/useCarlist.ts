// The account's vehicles: loaded on each entry, deleted after a confirmation.
import { ref, shallowRef } from 'vue'
import { isOk, userApi } from '@/api'
import type { Vehicle } from '@/api/types'
import { toast } from '@/app/feedback'
import { useCall } from '@/composables/useCall'

/** "添加车辆" shows only below this many vehicles. */
export const MAX_VEHICLES = 2

export function useCarlist() {
  const cars = shallowRef<Vehicle[]>([])
  /** The last load reported no vehicles. */
  const none = ref(false)
  const { call } = useCall()

  async function load(): Promise<void> {
    const reply = await call(() => userApi.carlist())
    if (!reply) return
    cars.value = isOk(reply) && Array.isArray(reply.data) ? reply.data : []
    none.value = cars.value.length === 0
  }

  /** The vehicle whose deletion waits for the driver's confirmation. */
  const asking = shallowRef<Vehicle | null>(null)
  const ask = (car: Vehicle) => (asking.value = car)
  const cancel = () => (asking.value = null)

  async function confirm(): Promise<void> {
    const car = asking.value
    asking.value = null
    if (!car) return
    const reply = await call(() => userApi.deletecar({ id: car.id }))
    if (!reply) return
    toast(reply.msg ?? '')
    if (!isOk(reply)) return
    cars.value = []
    await load()
  }

  void load()

  return { cars, none, asking, ask, cancel, confirm }
}
