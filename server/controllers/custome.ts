// Invoices and feedback of the custome controller; the chat and the forum
// are in chat.ts and forum.ts.
import { tokenAction, type ActionDef } from '../lib/actions.ts'
import { fail, ok } from '../lib/envelope.ts'
import { centsToYuan } from '../../common/money.ts'
import { checkFeedPhone, checkTitle, FEED_MAX, FEED_PICTURES, isEmail, parseIdList } from '../lib/invoiceRules.ts'
import { NO_MORE, PAGE_SIZE, pageOf } from '../lib/paging.ts'
import { parsePictureField, pictureList } from '../lib/pictures.ts'
import { formatDuration, formatTime } from '../lib/time.ts'
import { findFeedback, insertFeedback, listFeedback, type FeedbackRow } from '../repos/feedback.ts'
import {
  createInvoice,
  findTitle,
  insertTitle,
  invoiceableOrders,
  invoiceableTotal,
  listInvoices,
  listTitles,
  updateTitle,
  type TitleRow,
} from '../repos/invoices.ts'
import { findVisiblePost } from '../repos/forum.ts'
import { findOwnOrder, type OrderRow } from '../repos/orders.ts'
import { dueOf } from '../lib/orders.ts'
import { claimUpload } from '../repos/uploads.ts'

export const controller = 'custome'

/**
 * One message covers an unreadable id list, orders for which no total comes back and an invoice
 * that could not be created, so the driver is asked to choose again in each case.
 */
const BAD_ORDERS = '订单信息有误，请重新选择'

/**
 * Copies just these eight fields, so any other column of the stored row stays out of the replies
 * of getbearerlist and getbearer. A new column reaches the client only once it is added here.
 */
function title(t: TitleRow) {
  const { id, type, name, taxpayer, address, phone, bankname, banknum } = t
  return { id, type, name, taxpayer, address, phone, bankname, banknum }
}

/**
 * Shape shared by feedlist and detail. A record without a reply time, post or order gets '' or 0,
 * so the client does not receive null in those three fields.
 */
function feedbackRecord(r: FeedbackRow) {
  return {
    id: r.id,
    type: r.type,
    content: r.content,
    url: pictureList(r.pictures),
    name: r.name,
    phone: r.phone,
    time: formatTime(r.created_at),
    status: r.status,
    reply: r.reply,
    replytime: r.replied_at ? formatTime(r.replied_at) : '',
    postid: r.post_id ?? 0,
    orderid: r.order_id ?? 0,
  }
}

const DISPUTE_SENT = '申诉已提交，客服会尽快核实并回复'

/**
 * Puts the order number, the car park and the fee due at `now` in front of the driver's own words.
 * The amount becomes part of the stored text, so the record keeps what was due when the dispute
 * was sent, even if the order changes later.
 */
function disputeText(o: OrderRow, reason: string, now: number): string {
  return `【费用申诉】订单${o.id}，${o.park_name}，${centsToYuan(dueOf(o, now))}元：${reason}`
}

/**
 * Doubles as the list of accepted types: addfeed refuses a type without an entry here. A complaint
 * that names an order is type 2 as well, but is answered with DISPUTE_SENT.
 */
const feedSent: Record<number, string> = { 1: '提交成功，感谢您的反馈', 2: '投诉已提交，我们会在24小时内处理' }

/**
 * Every repository call below gets user.id beside whatever id the client sent. Keep that when
 * adding one: an id from the client alone does not show whose record it is.
 */
