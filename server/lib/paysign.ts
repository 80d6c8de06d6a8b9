// Payment signatures shared with the WeChat / Alipay provider: HMAC-SHA256
// with the merchant key of the settings over the sorted fields. We sign what
// the client hands to the provider and check what the provider notifies.
import type { ServerSettings } from '../settings.ts'
import { centsToYuan, yuanToCents } from '../../common/money.ts'
import { hmacHex, randomId, safeEqualText } from './secrets.ts'
import type { Channel, PaymentRow } from '../repos/payments.ts'

type Fields = Record<string, string>

export function signFields(fields: Fields, key: string): string {
  const base = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return hmacHex(key, base).toUpperCase()
}

export function verifyFields(fields: Fields, key: string): boolean {
  const sign = fields.sign
  return typeof sign === 'string' && safeEqualText(sign, signFields(fields, key))
}

export function keyOf(channel: Channel, s: ServerSettings): string {
  return channel === 'wechat' ? s.wechatMerchantKey : s.alipayMerchantKey
}

export function subjectOf(p: PaymentRow): string {
  return p.purpose === 'order' ? '停车缴费' : '余额充值'
}

/** The record the client hands to the WeChat payment service. */
export function wechatSign(p: PaymentRow, s: ServerSettings, now: number): Fields {
  const fields: Fields = {
    appid: s.wechatAppId,
    partnerid: s.wechatPartnerId,
    prepayid: p.prepay_id ?? '',
    package: 'Sign=WXPay',
    noncestr: randomId(16),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...fields, sign: signFields(fields, s.wechatMerchantKey) }
}

/** The signed order text the client hands to the Alipay service. */
export function alipayOrderText(p: PaymentRow, s: ServerSettings, now: number): string {
  const fields: Fields = {
    app_id: s.alipayAppId,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: String(Math.floor(now / 1000)),
    notify_url: '/notify/alipay',
    biz_content: JSON.stringify({
      out_trade_no: p.out_trade_no,
      total_amount: centsToYuan(p.amount_cents),
      subject: subjectOf(p),
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }
  const all = { ...fields, sign: signFields(fields, s.alipayMerchantKey) }
  return Object.entries(all)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Trade number and amount of a signed Alipay order text; null when forged or malformed. */
export function readAlipayOrder(text: string, s: ServerSettings): { outTradeNo: string; amountCents: number } | null {
  const fields: Fields = {}
  try {
    for (const pair of text.split('&')) {
      const at = pair.indexOf('=')
      if (at > 0) fields[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1))
    }
    if (!verifyFields(fields, s.alipayMerchantKey)) return null
    const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown }
    const cents = yuanToCents(String(biz.total_amount ?? ''))
    if (typeof biz.out_trade_no !== 'string' || cents === null) return null
    return { outTradeNo: biz.out_trade_no, amountCents: cents }
  } catch {
    return null
  }
}

/** WeChat: the record of payment parameters; Alipay: the signed order text. */
export function paySign(p: PaymentRow, s: ServerSettings, now: number): Record<string, string> | string {
  return p.channel === 'wechat' ? wechatSign(p, s, now) : alipayOrderText(p, s, now)
}
