// The screen's map: opened once the screen is mounted, destroyed as it goes.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { toast } from '@/app/feedback'
import { openMap, type MapView } from '@/map'
import { useCall } from '@/composables/useCall'

export const MAP_FAILED = '地图加载失败'

/** `ready` runs once the map is up; a map that opens after the screen was left is destroyed at once. */
export function useMapView(container: Ref<HTMLElement | null>, ready: () => Promise<void>) {
  let view: MapView | null = null
  const { hasLeft } = useCall()

  onMounted(async () => {
    const element = container.value
    if (!element) return
    try {
      const opened = await openMap(element)
      if (hasLeft()) return opened.destroy()
      view = opened
    } catch {
      if (!hasLeft()) toast(MAP_FAILED)
      return
    }
    await ready()
  })

  onBeforeUnmount(() => {
    view?.destroy()
    view = null
  })

  return { view: () => view, isLeft: hasLeft }
}
