// Every backend operation as one row: path, session kind, fixed fields and
// method. Screens call these by name; nothing else builds a path.
import { hasToken, localStore } from '@/app/store'
import type { Fields } from './encode'
import type { Envelope } from './envelope'
import { request, requestNavigate, type Method } from './request'
import type {
  AccountSummary,
  Article,
  ArticleContent,
  BalanceRecord,
  IdentityStart,
  RechargeReply,
  Vehicle,
  Balance,
  CommentReply,
  ForumDetail,
  ForumPost,
  InvoiceAmount,
  InvoiceOrder,
  InvoiceRecord,
  InvoiceTitle,
  LoginReply,
  NoticePage,
  MapPlace,
  OrderDetail,
  OrderInProgress,
  OrderSummary,
  ParkInfo,
  PayReply,
  RegisterReply,
  Slide,
  SocialLoginReply,
  VersionRecord,
} from './types'
import type { ChatBatch, ChatMessage, FeedbackRecord, ServiceDesk } from './types'

/** token: sends the stored token; guarded: only checks one is stored; open: neither. */
export type Session = 'token' | 'guarded' | 'open'

/**
 * One operation described as data. If a row had both fixed types, type would win, as prepareFields
 * writes it last.
 */
export interface OperationRow<T = unknown> {
  /** Phantom: the shape of `data` that callers read. */
  readonly reply?: T
  /**
   * Joined to baseUrl as it stands, so it has no leading slash: '/' and 'index/order/pay' give
   * '/index/order/pay'.
   */
  path: string
  session: Session
  /** Fixed `type`, written only when a token was added. */
  typeWithToken?: number
  /** Fixed `type`, written every time. */
  type?: number
  method?: Method
}

/**
 * Resolves with undefined after a -1 reply, when the toast and the way to login are already taken
 * care of, and rejects on a transport failure. Callers have to handle both.
 */
export type Operation<T = unknown> = (fields?: Fields) => Promise<Envelope<T> | undefined>
export type Upload<T = string> = (form: FormData) => Promise<Envelope<T> | undefined>

/**
 * T appears in no argument and cannot be inferred, so a row that names none has data of type
 * unknown.
 */
function row<T = unknown>(
  path: string,
  session: Session,
  extra: Partial<Omit<OperationRow, 'reply'>> = {},
): OperationRow<T> {
  return { path, session, ...extra }
}

/** The session step, then the request. */
export function prepareFields(op: OperationRow, given: Fields = {}): Fields {
  // Works on a copy, so the token and type never end up in the caller's object.
  const fields: Fields = { ...given }
  if (op.session === 'token') {
    const token = localStore.get('token')
    if (token) {
      fields.token = token
      if (op.typeWithToken !== undefined) fields.type = op.typeWithToken
    } else {
      // Opens login but does not stop the call: the request still goes out, without token and
      // without typeWithToken.
      requestNavigate('/user/login')
    }
  } else if (op.session === 'guarded' && !hasToken()) {
    // A guarded row is checked the same way, yet its request carries no token even when one is
    // stored.
    requestNavigate('/user/login')
  }
  // Comes last and outside the session branches, so it replaces a type given by the caller and
  // needs no token.
  if (op.type !== undefined) fields.type = op.type
  return fields
}

/**
 * The fields are prepared on each call, not when the operation is built, so a token stored or
 * removed later takes effect at once.
 */
function operation<T>(op: OperationRow<T>): Operation<T> {
  return (fields) => request<T>('POST', op.path, prepareFields(op, fields))
}

type Rows = Record<string, OperationRow<any>> // eslint-disable-line @typescript-eslint/no-explicit-any
type Group<R extends Rows> = { [K in keyof R]: R[K] extends OperationRow<infer T> ? Operation<T> : never }

/**
 * Object.fromEntries loses which name had which reply type; the cast to Group<R> gives each
 * operation the T of its own row.
 */
function group<R extends Rows>(rows: R): Group<R> {
  return Object.fromEntries(Object.entries(rows).map(([name, op]) => [name, operation(op)])) as Group<R>
}

export const orderRows = {
  orderlist: row<OrderSummary[]>('index/order/orderlist', 'token'),
  neworder: row<OrderInProgress>('index/order/neworder', 'token'),
  detail: row<OrderDetail>('index/order/detail', 'token'),
  pay: row<PayReply>('index/order/pay', 'token'),
  scanorder: row<number | string>('index/order/scanorder', 'token'),
}

/**
 * The open rows are those a driver needs before having a session: codes, registration, sign-in and
 * password reset. Keys do not always match the backend's action, as avoid calls mianmi and
 * getusermony calls usermony, so a path cannot be derived from its key.
 */
