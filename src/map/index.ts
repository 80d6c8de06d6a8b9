// Which map the screens get: the Baidu web map when a real key is set, the
// offline map otherwise. Either one's code loads on the first map screen.
import { MAP_KEY_PLACEHOLDER, settings } from '@/app/settings'
import type { MapFactory, MapView } from './types'

export type { AddressParts, BdPoint, MapFactory, MapView, MarkerSpec } from './types'

export const hasRealMapKey = (key: string): boolean => key !== '' && key !== MAP_KEY_PLACEHOLDER

let installed: MapFactory | null = null

/** Replaces the map for tests; null goes back to the configured one. */
export function installMap(factory: MapFactory | null): void {
  installed = factory
}

let loading: Promise<MapFactory> | null = null

function configured(): Promise<MapFactory> {
  // a failed load is tried afresh by the next map screen
  loading ??= (
    hasRealMapKey(settings.mapKey)
      ? import('./baidu').then((m) => m.baiduMap(settings.mapKey))
      : import('./offline').then((m) => m.offlineMap)
  ).catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}

/** Starts loading the map's code while the screen's own chunk loads, instead of after it. */
export function prepareMap(): void {
  if (!installed) configured().catch(() => undefined)
}

export async function openMap(container: HTMLElement): Promise<MapView> {
  const factory = installed ?? (await configured())
  return factory(container)
}
