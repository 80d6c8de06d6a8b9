// The place the driver tapped: its panel (with live counts for a car park)
// and the chooser of navigation apps opened from it.
import { ref, shallowRef } from 'vue'
import { indexApi, isOk } from '@/api'
import type { MapPlace } from '@/api/types'
import { useBackLayer } from '@/app/backLayers'
import { toast } from '@/app/feedback'
import type { Destination } from './handoff'
import type { MapMember } from './members'
import type { Call } from './useMarkers'

export const COUNTS_FAILED = '网络错误'

export function usePlacePanel(member: MapMember, call: Call, blurField: () => void) {
  const info = ref<MapPlace | null>(null)
  const show = ref(false)
  const jump = ref(false)
  const EndXY = shallowRef<Destination | null>(null)
  /** Back from the chooser to the panel it was opened from. */
  const closeChooser = () => {
    jump.value = false
    show.value = info.value !== null
  }
  // the chooser is a sheet over the map: the back key closes it, the map stays
  useBackLayer(jump, closeChooser)

  function openPanel(entry: MapPlace): void {
    show.value = true
    jump.value = false
    EndXY.value = { lng: entry.lng, lat: entry.lat, city: entry.city }
    blurField()
  }

  async function select(entry: MapPlace): Promise<void> {
    info.value = entry
    const chosen = info.value
    if (!member.parking || Number(entry.type) !== 1) return openPanel(chosen)
    const reply = await call(() => indexApi.parkinfo({ parkingid: entry.id ?? '' }))
    if (!reply) return
    if (!isOk(reply) || !reply.data) return toast(COUNTS_FAILED)
    chosen.startnum = reply.data.starnum
    chosen.endnum = reply.data.empty
    openPanel(chosen)
  }

  function openChooser(): void {
    show.value = false
    jump.value = true
    blurField()
  }

  /** Neither the panel nor the chooser shows. */
  function hide(): void {
    show.value = false
    jump.value = false
  }

  return { info, show, jump, EndXY, select, openChooser, closeChooser, hide }
}
