// The work of every map screen, composed of its parts: the map itself, the
// driver's fix, place search, the markers, the panel and chooser of the place
// tapped, the "列表" sheet and the hand-off.
import type { Ref } from 'vue'
import type { MapPlace } from '@/api/types'
import { useCall } from '@/composables/useCall'
import type { MapMember } from './members'
import { useHandoff } from './useHandoff'
import { useLocating } from './useLocating'
import { useMapSearch } from './useMapSearch'
import { useMapView } from './useMapView'
import { useMarkers } from './useMarkers'
import { usePlaceList } from './usePlaceList'
import { usePlacePanel } from './usePlacePanel'

export { FALLBACK, ZOOM } from './mapBasics'
export { MAP_FAILED } from './useMapView'
export { COUNTS_FAILED } from './usePlacePanel'
export { NOT_FOUND } from './useMapSearch'
export { NO_FIX_HINT } from './useLocating'

export interface MapElements {
  container: Ref<HTMLElement | null>
  field: Ref<HTMLInputElement | null>
}

/**
 * The parts are built in dependency order: the list needs the markers, the panel needs the
 * search's `blurField`, the hand-off needs the panel's `EndXY` and the fix's `center`.
 */
export function useMapScreen(member: MapMember, elements: MapElements) {
  const { call } = useCall()
  // `panel` is declared further down, so it is read inside the arrow when a marker or row is
  // tapped; passing `panel.select` here would throw during setup.
  const select = (entry: MapPlace) => panel.select(entry)

  // `mapReady` is hoisted and runs only after mounting, by when `search` and `fix` exist.
  const map = useMapView(elements.container, mapReady)
  const markers = useMarkers(member, map.view, call, select)
  const places = usePlaceList(member, markers, call, select)
  const search = useMapSearch(member, elements.field, {
    view: map.view,
    isLeft: map.isLeft,
    clearPlaces() {
      markers.clear()
      places.closeList()
    },
    // Wrapped for the same reason as `select`: the panel is created after the search.
    hidePanel: () => panel.hide(),
    query: (at) => markers.query(at, member.afterSearch),
  })
  const panel = usePlacePanel(member, call, search.blurField)
  const fix = useLocating({
    view: map.view,
    isLeft: map.isLeft,
    showPosition: markers.showPosition,
    leaveSearch: search.leaveSearch,
    // Same request as after a search; only the failure text differs.
    query: (at) => markers.query(at, member.afterFix),
  })
  const { handoff, dial } = useHandoff(panel.EndXY, fix.center, search.blurField)

  async function mapReady(): Promise<void> {
    const view = map.view()
    // The fix is asked for before the map is set up, so both waits overlap. `true` below marks the
    // first fix: with none, the map centres on the fallback, which a retry does not do.
    const asked = fix.askFix()
    view?.enableWheelZoom()
    if (elements.field.value) view?.attachSuggestions(elements.field.value, (parts) => void search.searchFor(parts))
    await fix.located(asked, true)
  }

  function chooseKind(kind: number): void {
    search.blurField()
    // Setting the kind redraws through the watch in `useMarkers`: after `chooseKind(2)` only
    // entries whose type is 2 keep a marker or row.
    markers.onlyKind(kind)
    panel.hide()
  }

  function focusSearch(): void {
    panel.show.value = false
  }

  function editAgain(event: FocusEvent): void {
    panel.show.value = false
    search.editAgain(event)
  }

  return {
    list: markers.list,
    rows: places.rows,
    lost: fix.lost,
    locating: fix.locating,
    retry: fix.retry,
    listOpen: places.listOpen,
    openList: places.openList,
    closeList: places.closeList,
    pickRow: places.pickRow,
    type: markers.type,
    listtype: markers.listtype,
    center: fix.center,
    info: panel.info,
    show: panel.show,
    jump: panel.jump,
    showinput: search.showinput,
    value: search.value,
    valuea: search.valuea,
    chooseKind,
    focusSearch,
    editAgain,
    openChooser: panel.openChooser,
    closeChooser: panel.closeChooser,
    handoff,
    dial,
  }
}