export const userRows = {
  getcode: row('index/login/get_code', 'open'),
  register: row<RegisterReply>('index/login/register', 'open'),
  code: row('index/login/logincode', 'open'),
  loginfun: row<LoginReply>('index/login/login', 'open'),
  wxlogin: row<SocialLoginReply>('index/login/wxlogin', 'open'),
  applelogin: row<SocialLoginReply>('index/login/applelogin', 'open'),
  repwd: row('index/login/repwd', 'open'),
  // the signed-in change: its token names the session that stays
  uppwd: row('index/user/uppwd', 'token'),
  getusermony: row<Balance>('index/user/usermony', 'token'),
  usercancel: row('index/user/usercancel', 'token'),
  banben: row<VersionRecord>('index/user/banben', 'token'),
  index: row<AccountSummary>('index/user/index', 'token'),
  portrait: row('index/user/portrait', 'token'),
  upname: row('index/user/changename', 'token'),
  uppaypwd: row('index/user/uppaypwd', 'token'),
  verifypaypwd: row('index/user/verifypaypwd', 'token'),
  upavoid: row('index/user/upavoid', 'token'),
  upmobile: row('index/user/upmobile', 'token'),
  addmobile: row('index/user/addmobile', 'token'),
  addcar: row('index/user/addcar', 'token'),
  carlist: row<Vehicle[]>('index/user/carlist', 'token'),
  deletecar: row('index/user/deletecar', 'token'),
  logout: row('index/user/logout', 'token'),
  upidcard: row<IdentityStart>('index/user/upidcard', 'token'),
  addopenid: row('index/user/addopenid', 'token'),
  addapple: row('index/user/addapple', 'token'),
  recharge: row<RechargeReply>('index/user/recharge', 'token'),
  rechargelist: row<BalanceRecord[]>('index/user/rechargelist', 'token'),
  avoid: row<number | string>('index/user/mianmi', 'token'),
  get_result: row('index/user/get_result', 'token'),
}

/**
 * All these kinds share one path and differ only in type: hotel sends 6, hospital 7. It has to be
 * type, because typeWithToken is written only along with a token, which an open row never adds.
 */
const place = (type: number) => row<MapPlace[]>('index/index/gasoline', 'open', { type })

/**
 * pakking and charge send drivers without a token to login but leave the token out of the request,
 * while parkinfo does send it.
 */
export const indexRows = {
  banben: row<VersionRecord>('index/index/banben', 'open'),
  index: row<Slide[]>('index/index/index', 'open'),
  set: row('index/index/set', 'open'),
  article: row<Article[]>('index/index/article', 'open'),
  pakking: row<MapPlace[]>('index/index/pakking', 'guarded'),
  charge: row<MapPlace[]>('index/index/charge', 'guarded'),
  gasoline: place(1),
  repair: place(2),
  beauty: place(3),
  mall: place(4),
  share: place(5),
  hotel: place(6),
  hospital: place(7),
  toilet: place(8),
  parkinfo: row<ParkInfo>('index/order/parkinfo', 'token'),
}

export const infoRows = {
  artContent: row<ArticleContent>('index/index/artcontent', 'open'),
  // A driver's notices are their own: these two carry the session token.
  getInformation: row<NoticePage>('index/information/getInformation', 'token'),
  udpInfor: row('index/information/udpInfor', 'token'),
}

export const invoiceRows = {
  invoiceorder: row<InvoiceOrder[]>('index/custome/invoiceorder', 'token'),
  getorderinfo: row<InvoiceAmount>('index/custome/getorderinfo', 'token'),
  addbearer: row('index/custome/addbearer', 'token'),
  getbearerlist: row<InvoiceTitle[]>('index/custome/getbearerlist', 'token'),
  getbearer: row<InvoiceTitle>('index/custome/getbearer', 'token'),
  addinvoice: row('index/custome/addinvoice', 'token'),
  record: row<InvoiceRecord[]>('index/custome/record', 'token'),
}

/**
 * addfeed and complain post to the same path and are told apart by type 1 and 2, which replaces
 * any type the caller passes.
 */
export const serviceRows = {
  shop: row<ServiceDesk>('index/custome/shop', 'token'),
  index: row<ChatMessage[]>('index/custome/index', 'token'),
  recoud: row<ChatBatch>('index/custome/recoud', 'token'),
  uprecoud: row<ChatBatch>('index/custome/uprecoud', 'token'),
  downrecoud: row<ChatBatch>('index/custome/downrecoud', 'token'),
  addfeed: row('index/custome/addfeed', 'token', { typeWithToken: 1 }),
  complain: row('index/custome/addfeed', 'token', { typeWithToken: 2 }),
  list: row<FeedbackRecord[]>('index/custome/feedlist', 'token'),
  detail: row<FeedbackRecord>('index/custome/detail', 'token'),
}

/**
 * Kept out of the groups because operation() would form-encode its body; uppng below takes the
 * path from here.
 */
export const uploadRow = row('index/login/upload_img', 'open', { method: 'POSTA' })

/**
 * The fixed type 1 goes with nolike, addforum and forumlist only; the other rows send the caller's
 * fields plus the token.
 */
export const forumRows = {
  nolike: row('index/custome/nolike', 'token', { typeWithToken: 1 }),
  addforum: row('index/custome/addforum', 'token', { typeWithToken: 1 }),
  forumlist: row<ForumPost[]>('index/custome/forumlist', 'token', { typeWithToken: 1 }),
  getforumdetail: row<ForumDetail>('index/custome/getforumdetail', 'token'),
  comments: row<CommentReply>('index/custome/comments', 'token'),
  addzan: row('index/custome/addzan', 'token'),
  deletzan: row('index/custome/deletzan', 'token'),
}

/**
 * The groups are built once on import, which neither reads the token nor needs installRequest to
 * have run; both matter only when an operation is called.
 */
export const orderApi = group(orderRows)
export const userApi = group(userRows)
export const indexApi = group(indexRows)
export const infoApi = group(infoRows)
export const invoiceApi = group(invoiceRows)
export const forumApi = group(forumRows)
/**
 * uppng skips prepareFields, so an upload carries no token and never opens login beforehand.
 * fetchTransport removes the multipart header given here, and the browser sets its own with the
 * boundary.
 */
export const serviceApi = {
  ...group(serviceRows),
  /** The picture upload: a multipart form with the part "file". */
  uppng: ((form: FormData) =>
    request<string>('POSTA', uploadRow.path, form, { 'Content-Type': 'multipart/form-data' })) as Upload,
}
