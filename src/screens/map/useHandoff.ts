// Handing the route to a navigation app (and dialling a place), with the
// launch watch that tells when the app did not open.
import type { Ref } from 'vue'
import { useHost } from '@/app/host'
import { settings } from '@/app/settings'
import { handoffUrl, platformOf, type Coordinates, type Destination, type NavChoice } from './handoff'
import { FALLBACK } from './mapBasics'
import { useLaunchWatch } from './useLaunchWatch'

export function useHandoff(
  destination: Ref<Destination | null>,
  center: Ref<Coordinates | null>,
  blurField: () => void,
) {
  const host = useHost()
  const watchLaunch = useLaunchWatch()

  function handoff(choice: NavChoice): void {
    blurField()
    const to = destination.value
    if (!to) return
    const url = handoffUrl({
      choice,
      platform: platformOf(host.userAgent),
      destination: to,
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

  return { handoff, dial }
}