export const actions: Record<string, ActionDef> = {
  invoiceorder: tokenAction({
    async handler({ db, user }) {
      const rows = await invoiceableOrders(db, user.id)
      // Having nothing to invoice is answered as a failure with its own text, not as an empty
      // list.
      if (rows.length === 0) return fail('您暂无可开发票订单')
      return ok(
        rows.map((o) => ({
          id: o.id,
          parkingName: o.park_name,
          time: formatTime(o.start_at),
          duration: formatDuration(o.end_at - o.start_at),
          type: 1,
          payMoney: centsToYuan(o.paid_cents),
        })),
      )
    },
  }),

  getorderinfo: tokenAction({
    fields: { orderid: 'text' },
    async handler({ db, f, user }) {
      const ids = parseIdList(f.orderid)
      // A refused id list is falsy, so `&&` skips the query and line by line the next test handles
      // both outcomes.
      const total = ids && (await invoiceableTotal(db, user.id, ids))
      // The total is compared with null because 0 is falsy too: a sum of 0 is still answered with
      // its amount and count, while null means the orders could not be added up.
      if (!ids || total === null) return fail(BAD_ORDERS)
      return ok({ momey: centsToYuan(total), count: ids.length })
    },
  }),

  // The title's name, tax number and type are taken from the stored title;
  // the amount must be what the orders add up to.
  addinvoice: tokenAction({
    fields: {
      bearerid: 'id',
      email: 'text',
      orderid: 'text',
      money: 'money',
      note: 'text?',
      name: 'text?',
      taxpayer: 'text?',
      type: 'int?',
    },
    async handler({ db, f, user, now }) {
      const t = await findTitle(db, user.id, f.bearerid)
      if (!t) return fail('发票抬头不能为空')
      if (!isEmail(f.email)) return fail('请填写正确的邮箱')
      // A missing note counts as empty; exactly 200 passes and 201 is refused.
      if ((f.note ?? '').length > 200) return fail('备注不能超过200个字')
      const ids = parseIdList(f.orderid)
      if (!ids) return fail(BAD_ORDERS)
      // The amount is handed on as the client sent it; this handler does not compare it with the
      // orders, so the decision rests with createInvoice. A falsy result gets the same text as an
      // unreadable list.
      const id = await createInvoice(
        db,
        user.id,
        { title: t, email: f.email, note: f.note ?? '', orderIds: ids, amountCents: f.money },
        now,
      )
      return id ? ok({ id }, '提交成功') : fail(BAD_ORDERS)
    },
  }),

  addbearer: tokenAction({
    fields: {
      id: 'id?',
      type: 'int',
      name: 'text?',
      taxpayer: 'text?',
      address: 'text?',
      phone: 'text?',
      bankname: 'text?',
      banknum: 'text?',
    },
    async handler({ db, f, user, now }) {
      // Both paths below store `checked.title`, the result of the check, and not the raw fields,
      // so editing a title is held to the same rules as creating one.
      const checked = checkTitle(f)
      if (!checked.ok) return fail(checked.msg)
      // The id decides between creating and editing. Without one a title is inserted and its new
      // id returned; with one, a falsy result of updateTitle means that this driver has no such
      // title.
      if (f.id === undefined) return ok({ id: await insertTitle(db, user.id, checked.title, now) }, '保存成功')
      return (await updateTitle(db, user.id, f.id, checked.title)) ? ok({ id: f.id }, '保存成功') : fail('抬头不存在')
    },
  }),

  getbearerlist: tokenAction({
    async handler({ db, user }) {
      return ok((await listTitles(db, user.id)).map(title))
    },
  }),

  getbearer: tokenAction({
    fields: { id: 'id' },
    async handler({ db, f, user }) {
      const t = await findTitle(db, user.id, f.id)
      return t ? ok(title(t)) : fail('抬头不存在')
    },
  }),

  record: tokenAction({
    fields: { page: 'int?' },
    async handler({ db, f, user }) {
      const rows = await listInvoices(db, user.id, pageOf(f.page), PAGE_SIZE)
      // An empty page ends the list with a failure, on the first page too when the driver has no
      // invoices.
      if (rows.length === 0) return fail(NO_MORE)
      // `time` is the issue time once there is one, and the creation time until then.
      return ok(
        rows.map((i) => ({
          id: i.id,
          orderid: i.orders,
          status: i.status,
          name: i.name,
          type: i.type,
          taxpayer: i.taxpayer,
          email: i.email,
          time: formatTime(i.issued_at ?? i.created_at),
          money: centsToYuan(i.amount_cents),
        })),
      )
    },
  }),

  // postid: the forum post a complaint reports; such a report needs no phone
  addfeed: tokenAction({
    fields: {
      type: 'int',
      content: 'text?',
      phone: 'text?',
      name: 'text?',
      url: 'text?',
      postid: 'id?',
      orderid: 'id?',
    },
    async handler({ db, f, user, now }) {
      const sent = feedSent[f.type]
      const { postid: postId, orderid: orderId } = f
      // True as soon as the complaint points at a post or an order. It restricts the type below
      // and also relaxes the phone check.
      const names = postId !== undefined || orderId !== undefined
      // Three refusals in one: an unknown type, a post or order named with a type other than 2,
      // and both named at once. Type 1 with orderid 7 fails the second test; type 2 with postid 3
      // and orderid 7 fails the third.
      if (!sent || (names && f.type !== 2) || (postId !== undefined && orderId !== undefined))
        return fail('反馈类型有误')
      const reason = (f.content ?? '').trim()
      const phone = (f.phone ?? '').trim()
      if (!reason) return fail('内容不能为空')
      // Measured on the driver's trimmed words; the prefix that disputeText adds later is not
      // counted.
      if (reason.length > FEED_MAX) return fail(`内容不能超过${FEED_MAX}个字`)
      // Leaving the phone out is accepted when a post or an order is named, but a number that was
      // typed and fails the check is refused even then.
      const phoneOk = checkFeedPhone(f.type, phone) || (names && phone === '')
      if (!phoneOk) return fail('请填写正确的手机号')
      if (postId !== undefined && !(await findVisiblePost(db, user.id, postId))) return fail('帖子不存在')
      // `order` is null both when no order was named and when the named one was not found, so the
      // next line has to look at orderId again to tell them apart.
      const order = orderId === undefined ? null : await findOwnOrder(db, user.id, orderId)
      if (orderId !== undefined && !order) return fail('订单不存在')
      // a fee dispute carries its order, so the desk sees what is contested
      const content = order ? disputeText(order, reason, now) : reason
      // Pictures come after the checks of text, phone, post and order, so a complaint refused by
      // one of those has claimed no upload.
      const pics = await parsePictureField(f.url, FEED_PICTURES, (n) => claimUpload(db, user.id, n))
      if (!pics.ok) return fail(pics.msg)
      // Shortened silently, not refused. Trimming first keeps leading spaces from using up the 20
      // places.
      const name = (f.name ?? '').trim().slice(0, 20)
      const id = await insertFeedback(
        db,
        user.id,
        { type: f.type, content, name, phone, pictures: pics.names, postId, orderId },
        now,
      )
      return ok({ id }, order ? DISPUTE_SENT : sent)
    },
  }),

  feedlist: tokenAction({
    fields: { type: 'int', page: 'int?' },
    async handler({ db, f, user }) {
      const rows = await listFeedback(db, user.id, f.type, pageOf(f.page), PAGE_SIZE)
      return rows.length ? ok(rows.map(feedbackRecord)) : fail(NO_MORE)
    },
  }),

  detail: tokenAction({
    fields: { id: 'id' },
    async handler({ db, f, user }) {
      const r = await findFeedback(db, user.id, f.id)
      return r ? ok(feedbackRecord(r)) : fail('记录不存在')
    },
  }),
}
