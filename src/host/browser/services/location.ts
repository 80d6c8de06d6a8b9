import type { LocationService } from '../../types'
import { refuse, type ServiceContext } from './context'

export function createLocation(ctx: ServiceContext): LocationService {
  return {
    setAgreePrivacy: () => undefined,
    getLocation: () => refuse(ctx, { status: false }),
  }
}
