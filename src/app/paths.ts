// Every route path of the client and the builders of addresses with a query.
// Data only: the route table, the shell and the screens take their paths from here.
import type { LocationQuery, LocationQueryRaw } from 'vue-router'

export const paths = {
  loginDown: '/login/down',
  routes: '/routes',
  home: '/home',
  userPrivacy: '/user/privacy',
  userNewprivacy: '/user/newprivacy',
  userLogin: '/user/login',
  userRegister: '/user/register',
  userNewcar: '/user/newcar',
  userRepwd: '/user/repwd',
  userAgreement: '/user/agreement',
  userNewagreement: '/user/newagreement',
  userIndex: '/user/index',
  userSet: '/user/set',
  userSafety: '/user/safety',
  userInfo: '/user/info',
  userUppwd: '/user/uppwd',
  userUppaypwd: '/user/uppaypwd',
  userUpmobile: '/user/upmobile',
  userAddmobile: '/user/addmobile',
  userAboutus: '/user/aboutus',
  userSkin: '/user/skin',
  userCarlist: '/user/carlist',
  userAddcar: '/user/addcar',
  userCertificat: '/user/certificat',
  userRunning: '/user/running',
  userRecharge: '/user/recharge',
  userAvoid: '/user/avoid',
  userMianbuok: '/user/mianbuok',
  userUsercancel: '/user/usercancel',
  newsNewslist: '/news/newslist',
  newsDetail: '/news/detail',
  newsMessagelist: '/news/messagelist',
  mapAnchor: '/map/anchor',
  mapCharge: '/map/charge',
  mapGasoline: '/map/gasoline',
  mapCarlife: '/map/carlife',
  mapRepair: '/map/repair',
  mapBeauty: '/map/beauty',
  mapMall: '/map/mall',
  mapShare: '/map/share',
  mapHotel: '/map/hotel',
  mapHospital: '/map/hospital',
  mapToilet: '/map/toilet',
  serviceCerten: '/service/certen',
  serviceChat: '/service/chat',
  serviceChata: '/service/chata',
  serviceFeedback: '/service/feedback',
  serviceHistorical: '/service/historical',
  serviceDetaila: '/service/detaila',
  serviceComplain: '/service/complain',
  invoiceOrderlist: '/invoice/orderlist',
  invoiceInvoiceinfo: '/invoice/invoiceinfo',
  invoiceBearer: '/invoice/bearer',
  invoiceAddbearer: '/invoice/addbearer',
  invoiceRecord: '/invoice/record',
  forumIndex: '/forum/index',
  forumReport: '/forum/report',
  forumDiscuss: '/forum/discuss',
  forumDiscussa: '/forum/discussa',
  forumAddforum: '/forum/addforum',
  orderSys: '/order/sys',
  orderList: '/order/list',
  orderOrderdetail: '/order/orderdetail',
  orderComplete: '/order/complete',
  /** Named by the reservation notices; no screen has it, so it falls to home. */
  orderChargelist: '/order/chargelist',
  orderSubscribe: '/order/subscribe',
} as const

export type AppPath = (typeof paths)[keyof typeof paths]

export interface RouteAddress {
  path: AppPath
  query?: LocationQueryRaw
}

const at = (path: AppPath, query: Record<string, string | number>): RouteAddress => ({
  path,
  query: Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)])),
})

export const orderDetail = (id: string | number) => at(paths.orderOrderdetail, { id })
/** The payment result of the order just paid, whose receipt it shows. */
export const orderComplete = (id: string | number) => at(paths.orderComplete, { id })
export const orderList = (type: string | number = 1) => at(paths.orderList, { type })
export const chargeList = (type: string | number = 2) => at(paths.orderChargelist, { type })
export const newsDetail = (articleId: string | number) => at(paths.newsDetail, { articleId })
export const historical = (type: string | number) => at(paths.serviceHistorical, { type })
export const forumDiscuss = (id: string | number) => at(paths.forumDiscuss, { id })
export const forumDiscussa = (id: string | number) => at(paths.forumDiscussa, { id })
export const forumReport = (id: string | number) => at(paths.forumReport, { id })
export const addBearer = (id: string | number) => at(paths.invoiceAddbearer, { id })
export const avoidSwitch = (type: string | number) => at(paths.userAvoid, { type })
export const agreement = (type: string | number) => at(paths.userAgreement, { type })

/** One query value as the screen reads it: '' when it is missing, empty or given more than once. */
export function queryValue(query: LocationQuery, name: string): string {
  const value = query[name]
  return typeof value === 'string' ? value : ''
}

type Located = { query: LocationQuery }
const reader = (name: string) => (route: Located) => queryValue(route.query, name)

// the readers of what the builders above put in an address
export const orderIdOf = reader('id')
export const newsArticleIdOf = reader('articleId')
export const historyTypeOf = reader('type')
export const feedbackIdOf = reader('id')
export const forumPostIdOf = reader('id')
export const bearerIdOf = reader('id')
export const avoidTypeOf = reader('type')

/** The address as text, for places that take a string (host scripts, links). */
export function addressText({ path, query }: RouteAddress): string {
  const search = new URLSearchParams(query as Record<string, string>).toString()
  return search ? `${path}?${search}` : path
}
