// The offline map: Leaflet over the tiles of a URL-template setting or, without
// one, the reference server's own base map when it has one (/tiles/meta says
// so); with neither a plain background with a scale, markers still drawn. Screens speak
// BD-09; the tiles' datum is reached here, at the edge, with gcoord.
// Suggestions and place search ask the reference backend's gazetteer.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './offline.css'
import gcoord from 'gcoord'
import markerIcon from 'leaflet/dist/images/marker-icon.png'
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png'
import markerShadow from 'leaflet/dist/images/marker-shadow.png'
import { settings } from '@/app/settings'
import { attachSuggestionList } from './suggestions'
import type { AddressParts, BdPoint, MapFactory, MapView } from './types'

const datum = settings.mapTileDatum === 'gcj02' ? gcoord.GCJ02 : gcoord.WGS84
/** Where the map looks before the screen centres it. */
const START: BdPoint = { lng: 116.403981, lat: 39.927994 }

function toTiles(p: BdPoint): L.LatLngTuple {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, datum) as [number, number]
  return [lat, lng]
}

function fromTiles(at: L.LatLng): BdPoint {
  const [lng, lat] = gcoord.transform([at.lng, at.lat], datum, gcoord.BD09) as [number, number]
  return { lng, lat }
}

const positionIcon = new L.Icon.Default({
  imagePath: '',
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
})

interface Place extends AddressParts, BdPoint {}

/** Asks the gazetteer; a failure counts as no places. */
async function gazetteer(question: 'suggest' | 'search', text: string, near: BdPoint): Promise<Place[]> {
  const query = new URLSearchParams({ q: text, lng: String(near.lng), lat: String(near.lat) })
  try {
    const res = await fetch(`${settings.baseUrl}gazetteer/${question}?${query}`)
    const body = (await res.json()) as { status?: number; data?: Place[] }
    return Array.isArray(body.data) ? body.data : []
  } catch {
    return []
  }
}

interface TileMeta {
  raster: boolean
  minzoom: number
  maxzoom: number
  attribution: string
  version: string
}

/** The server's base map, or null when it has none (or raster tiles it has not). */
async function serverTiles(): Promise<TileMeta | null> {
  try {
    const res = await fetch(`${settings.baseUrl}tiles/meta`)
    if (!res.ok) return null
    const body = (await res.json()) as { status?: number; data?: TileMeta }
    return body.status === 1 && body.data?.raster ? body.data : null
  } catch {
    return null
  }
}

const asText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Draws the base map under the markers once it is known; the map is usable before. */
function addBaseMap(map: L.Map, gone: () => boolean): void {
  if (settings.mapTileUrl) return void L.tileLayer(settings.mapTileUrl, { maxZoom: 19 }).addTo(map)
  void serverTiles().then((meta) => {
    if (!meta || gone()) return
    const url = `${settings.baseUrl}tiles/{z}/{x}/{y}?v=${encodeURIComponent(meta.version)}`
    // past the file's deepest zoom its tiles are drawn larger
    L.tileLayer(url, { maxZoom: 19, minNativeZoom: meta.minzoom, maxNativeZoom: meta.maxzoom }).addTo(map)
    // Leaflet writes attributions as markup: the file's text goes in as text
    if (meta.attribution)
      L.control
        .attribution({ prefix: false, position: 'bottomright' })
        .addAttribution(asText(meta.attribution))
        .addTo(map)
  })
}

export const offlineMap: MapFactory = async (container) => {
  container.classList.add('lz-offline-map')
  const map = L.map(container, {
    attributionControl: false,
    zoomControl: false,
    scrollWheelZoom: false,
    maxZoom: 19,
  }).setView(toTiles(START), 12)
  let removed = false
  addBaseMap(map, () => removed)
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
  const overlays = L.layerGroup().addTo(map)
  // the map's code may be there before the screen is laid out: the map follows its box
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize(false))
  resized?.observe(container)
  const detach: (() => void)[] = []
  const centre = () => fromTiles(map.getCenter())

  const view: MapView = {
    centerAt: (point, zoom) => void map.setView(toTiles(point), zoom, { animate: false }),
    addPositionMarker: (point) =>
      void L.marker(toTiles(point), { icon: positionIcon, interactive: false, keyboard: false, alt: '我的位置' })
        .addTo(overlays)
        .getElement()
        ?.classList.add('lz-map-position'),
    addMarker(spec) {
      const icon = L.icon({
        iconUrl: spec.icon,
        iconSize: [spec.width, spec.height],
        iconAnchor: [spec.width / 2, spec.height],
        className: spec.bounce ? 'lz-map-bounce' : '',
      })
      L.marker(toTiles(spec.point), { icon, draggable: false, title: spec.title ?? '', alt: spec.title ?? '' })
        .on('click', () => spec.onTap())
        .addTo(overlays)
    },
    clearOverlays: () => void overlays.clearLayers(),
    enableWheelZoom: () => map.scrollWheelZoom.enable(),
    attachSuggestions(field, onPick) {
      detach.push(attachSuggestionList(field, (text) => gazetteer('suggest', text, centre()), onPick))
    },
    async searchPlace(text) {
      const found = await gazetteer('search', text, centre())
      return found.map(({ lng, lat }) => ({ lng: Number(lng), lat: Number(lat) }))
    },
    destroy() {
      removed = true
      resized?.disconnect()
      for (const off of detach.splice(0)) off()
      map.remove()
    },
  }
  return view
}
