// Reply shapes the screens read: backend field names letter for letter.

/** `userApi.loginfun`: the session of the signed-in account. */
export interface LoginReply {
  token: string
  id: number | string
}

/** `userApi.wxlogin`, `userApi.applelogin`: `isnew` 1 when the account was created now. */
export interface SocialLoginReply extends LoginReply {
  isnew?: number | string
}

/** `userApi.register`: the session and the new account as a whole. */
export interface RegisterReply extends LoginReply {
  [field: string]: unknown
}

/** One slide of `indexApi.index`. */
export interface Slide {
  images: string
}

/** One article of `indexApi.article`. */
export interface Article {
  id: number | string
  title: string
  create_time: string
  thumb: string
}

/** `orderApi.neworder`: the order in progress. */
export interface OrderInProgress {
  id: number | string
  plateNum: string
  parkingName: string
  enterTime: string
  /** Why the stay looks wrong, '' when it does not. */
  flag?: string
}

/** One order of `orderApi.orderlist`. */
export interface OrderSummary {
  id: number | string
  parkingName: string
  typename: string
  parkingPlaceCode: string
  parkingPlaceName: string
  plateNum: string
  stayDuration: string
  payMoney: string | number
  /** 0: not paid */
  status: number | string
  /** What was paid, once paid. */
  paidMoney?: string | number
  /** How it was paid: 1 WeChat, 2 Alipay, 3 balance; 0 before. */
  payType?: number | string
  /** When it was paid, '' before. */
  paidTime?: string
  /** Why the stay looks wrong, '' when it does not. */
  flag?: string
}

/** One rule of an order's tariff (`rulse`). */
export interface TariffRule {
  ruleType: string
  value: string | number
  price: string | number
  highest: string | number
}

/** `orderApi.detail`: the order in full. */
export interface OrderDetail {
  parkingName: string
  parkingPlaceId: string
  parkingPlaceCode: string
  plateNum: string
  /** 1: VIP */
  isVip: number | string
  startime: string
  duration: string
  rulse: TariffRule[]
  money: string | number
  historyMoney: string | number
  payMoney: string | number
  descImages: string
  /** 0: not paid */
  status: number | string
  /** What was paid, once paid. */
  paidMoney?: string | number
  /** How it was paid: 1 WeChat, 2 Alipay, 3 balance; 0 before. */
  payType?: number | string
  /** When it was paid, '' before. */
  paidTime?: string
  /** Why the stay looks wrong, '' when it does not. */
  flag?: string
  /** The amount due line by line; the last line is the total. */
  bill?: BillLine[]
  /** The fee dispute: 0 none, 1 waiting for the service, 2 answered. */
  dispute?: number | string
}

/** One line of an order's bill (`OrderDetail.bill`). */
export interface BillLine {
  label: string
  detail: string
  amount: string | number
}

/** `userApi.getusermony`: the balance in yuan. */
export interface Balance {
  coupon: string | number
}

/** `data.sign` of a WeChat `orderApi.pay`. */
export interface WeChatPaySign {
  appid: string
  prepayid: string
  partnerid: string
  noncestr: string
  timestamp: string | number
  package: string
  sign: string
}

/** `orderApi.pay`: WeChat's parameters (type "1") or Alipay's signed order text (type "2"). */
export interface PayReply {
  sign: WeChatPaySign | string
}

/** One post of `forumApi.forumlist`. */
export interface ForumPost {
  id: number | string
  uid: number | string
  /** 1 approved, 0 waiting for review */
  audit: number | string
  portrait: string
  nickname: string
  content: string
  picture: string[]
  iszan: number | string
  zan: number | string
  infonum: number | string
}

/** A reply under a comment of `forumApi.getforumdetail`. */
export interface ForumReply {
  portrait: string
  nickname: string
  time: string
  content: string
}

export interface ForumComment extends ForumReply {
  id: number | string
  child: ForumReply[]
}

/** `forumApi.getforumdetail`. */
export interface ForumDetail {
  id: number | string
  portrait: string
  nickname: string
  time: string
  content: string
  picture: string[]
  zan: number | string
  infonum: number | string
  comments: ForumComment[]
}

/** `forumApi.comments`: the author of the comment just written. */
export interface CommentReply {
  nickname: string
  portrait: string
}

/** One order of `invoiceApi.invoiceorder`. */
export interface InvoiceOrder {
  id: number | string
  parkingName: string
  time: string
  duration: string
  /** 1 parking, 2 charging */
  type: number | string
  payMoney: string | number
}

