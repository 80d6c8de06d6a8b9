// The providers' payment notifications: the only way an order is paid or a
// balance credited by WeChat or Alipay. Registered in every mode.
import type { FastifyInstance } from 'fastify'
import { keyOf, verifyFields } from './lib/paysign.ts'
import { applyProviderPayment } from './services/payments.ts'

function text(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v : ''
}

export function registerNotify(app: FastifyInstance): void {
  for (const channel of ['wechat', 'alipay'] as const) {
    app.post(`/notify/${channel}`, async (req) => {
      // Only these six names enter the signature check. A missing or non-text value becomes '',
      // which signFields leaves out, so an absent field and an empty one sign alike.
      const fields = Object.fromEntries(
        ['out_trade_no', 'transaction_id', 'total_fee', 'time_end', 'nonce_str', 'sign'].map((k) => [
          k,
          text(req.body, k),
        ]),
      )
      if (!verifyFields(fields, keyOf(channel, app.settings))) return { code: 'FAIL', msg: '签名错误' }
      const amountCents = Number(fields.total_fee)
      // total_fee counts whole cents: "1250" is 12.50 yuan, while "12.5" or a word fails here.
      if (!Number.isSafeInteger(amountCents)) return { code: 'FAIL', msg: '金额错误' }
      const done = await applyProviderPayment(app.db, {
        outTradeNo: fields.out_trade_no ?? '',
        amountCents,
        transactionId: fields.transaction_id ?? '',
        now: app.clock(),
        channel,
      })
      // A refusal travels in the body's code; the HTTP status stays 200 either way.
      return done.ok ? { code: 'SUCCESS', result: done.value } : { code: 'FAIL', msg: done.msg }
    })
  }
}
