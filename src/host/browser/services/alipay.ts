// Alipay stand-in: the sandbox provider's checkout for the signed order text,
// answered with Alipay's result codes.
import type { AlipayService } from '../../types'
import type { ServiceContext } from './context'
import { checkout, type PaymentOutcome } from './paymentSheet'

export const ALIPAY_CODES: Record<PaymentOutcome, number | string> = { paid: 9000, cancelled: '6001', failed: '4000' }

export function createAlipay(ctx: ServiceContext): AlipayService {
  return {
    async payOrder({ orderInfo }) {
      return { code: ALIPAY_CODES[await checkout(ctx, 'alipay', { order: orderInfo })] }
    },
  }
}
