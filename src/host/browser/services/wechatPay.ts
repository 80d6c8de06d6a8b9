// WeChat Pay stand-in: the sandbox provider's checkout for the prepay id.
import type { WeChatPayParams, WeChatPayService } from '../../types'
import type { ServiceContext } from './context'
import { checkout } from './paymentSheet'

export function createWeChatPay(ctx: ServiceContext): WeChatPayService {
  return {
    async payOrder(params: WeChatPayParams) {
      const outcome = await checkout(ctx, 'wechat', { prepayid: params.orderId })
      return { status: outcome === 'paid' }
    },
  }
}
