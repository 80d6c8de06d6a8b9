// The work of every map screen: the map-ready sequence, place search, the
// markers, selecting a place, the panel and chooser, and the hand-off.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { indexApi, isOk } from '@/api'
import type { MapPlace } from '@/api/types'
import { useBackLayer } from '@/app/backLayers'
import { toast } from '@/app/feedback'
import { requireService, useHost } from '@/app/host'
import { imgUrl, settings } from '@/app/settings'
import { useCall } from '@/composables/useCall'
import { openMap, type AddressParts, type BdPoint, type MapView } from '@/map'
import { handoffUrl, platformOf, type Coordinates, type Destination, type NavChoice } from './handoff'
import { markerOf, type MapMember } from './members'
import { rowsByDistance } from './nearbyList'
import { useLaunchWatch } from './useLaunchWatch'

/** Where the map looks without a fix. */
export const FALLBACK = { lng: '116.403981', lat: '39.927994' } as const
export const ZOOM = 16
export const COUNTS_FAILED = '网络错误'
export const NOT_FOUND = '未找到该地点'
export const MAP_FAILED = '地图加载失败'
export const NO_FIX_HINT = '未获取到您的位置'

const point = (c: Coordinates): BdPoint => ({ lng: Number(c.lng), lat: Number(c.lat) })
const drawable = (p: BdPoint) => Number.isFinite(p.lng) && Number.isFinite(p.lat)

export interface MapElements {
  container: Ref<HTMLElement | null>
  field: Ref<HTMLInputElement | null>
}

export function useMapScreen(member: MapMember, elements: MapElements) {
  const host = useHost()
  const list = ref<MapPlace[]>([])
  /** 1: every kind shows; 0: only `listtype`. */
  const type = ref<0 | 1>(1)
  const listtype = ref(0)
  const center = shallowRef<Coordinates | null>(null)
  const info = ref<MapPlace | null>(null)
  const show = ref(false)
  const jump = ref(false)
  const EndXY = shallowRef<Destination | null>(null)
  const showinput = ref(true)
  const value = ref('')
  const valuea = ref('')
  /** Back from the chooser to the panel it was opened from. */
  const closeChooser = () => {
    jump.value = false
    show.value = info.value !== null
  }
  // the chooser is a sheet over the map: the back key closes it, the map stays
  useBackLayer(jump, closeChooser)
  /** No fix came: the panel area says so and offers a retry. */
  const lost = ref(false)
  const locating = ref(false)
  /** Where the entries of `list` were asked for. */
  const queried = shallowRef<BdPoint | null>(null)
  const listOpen = ref(false)
  const closeList = () => void (listOpen.value = false)
  useBackLayer(listOpen, closeList)
  const watchLaunch = useLaunchWatch()
  const { call } = useCall()

  let view: MapView | null = null
  /** The driver's marker, until a place search removes it. */
  let position: BdPoint | null = null
  let left = false

  const blurField = () => elements.field.value?.blur()

  /** The entries the map shows: drawable, with a picture, and of the chosen kind. */
  const shown = computed(() =>
    list.value.filter(
      (entry) =>
        (type.value === 1 || Number(entry.type) === listtype.value) &&
        markerOf(member, entry.type) !== null &&
        drawable(point(entry)),
    ),
  )
  const rows = computed(() => (queried.value ? rowsByDistance(shown.value, queried.value) : []))

  function draw(): void {
    if (!view) return
    view.clearOverlays()
    if (position) view.addPositionMarker(position)
    for (const entry of shown.value) {
      const picture = markerOf(member, entry.type) ?? ''
      const at = point(entry)
      view.addMarker({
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

  /** One fix from the host's location service; null when none comes. */
  async function askFix(): Promise<BdPoint | null> {
    const location = requireService('location', toast)
    if (!location) return null
    const answer = await location
      .getLocation({ accuracy: '10m', autoStop: true, filter: 1 })
      .catch(() => ({ status: false }) as const)
    if (!answer.status || !('lon' in answer) || answer.lon === undefined || answer.lat === undefined) return null
    return { lng: answer.lon, lat: answer.lat }
  }

  async function located(fix: Promise<BdPoint | null>, first: boolean): Promise<void> {
    locating.value = true
    const here = await fix
    if (left) return
    locating.value = false
    if (!here) {
      lost.value = true
      if (!first) return
      center.value = { ...FALLBACK }
      view?.centerAt(point(FALLBACK), ZOOM)
      return
    }
    lost.value = false
    if (!first) {
      // the map leaves a searched place for the driver: the field no longer names it
      showinput.value = true
      valuea.value = ''
    }
    center.value = here
    position = here
    draw()
    view?.centerAt(here, ZOOM)
    await query(here, member.afterFix)
  }

  /** "重试" under the map: ask for a fix again; the map moves to it when one comes. */
  function retry(): void {
    if (locating.value || !view) return
    void located(askFix(), false)
  }

  async function mapReady(): Promise<void> {
    const fix = askFix()
    view?.enableWheelZoom()
    if (elements.field.value) view?.attachSuggestions(elements.field.value, (parts) => void searchFor(parts))
    await located(fix, true)
  }

  async function searchFor(parts: AddressParts): Promise<void> {
    blurField()
    const text = parts.province + parts.city + parts.district + parts.street + parts.business
    if (member.echoSearch) value.value = text
    position = null
    view?.clearOverlays()
    list.value = []
    listOpen.value = false
    const found = (await view?.searchPlace(text)) ?? []
    if (left) return
    const first = found[0]
    if (!first) return toast(NOT_FOUND)
    view?.centerAt(first, ZOOM)
    show.value = false
    jump.value = false
    valuea.value = text
    showinput.value = false
    await query(first, member.afterSearch)
  }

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

  const counting = new Set<MapPlace>()
  /** The "列表" sheet; live counts of kind-1 car parks come as it opens. */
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

  function chooseKind(kind: number): void {
    blurField()
    type.value = 0
    listtype.value = kind
    show.value = false
    jump.value = false
  }

  function focusSearch(): void {
    show.value = false
  }

  /** The field that shows the chosen address: back to the editable one, with its text. */
  function editAgain(event: FocusEvent): void {
    value.value = valuea.value
    showinput.value = true
    show.value = false
    ;(event.target as HTMLElement | null)?.blur()
    void nextTick(() => setTimeout(() => elements.field.value?.focus()))
  }

  function openChooser(): void {
    show.value = false
    jump.value = true
    blurField()
  }

  function handoff(choice: NavChoice): void {
    blurField()
    const destination = EndXY.value
    if (!destination) return
    const url = handoffUrl({
      choice,
      platform: platformOf(host.userAgent),
      destination,
      origin: center.value ?? FALLBACK,
      referer: settings.navigationKey,
    })
    if (!url) return
    host.openUrl(url)
    watchLaunch.start()
  }

  function dial(phone: string): void {
    host.openUrl(`tel:${phone}`)
  }

  onMounted(async () => {
    const container = elements.container.value
    if (!container) return
    try {
      const opened = await openMap(container)
      if (left) return opened.destroy()
      view = opened
    } catch {
      if (!left) toast(MAP_FAILED)
      return
    }
    await mapReady()
  })

  onBeforeUnmount(() => {
    left = true
    view?.destroy()
    view = null
  })

  return {
    list,
    rows,
    lost,
    locating,
    retry,
    listOpen,
    openList,
    closeList,
    pickRow,
    type,
    listtype,
    center,
    info,
    show,
    jump,
    showinput,
    value,
    valuea,
    chooseKind,
    focusSearch,
    editAgain,
    openChooser,
    closeChooser,
    handoff,
    dial,
  }
}
