import type { AppleSignInService } from '../../types'
import { refuse, type ServiceContext } from './context'

export function createApple(ctx: ServiceContext): AppleSignInService {
  return { login: () => refuse(ctx, { status: false }) }
}
