/*
 * Serves drivers their own orders: the list, the open one, one in detail, payment, and the scan of
 * a device. Amounts and flags are worked out for the `now` of the request, so an order still
 * running can look different on the next call. A flag of '' means there is nothing to point out.
 * Payment runs inside oncePerAttempt, and both ways of paying work on the transaction it hands to
 * the callback.
 */
import { tokenAction, type ActionDef } from '../lib/actions.ts'
import { fail, ok } from '../lib/envelope.ts'
import { paySign } from '../lib/paysign.ts'
import { orderDetail, orderSummary } from '../lib/orders.ts'
import { scanDevice } from '../services/parking.ts'
import { flagOf } from '../services/chargeTrust.ts'
import { billLines, stayFlag } from '../lib/chargeTrust.ts'
import { disputeState } from '../repos/feedback.ts'
import { oncePerAttempt } from '../services/attempts.ts'
import { channelOfType, payFromBalance, startOrderPayment } from '../services/payments.ts'
import { PAGE_SIZE, pageOf } from '../lib/paging.ts'
import { findOpenOrderOfUser, findOwnOrder, listOrders } from '../repos/orders.ts'

export const controller = 'order'

export const actions: Record<string, ActionDef> = {
  orderlist: tokenAction({
    fields: { page: 'int?' },
    async handler({ f, db, user, app, now }) {
      const rows = await listOrders(db, user.id, pageOf(f.page), PAGE_SIZE)
      // stayFlag works from the row and the settings without a query, so a page of cards costs no
      // extra database call. neworder and detail handle a single order and use flagOf, which also
      // gets the database.
      const card = (o: (typeof rows)[number]) => ({
        ...orderSummary(o, now),
        flag: stayFlag(o, now, app.settings) ?? '',
      })
      return rows.length ? ok(rows.map(card)) : fail('暂无更多订单')
    },
  }),

  neworder: tokenAction({
    async handler({ db, user, app, now }) {
      const open = await findOpenOrderOfUser(db, user.id)
      // Having no open order is a normal state but is answered as a failure, so the client has to
      // expect it.
      if (!open) return fail('暂无进行中的订单')
      return ok({ ...orderSummary(open, now), flag: (await flagOf(db, open, now, app.settings)) ?? '' })
    },
  }),

  detail: tokenAction({
    fields: { orderid: 'id' },
    async handler({ f, db, user, app, now }) {
      const order = await findOwnOrder(db, user.id, f.orderid)
      if (!order) return fail('订单不存在')
      return ok({
        ...orderDetail(order, now),
        // why the stay looks wrong, the bill line by line, and whether its fee is disputed
        flag: (await flagOf(db, order, now, app.settings)) ?? '',
        bill: billLines(order, now).lines,
        dispute: await disputeState(db, order.id),
      })
    },
  }),

  /**
   * type 3: balance, paid at once; 1 / 2: a WeChat / Alipay payment order to
   * sign. `attempt` names one payment attempt: its repeats get the first answer.
   */
  pay: tokenAction({
    fields: { id: 'id', type: 'int', attempt: 'text?' },
    handler({ f, db, user, app, now }) {
      // Names what is paid and how: order 12 from the balance is `pay:12:3`, and the same order by
      // WeChat is `pay:12:1`, a different target.
      const target = `pay:${f.id}:${f.type}`
      // The payment calls inside must use `tx`, not `db`, or they would run outside the
      // transaction that belongs to this attempt.
      return oncePerAttempt(db, { userId: user.id, attempt: f.attempt, target, now }, async (tx) => {
        if (f.type === 3) {
          const paid = await payFromBalance(
            tx,
            { userId: user.id, sessionId: user.sessionId, orderId: f.id, now },
            app.settings,
          )
          return paid.ok ? ok(undefined, '支付成功') : fail(paid.msg, paid.status)
        }
        const channel = channelOfType[f.type]
        // A type without a channel stops here, before a payment order is started.
        if (!channel) return fail('请选择支付方式')
        const payment = await startOrderPayment(tx, { userId: user.id, orderId: f.id, channel, now })
        // Starting the payment order does not settle the bill: the client gets signed data with
        // which to pay through the channel.
        return payment.ok ? ok({ sign: paySign(payment.value, app.settings, now) }, '下单成功') : fail(payment.msg)
      })
    },
  }),

  scanorder: tokenAction({
    fields: { equipmentnum: 'text' },
    async handler({ f, db, user }) {
      // Trimmed so that spaces around a scanned or typed number do not spoil the lookup.
      const found = await scanDevice(db, user.id, f.equipmentnum.trim())
      return found.ok ? ok(found.value) : fail(found.msg)
    },
  }),
}
