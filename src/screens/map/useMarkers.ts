// The places the backend names around a point, and their markers: drawable,
// with a picture, and of the chosen kind; the driver's own marker with them.
import { computed, ref, shallowRef, watch } from 'vue'
import { indexApi, isOk } from '@/api'
import type { MapPlace } from '@/api/types'
import { toast } from '@/app/feedback'
import { imgUrl } from '@/app/settings'
import type { useCall } from '@/composables/useCall'
import type { BdPoint, MapView } from '@/map'
import type { Coordinates } from './handoff'
import { drawable, point } from './mapBasics'
import { markerOf, type MapMember } from './members'

export type Call = ReturnType<typeof useCall>['call']

export function useMarkers(
  member: MapMember,
  view: () => MapView | null,
  call: Call,
  select: (entry: MapPlace) => Promise<void>,
) {
  const list = ref<MapPlace[]>([])
  /** 1: every kind shows; 0: only `listtype`. */
  const type = ref<0 | 1>(1)
  const listtype = ref(0)
  /** Where the entries of `list` were asked for. */
  const queried = shallowRef<BdPoint | null>(null)
  /** The driver's marker, until a place search removes it. */
  let position: BdPoint | null = null

  /** The entries the map shows: drawable, with a picture, and of the chosen kind. */
  const shown = computed(() =>
    list.value.filter(
      (entry) =>
        (type.value === 1 || Number(entry.type) === listtype.value) &&
        markerOf(member, entry.type) !== null &&
        drawable(point(entry)),
    ),
  )

  function draw(): void {
    const map = view()
    if (!map) return
    map.clearOverlays()
    if (position) map.addPositionMarker(position)
    for (const entry of shown.value) {
      const picture = markerOf(member, entry.type) ?? ''
      const at = point(entry)
      map.addMarker({
        point: at,
        icon: imgUrl(picture),
        width: member.size[0],
        height: member.size[1],
        bounce: true,
        title: entry.name,
        onTap: () => void select(entry),
      })
    }
  }
  watch([list, type, listtype], draw, { deep: false })

  async function query(at: Coordinates, failed: string): Promise<void> {
    const reply = await call(() => indexApi[member.operation]({ lng: at.lng, lat: at.lat }))
    if (!reply) return
    if (!isOk(reply)) return toast(failed)
    list.value = Array.isArray(reply.data) ? reply.data : []
    queried.value = point(at)
  }

  /** The driver is here: their marker shows with the places. */
  function showPosition(here: BdPoint): void {
    position = here
    draw()
  }

  /** A place search starts: no marker stays, the driver's neither. */
  function clear(): void {
    position = null
    view()?.clearOverlays()
    list.value = []
  }

  function onlyKind(kind: number): void {
    type.value = 0
    listtype.value = kind
  }

  return { list, type, listtype, queried, shown, query, showPosition, clear, onlyKind }
}
