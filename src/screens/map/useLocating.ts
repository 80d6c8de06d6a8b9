// The driver's fix from the host's location service; without one, the map
// looks at the fallback and the panel area says so with "重试".
import { ref, shallowRef } from 'vue'
import { toast } from '@/app/feedback'
import { requireService } from '@/app/host'
import type { BdPoint, MapView } from '@/map'
import type { Coordinates } from './handoff'
import { FALLBACK, point, ZOOM } from './mapBasics'

export const NO_FIX_HINT = '未获取到您的位置'

/** What a fix moves on the screen. */
export interface FixSteps {
  view(): MapView | null
  isLeft(): boolean
  showPosition(here: BdPoint): void
  /** The map leaves a searched place for the driver. */
  leaveSearch(): void
  /** The places around the fix. */
  query(at: Coordinates): Promise<void>
}

export function useLocating(steps: FixSteps) {
  const center = shallowRef<Coordinates | null>(null)
  /** No fix came: the panel area says so and offers a retry. */
  const lost = ref(false)
  const locating = ref(false)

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
    if (steps.isLeft()) return
    locating.value = false
    if (!here) {
      lost.value = true
      if (!first) return
      center.value = { ...FALLBACK }
      steps.view()?.centerAt(point(FALLBACK), ZOOM)
      return
    }
    lost.value = false
    if (!first) steps.leaveSearch()
    center.value = here
    // the places' request leaves first: its round trip is the longest part, and needs only the fix
    const places = steps.query(here)
    steps.showPosition(here)
    steps.view()?.centerAt(here, ZOOM)
    await places
  }

  /** "重试" under the map: ask for a fix again; the map moves to it when one comes. */
  function retry(): void {
    if (locating.value || !steps.view()) return
    void located(askFix(), false)
  }

  return { center, lost, locating, askFix, located, retry }
}
