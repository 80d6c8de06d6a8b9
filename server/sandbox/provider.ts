// The sandbox provider's side of a payment: it notifies the merchant, signed
// with the key both share.
import type { ServerSettings } from '../settings.ts'
import { keyOf, signFields } from '../lib/paysign.ts'
import { randomId } from '../lib/secrets.ts'
import type { PaymentRow } from '../repos/payments.ts'

/** The notification the provider posts after the payer confirmed. */
export function notification(p: PaymentRow, s: ServerSettings, now: number): Record<string, string> {
  const fields: Record<string, string> = {
    out_trade_no: p.out_trade_no,
    transaction_id: `${p.channel === 'wechat' ? '42' : '2024'}${now}${randomId(4)}`,
    total_fee: String(p.amount_cents),
    time_end: String(now),
    nonce_str: randomId(16),
  }
  return { ...fields, sign: signFields(fields, keyOf(p.channel, s)) }
}
