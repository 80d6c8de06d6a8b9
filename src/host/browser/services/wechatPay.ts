import type { WeChatPayService } from '../../types'
import { refuse, type ServiceContext } from './context'

export function createWeChatPay(ctx: ServiceContext): WeChatPayService {
  return { payOrder: () => refuse(ctx, { status: false }) }
}
