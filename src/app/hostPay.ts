// Handing a signed payment order to the host's WeChat Pay or Alipay service,
// the same way for parking orders and for recharges.
import type { WeChatPaySign } from '@/api/types'
import type { WeChatPayParams } from '@/host/types'
import { toast } from './feedback'
import { requireService } from './host'

/** The backend's WeChat record, one to one into the payment service's names. */
export function wechatPayParams(sign: WeChatPaySign): WeChatPayParams {
  return {
    apiKey: String(sign.appid),
    orderId: String(sign.prepayid),
    mchId: String(sign.partnerid),
    nonceStr: String(sign.noncestr),
    timeStamp: String(sign.timestamp),
    package: String(sign.package),
    sign: String(sign.sign),
  }
}

export const ALIPAY_SUCCESS = 9000

export type HostChannel = 'wechat' | 'alipay'

/** Pays one signed order; true only when the service reports it paid. Never rejects. */
export type HostPayer = (sign: unknown) => Promise<boolean>

/**
 * The payer of a channel, or undefined (with a toast) while the host's service
 * is not ready: ask for it before ordering anything from the backend.
 */
export function hostPayer(channel: HostChannel): HostPayer | undefined {
  if (channel === 'wechat') {
    const wechatPay = requireService('wechatPay', toast)
    if (!wechatPay) return undefined
    return async (sign) => {
      if (!sign || typeof sign !== 'object') return false
      const answer = await wechatPay.payOrder(wechatPayParams(sign as WeChatPaySign)).catch(() => undefined)
      return answer?.status === true
    }
  }
  const alipay = requireService('alipay', toast)
  if (!alipay) return undefined
  return async (sign) => {
    if (typeof sign !== 'string') return false
    const answer = await alipay.payOrder({ orderInfo: sign }).catch(() => undefined)
    return Number(answer?.code) === ALIPAY_SUCCESS
  }
}
