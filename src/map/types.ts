// The map seam: what the map screens ask of an interactive map, all in BD-09.
// Two implementations: the Baidu web map (a real key) and an offline map.

export interface BdPoint {
  lng: number
  lat: number
}

export interface MarkerSpec {
  point: BdPoint
  /** Picture address. */
  icon: string
  width: number
  height: number
  bounce: boolean
  /** Shown on hover and read out by screen readers. */
  title?: string
  onTap(): void
}

/** A suggestion's parts, as the map service names them. */
export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  business: string
}

/** A map drawn into its container. Markers are never draggable. */
export interface MapView {
  centerAt(point: BdPoint, zoom: number): void
  /** The default marker at the driver's position. */
  addPositionMarker(point: BdPoint): void
  addMarker(spec: MarkerSpec): void
  /** Every marker, the position marker included. */
  clearOverlays(): void
  enableWheelZoom(): void
  /** Suggestions for what is typed into `field`, near the map's area; `onPick` gets the one highlighted. */
  attachSuggestions(field: HTMLInputElement, onPick: (parts: AddressParts) => void): void
  /** Points found for `text` near the map, best first (empty when none or on failure). */
  searchPlace(text: string): Promise<BdPoint[]>
  destroy(): void
}

/** Draws a map into `container`; resolves once the map is ready. */
export type MapFactory = (container: HTMLElement) => Promise<MapView>
