/// <reference types="baidumap-web-sdk" />
// The Baidu web map, for builds with a real web map key. Its JavaScript API
// comes from Baidu on the first visit of a map screen (never with the client
// page's start) and is loaded once. Baidu speaks BD-09, as the screens do.
import type { AddressParts, BdPoint, MapFactory, MapView } from './types'

const SCRIPT = 'https://api.map.baidu.com/api'
/** The web map interface version the client page names. */
const VERSION = '2.0'
/**
 * Where a new map stands, at zoom 12, until the screen calls `centerAt`.
 */
const START: BdPoint = { lng: 116.403981, lat: 39.927994 }

/**
 * Shared by every map in the page. Null means that no load has started or that the last one
 * failed.
 */
let loading: Promise<void> | null = null

function loadScript(key: string): Promise<void> {
  // Callers that arrive during or after a load get the same promise, so the key of the call that
  // started it is the one used.
  loading ??= new Promise<void>((resolve, reject) => {
    const callback = `lzBaiduMapReady${Date.now()}`
    const globals = window as unknown as Record<string, unknown>
    // The promise waits for this global to be called, not for the script's load event. It removes
    // itself, so nothing stays on `window` after a load.
    globals[callback] = () => {
      delete globals[callback]
      resolve()
    }
    const script = document.createElement('script')
    // `URLSearchParams` encodes the key: `a real key&x` goes out as `a+real+key%26x` and stays one
    // parameter.
    script.src = `${SCRIPT}?${new URLSearchParams({ v: VERSION, ak: key, callback })}`
    script.onerror = () => {
      delete globals[callback]
      script.remove()
      // Without this reset every later map would get the same rejected promise. Those already
      // waiting are rejected, and the next call inserts a new script.
      loading = null
      reject(new Error('the Baidu map script did not load'))
    }
    document.head.append(script)
  })
  return loading
}

/**
 * Reads the `BMap` global when called, so it must not run before `loadScript` has resolved.
 */
const point = (p: BdPoint) => new BMap.Point(p.lng, p.lat)

interface Listening {
  addEventListener(event: string, handler: (e: { toitem?: { value?: Partial<AddressParts> } }) => void): void
}

export function baiduMap(key: string): MapFactory {
  return async (container) => {
    await loadScript(key)
    const map = new BMap.Map(container)
    // A Baidu map needs a centre and zoom before it is used further, so this comes before the view
    // is handed out.
    map.centerAndZoom(point(START), 12)
    const suggestions: BMap.Autocomplete[] = []

    const view: MapView = {
      centerAt: (p, zoom) => map.centerAndZoom(point(p), zoom),
      addPositionMarker: (p) => map.addOverlay(new BMap.Marker(point(p))),
      addMarker(spec) {
        const icon = new BMap.Icon(spec.icon, new BMap.Size(spec.width, spec.height))
        const marker = new BMap.Marker(point(spec.point), { icon, title: spec.title })
        marker.disableDragging()
        // the offline map's stylesheet stops its bounce the same way
        if (spec.bounce && !matchMedia('(prefers-reduced-motion: reduce)').matches)
          marker.setAnimation(BMAP_ANIMATION_BOUNCE)
        marker.addEventListener('click', () => spec.onTap())
        map.addOverlay(marker)
      },
      clearOverlays: () => map.clearOverlays(),
      enableWheelZoom: () => map.enableScrollWheelZoom(),
      attachSuggestions(field, onPick) {
        const auto = new BMap.Autocomplete({ input: field, location: map })
        ;(auto as unknown as Listening).addEventListener('onhighlight', (e) => {
          // A highlight event may carry no item, and then nothing is picked. Parts missing from an
          // item become empty strings, so `onPick` gets a string in all five fields.
          const v = e.toitem?.value
          if (!v) return
          onPick({
            province: v.province ?? '',
            city: v.city ?? '',
            district: v.district ?? '',
            street: v.street ?? '',
            business: v.business ?? '',
          })
        })
        suggestions.push(auto)
      },
      searchPlace(text) {
        return new Promise((resolve) => {
          const search = new BMap.LocalSearch(map, {
            onSearchComplete: (results) => {
              // The callback may deliver one result or an array, of which the first counts. With
              // no result the loop below runs zero times and the promise resolves to an empty
              // list.
              const result = (Array.isArray(results) ? results[0] : results) as BMap.LocalResult | undefined
              const found: BdPoint[] = []
              for (let i = 0; i < (result?.getCurrentNumPois() ?? 0); i++) {
                const poi = result?.getPoi(i)
                // A place without a point is skipped, so `found` can be shorter than the reported
                // count.
                if (poi?.point) found.push({ lng: poi.point.lng, lat: poi.point.lat })
              }
              resolve(found)
            },
          })
          search.search(text)
        })
      },
      destroy() {
        // `splice(0)` empties the array while handing over its entries, so a second `destroy` does
        // not dispose of them again.
        for (const auto of suggestions.splice(0)) auto.dispose()
        map.clearOverlays()
      },
    }
    return view
  }
}
