import type { AlipayService } from '../../types'
import { refuse, type ServiceContext } from './context'

export function createAlipay(ctx: ServiceContext): AlipayService {
  return { payOrder: () => refuse(ctx, { code: '4000' }) }
}
