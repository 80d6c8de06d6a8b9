import { tokenAction, type ActionDef } from '../lib/actions.ts'
import { fail, ok } from '../lib/envelope.ts'
import { paySign } from '../lib/paysign.ts'
import { orderDetail, orderSummary } from '../lib/orders.ts'
import { scanDevice } from '../services/parking.ts'
import { channelOfType, payFromBalance, startOrderPayment } from '../services/payments.ts'
import { PAGE_SIZE, pageOf } from '../lib/paging.ts'
import { findOpenOrderOfUser, findOwnOrder, listOrders } from '../repos/orders.ts'

export const controller = 'order'

export const actions: Record<string, ActionDef> = {
  orderlist: tokenAction({
    fields: { page: 'int?' },
    handler({ f, db, user, now }) {
      const rows = listOrders(db, user.id, pageOf(f.page), PAGE_SIZE)
      return rows.length ? ok(rows.map((o) => orderSummary(o, now))) : fail('暂无更多订单')
    },
  }),

  neworder: tokenAction({
    handler({ db, user, now }) {
      const open = findOpenOrderOfUser(db, user.id)
      return open ? ok(orderSummary(open, now)) : fail('暂无进行中的订单')
    },
  }),

  detail: tokenAction({
    fields: { orderid: 'id' },
    handler({ f, db, user, now }) {
      const order = findOwnOrder(db, user.id, f.orderid)
      return order ? ok(orderDetail(order, now)) : fail('订单不存在')
    },
  }),

  /** type 3: balance, paid at once; 1 / 2: a WeChat / Alipay payment order to sign. */
  pay: tokenAction({
    fields: { id: 'id', type: 'int' },
    handler({ f, db, user, app, now }) {
      if (f.type === 3) {
        const paid = payFromBalance(db, { userId: user.id, sessionId: user.sessionId, orderId: f.id, now })
        return paid.ok ? ok(undefined, '支付成功') : fail(paid.msg)
      }
      const channel = channelOfType[f.type]
      if (!channel) return fail('请选择支付方式')
      const payment = startOrderPayment(db, { userId: user.id, orderId: f.id, channel, now })
      return payment.ok ? ok({ sign: paySign(payment.value, app.settings, now) }, '下单成功') : fail(payment.msg)
    },
  }),

  scanorder: tokenAction({
    fields: { equipmentnum: 'text' },
    handler({ f, db, user }) {
      const found = scanDevice(db, user.id, f.equipmentnum.trim())
      return found.ok ? ok(found.value) : fail(found.msg)
    },
  }),
}
