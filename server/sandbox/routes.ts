/*
 * Plays the payment and identity providers over HTTP. For each payment channel, query shows what
 * is to be paid and confirm sends a signed notification into the app's own notify route; both
 * start from lookup, which yields either a payable row or a message for the payer. The identity
 * routes lead from the verification form through the decision to the hand-over page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { centsToYuan } from '../../common/money.ts'
import { PLAIN_PAGE_POLICY } from '../lib/headers.ts'
import { decideCheck, findCheck } from '../repos/identity.ts'
import { readAlipayOrder, subjectOf } from '../lib/paysign.ts'
import { findPaymentByPrepay, findPaymentByTradeNo, type Channel, type PaymentRow } from '../repos/payments.ts'
import { notification } from './provider.ts'
import { handOverPage, verifyPage } from './pages.ts'
import { registerSignInSandbox } from './signin.ts'

type Body = Record<string, unknown>

/**
 * A missing body, a missing field and a non-string value, such as a repeated query parameter
 * parsed to an array, all become the empty string, so callers handle one kind of absence.
 */
function text(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Body)[name] : undefined
  return typeof v === 'string' ? v : ''
}

/** Pending payment orders older than this are no longer offered to the payer. */
const PAYMENT_TTL_MS = 30 * 60_000

/** The payment behind what the payment sheet was given, or the reason it cannot be paid. */
async function lookup(app: FastifyInstance, channel: Channel, body: unknown): Promise<PaymentRow | string> {
  let payment: PaymentRow | null = null
  if (channel === 'wechat') payment = await findPaymentByPrepay(app.db, text(body, 'prepayid'))
  else {
    const order = readAlipayOrder(text(body, 'order'), app.settings)
    if (!order) return '订单信息无效'
    payment = await findPaymentByTradeNo(app.db, order.outTradeNo)
    // The amount the payer's order string states must equal the stored one, otherwise the sheet
    // could show or settle a different sum.
    if (payment && payment.amount_cents !== order.amountCents) return '订单信息无效'
  }
  // A payment opened for the other channel is answered like one that does not exist.
  if (!payment || payment.channel !== channel) return '订单不存在'
  if (payment.status === 'paid') return '该订单已支付'
  // The comparison is strict: at exactly 30 minutes the payment can still be made, one millisecond
  // later it cannot.
  if (app.clock() - payment.created_at > PAYMENT_TTL_MS) return '订单已过期，请重新发起支付'
  return payment
}

export function registerSandbox(app: FastifyInstance): void {
  registerSignInSandbox(app)
  for (const channel of ['wechat', 'alipay'] as const) {
    app.post(`/sandbox/${channel}/query`, async (req) => {
      const p = await lookup(app, channel, req.body)
      if (typeof p === 'string') return { ok: false, msg: p }
      return {
        ok: true,
        amount: centsToYuan(p.amount_cents),
        merchant: app.settings.merchantName,
        subject: subjectOf(p),
      }
    })

    // The payer confirmed: the provider notifies the merchant and reports back once it was processed.
    app.post(`/sandbox/${channel}/confirm`, async (req) => {
      // Looked up afresh, because the payment may have been paid or have expired since the query.
      const p = await lookup(app, channel, req.body)
      if (typeof p === 'string') return { ok: false, msg: p }
      // inject runs the request through Fastify's routing without a network connection, so the
      // notification meets the same handler and form parsing as one from outside.
      const res = await app.inject({
        method: 'POST',
        url: `/notify/${channel}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(notification(p, app.settings, app.clock())).toString(),
      })
      const answer = res.json() as { code?: string; msg?: string }
      return answer.code === 'SUCCESS' ? { ok: true } : { ok: false, msg: answer.msg ?? '支付失败' }
    })
  }

  // Identity verification: the form of upidcard leads here, then to the hand-over page.
  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PLAIN_PAGE_POLICY).send(body)

  app.get('/sandbox/identity/verify', async (req, reply) => {
    const ref = text(req.query, 'ref')
    // Only 24 lowercase hex digits reach the database; anything else is treated as not found.
    const check = /^[a-f0-9]{24}$/.test(ref) ? await findCheck(app.db, ref) : null
    return html(reply, verifyPage(check))
  })

  app.post('/sandbox/identity/decide', async (req, reply) => {
    const ref = text(req.body, 'ref')
    // Any result other than pass, a missing one included, counts as failed. A malformed ref
    // decides nothing, yet the redirect still follows.
    if (/^[a-f0-9]{24}$/.test(ref)) await decideCheck(app.db, ref, text(req.body, 'result') === 'pass', app.clock())
    // Status 303 makes the browser fetch the target with GET, so reloading that page does not post
    // the decision again.
    return reply.redirect(
      `${app.settings.alipayRenderPath}${encodeURIComponent('://platformapi/startapp?appId=20000067')}`,
      303,
    )
  })

  app.get('/sandbox/render/p/s/i/', async (_req, reply) => html(reply, handOverPage()))
}
