// The "列表" sheet: the places the map shows, nearest first; live counts of
// kind-1 car parks come as it opens.
import { computed, ref, type Ref } from 'vue'
import { indexApi, isOk } from '@/api'
import type { MapPlace } from '@/api/types'
import { useBackLayer } from '@/app/backLayers'
import type { BdPoint } from '@/map'
import type { MapMember } from './members'
import { rowsByDistance } from './nearbyList'
import type { Call } from './useMarkers'

interface Listed {
  shown: Ref<MapPlace[]>
  queried: Ref<BdPoint | null>
}

export function usePlaceList(
  member: MapMember,
  places: Listed,
  call: Call,
  select: (entry: MapPlace) => Promise<void>,
) {
  const listOpen = ref(false)
  const closeList = () => void (listOpen.value = false)
  useBackLayer(listOpen, closeList)
  const rows = computed(() => (places.queried.value ? rowsByDistance(places.shown.value, places.queried.value) : []))

  const counting = new Set<MapPlace>()
  function openList(): void {
    listOpen.value = true
    if (!member.parking) return
    for (const { entry } of rows.value) {
      if (Number(entry.type) !== 1 || entry.endnum !== undefined || counting.has(entry)) continue
      counting.add(entry)
      void call(() => indexApi.parkinfo({ parkingid: entry.id ?? '' })).then((reply) => {
        counting.delete(entry)
        if (!reply || !isOk(reply) || !reply.data) return
        entry.startnum = reply.data.starnum
        entry.endnum = reply.data.empty
      })
    }
  }

  /** A row of the sheet: the same panel (and hand-off) as its marker. */
  function pickRow(entry: MapPlace): void {
    listOpen.value = false
    void select(entry)
  }

  return { listOpen, rows, openList, closeList, pickRow }
}