/** `invoiceApi.getorderinfo`: the amount to invoice (the backend's spelling). */
export interface InvoiceAmount {
  momey: string | number
}

/** An invoice title of `invoiceApi.getbearerlist` and `invoiceApi.getbearer`. */
export interface InvoiceTitle {
  id: number | string
  /** 1 company, 2 person or public body */
  type: number | string
  name: string
  taxpayer: string
  address: string
  phone: string
  bankname: string
  banknum: string
}

/** One invoice request of `invoiceApi.record`. */
export interface InvoiceRecord {
  /** The number of orders the invoice covers. */
  orderid: number | string
  /** 1 waiting, 2 issued */
  status: number | string
  name: string
  type: number | string
  taxpayer: string
  email: string
  time: string
  money: string | number
}

/** `infoApi.artContent`: one article, its body as HTML. */
export interface ArticleContent {
  title: string
  create_time: string
  content: string
}

/** One notice of `infoApi.getInformation`. */
export interface Notice {
  id: number | string
  time: string
  /** 0 system, 1 reservation, 2 adjustment to answer */
  type: number | string
  content: string
  /** For adjustments: 0 while unanswered. */
  control: number | string
}

/** `infoApi.getInformation`: a page of notices inside the reply's data. */
export interface NoticePage {
  data: Notice[]
}

/** `userApi.index`: the account summary the account screens read. */
export interface AccountSummary {
  id: number | string
  portrait: string
  nickname: string
  mobile: string
  /** The balance in yuan. */
  coupon: string | number
  integral: string | number
  /** 0: not certified */
  bz_id: number | string
  /** Bound WeChat and Apple ids (null or empty when not bound). */
  openid: string | null
  apple: string | null
  /** The certified or last entered name and identity card number. */
  name?: string
  idcard?: string
  /** Present when a payment password is set. */
  payment?: string | number | null
  /** 1: password-free payment on. */
  avoid?: number | string
  [field: string]: unknown
}

/** `userApi.banben`, `indexApi.banben`: the latest versions and their download addresses. */
export interface VersionRecord {
  anum: string
  android: string
  iosnum: string
  ios: string
}

/** One chat message (`serviceApi` chat operations). */
export interface ChatMessage {
  id: number | string
  /** 0 from the desk (left), 1 from the driver (right) */
  type: number | string
  /** 0 text, 1 picture */
  is_img: number | string
  content?: string
  url?: string
  time?: string
  isshowtime?: number | string
  /** the driver's messages: 1 read by the desk, 0 not yet */
  status?: number | string
}

/** `serviceApi.shop`: the service desk and both avatars. */
export interface ServiceDesk {
  shop?: { id?: number | string; name?: string }
  portrait?: string
  shopportrait?: string
}

/** `serviceApi.recoud`, `uprecoud`, `downrecoud`: a batch and the cursors it moves. */
export interface ChatBatch {
  shop?: ChatMessage[]
  upid?: number | string
  downid?: number | string
}

/** One feedback or complaint with the service's reply (`serviceApi.list`, `serviceApi.detail`). */
export interface FeedbackRecord {
  id: number | string
  content: string
  url?: string[]
  time: string
  /** 2: replied */
  status: number | string
  reply?: string
  replytime?: string
}

/** One place of a map reply (`indexApi.pakking`, `charge`, `gasoline` and its kinds), BD-09. */
export interface MapPlace {
  id?: number | string
  name: string
  address: string
  lng: number | string
  lat: number | string
  city: string
  /** Car parks: 1, 2 or 3 (1 has live counts). */
  type?: number | string
  /** Car parks: yuan per hour. */
  price?: number | string
  /** Car parks: 1 offers "预 约". */
  appoint?: number | string
  /** Nearby places: 1 means none. */
  phone?: number | string
  /** Written by the parking map from `indexApi.parkinfo`. */
  startnum?: number | string
  endnum?: number | string
}

/** `indexApi.parkinfo`: live counts of one car park. */
export interface ParkInfo {
  starnum: number | string
  empty: number | string
}

/** `userApi.carlist`: one vehicle; `audit` 5 pending review, 10 refused. */
export interface Vehicle {
  id: number | string
  carnum: string
  audit: number | string
}

/** `userApi.rechargelist`: one movement of the balance; `status` 1 in, 0 out. */
export interface BalanceRecord {
  note: string
  time: string
  money: string | number
  status: number | string
}

/** `userApi.upidcard`: the verification's id and the form that opens it. */
export interface IdentityStart {
  id: string
  sign: string
}

/** `userApi.recharge`: as `orderApi.pay`. */
export type RechargeReply = PayReply
