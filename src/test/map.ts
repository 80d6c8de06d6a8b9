// A map for screen tests: records what the screen asks of it, keeps the
// markers on show, and lets a test pick a suggestion or tap a marker.
import { installMap, type AddressParts, type BdPoint, type MapView, type MarkerSpec } from '@/map'

export interface FakeMap {
  readonly calls: { name: string; args: unknown[] }[]
  /** Markers on show, in the order drawn. */
  readonly markers: MarkerSpec[]
  position: BdPoint | null
  field: HTMLInputElement | null
  /** What the next place searches find. */
  found: BdPoint[]
  /** Place searches wait for `release`. */
  holdSearch: boolean
  release(points: BdPoint[]): void
  pick(parts: AddressParts): Promise<void>
  tap(title: string): void
  callsOf(name: string): unknown[][]
}

export function installFakeMap(): FakeMap {
  let onPick: ((parts: AddressParts) => void) | null = null
  const fake: FakeMap = {
    calls: [],
    markers: [],
    position: null,
    field: null,
    found: [],
    holdSearch: false,
    release: () => {
      throw new Error('no search waiting')
    },
    async pick(parts) {
      if (!onPick) throw new Error('no suggestions attached')
      onPick(parts)
    },
    tap(title) {
      const marker = fake.markers.find((m) => m.title === title)
      if (!marker) throw new Error(`no marker ${title}`)
      marker.onTap()
    },
    callsOf: (name) => fake.calls.filter((c) => c.name === name).map((c) => c.args),
  }
  const record = (name: string, ...args: unknown[]) => fake.calls.push({ name, args })
  const view: MapView = {
    centerAt: (point, zoom) => record('centerAt', point, zoom),
    addPositionMarker(point) {
      record('addPositionMarker', point)
      fake.position = point
    },
    addMarker(spec) {
      record('addMarker', spec)
      fake.markers.push(spec)
    },
    clearOverlays() {
      record('clearOverlays')
      fake.markers.length = 0
      fake.position = null
    },
    enableWheelZoom: () => record('enableWheelZoom'),
    attachSuggestions(field, pick) {
      record('attachSuggestions', field)
      fake.field = field
      onPick = pick
    },
    searchPlace(text) {
      record('searchPlace', text)
      if (!fake.holdSearch) return Promise.resolve(fake.found)
      return new Promise((resolve) => (fake.release = resolve))
    },
    destroy: () => record('destroy'),
  }
  installMap(() => Promise.resolve(view))
  return fake
}
