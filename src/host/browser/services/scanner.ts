import type { ScannerService } from '../../types'
import { refuse, type ServiceContext } from './context'

export function createScanner(ctx: ServiceContext): ScannerService {
  return { scan: () => refuse(ctx, { eventType: 'fail' as const }) }
}
