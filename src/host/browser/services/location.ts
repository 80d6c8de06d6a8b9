// One position fix: the device bar's simulated position or refusal, else the
// browser's geolocation (WGS-84) turned into BD-09. Any refusal, error or
// timeout is a failed fix. The service is obtained at every start; its code,
// all of it in one file, loads with the first fix or when a map screen opens.
import gcoord from 'gcoord'
import type { LocationFix, LocationService } from '../../types'
import { readLocationSetting } from '../locationSetting'
import type { ServiceContext } from './context'

const FIX_TIMEOUT_MS = 10_000
const failed: LocationFix = { status: false }

export function createLocation(ctx: ServiceContext): LocationService {
  return {
    setAgreePrivacy: () => undefined,
    async getLocation(options) {
      const setting = readLocationSetting(ctx.win.localStorage)
      if (setting.mode === 'refuse') return failed
      if (setting.mode === 'simulated') return { status: true, lon: setting.lng, lat: setting.lat }
      const geo = ctx.win.navigator.geolocation
      if (!geo) return failed
      return new Promise<LocationFix>((resolve) =>
        geo.getCurrentPosition(
          ({ coords }) => {
            const [lon, lat] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.BD09) as [
              number,
              number,
            ]
            resolve({ status: true, lon, lat })
          },
          () => resolve(failed),
          { enableHighAccuracy: options.accuracy === '10m', timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
        ),
      )
    },
  }
}
