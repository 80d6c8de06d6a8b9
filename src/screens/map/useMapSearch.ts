// Place search: the address the driver picks from the suggestions becomes
// the map's centre and the places around it; the field then names it.
import { nextTick, ref, type Ref } from 'vue'
import { toast } from '@/app/feedback'
import type { AddressParts, MapView } from '@/map'
import type { Coordinates } from './handoff'
import { ZOOM } from './mapBasics'
import type { MapMember } from './members'

export const NOT_FOUND = '未找到该地点'

/** What a search moves on the screen. */
export interface SearchSteps {
  view(): MapView | null
  isLeft(): boolean
  /** No place, marker, panel or list stays from before. */
  clearPlaces(): void
  hidePanel(): void
  /** The places around the found one. */
  query(at: Coordinates): Promise<void>
}

export function useMapSearch(member: MapMember, field: Ref<HTMLInputElement | null>, steps: SearchSteps) {
  const showinput = ref(true)
  const value = ref('')
  const valuea = ref('')
  const blurField = () => field.value?.blur()

  async function searchFor(parts: AddressParts): Promise<void> {
    blurField()
    const text = parts.province + parts.city + parts.district + parts.street + parts.business
    if (member.echoSearch) value.value = text
    steps.clearPlaces()
    const found = (await steps.view()?.searchPlace(text)) ?? []
    if (steps.isLeft()) return
    const first = found[0]
    if (!first) return toast(NOT_FOUND)
    steps.view()?.centerAt(first, ZOOM)
    steps.hidePanel()
    valuea.value = text
    showinput.value = false
    await steps.query(first)
  }

  /** The map left the searched place: the field no longer names it. */
  function leaveSearch(): void {
    showinput.value = true
    valuea.value = ''
  }

  /** The field that shows the chosen address: back to the editable one, with its text. */
  function editAgain(event: FocusEvent): void {
    value.value = valuea.value
    showinput.value = true
    ;(event.target as HTMLElement | null)?.blur()
    void nextTick(() => setTimeout(() => field.value?.focus()))
  }

  return { showinput, value, valuea, blurField, searchFor, leaveSearch, editAgain }
}
