// The route table, in the order the route viewer lists it. A new screen is a
// change of its row's `screen` loader.
import type { Component } from 'vue'
import { loadMapScreen } from '@/screens/map/load'
import { CATCH_ALL, homeRow, loginRow } from './firstRoute'
import { paths } from './paths'

export { CATCH_ALL, tabItems } from './firstRoute'

/**
 * Either a bare component or a module with a default export will do, so a plain import() of a .vue
 * file fits. The router calls it during the navigation, after the sign-in guard: a driver sent to
 * login does not download the guarded screen.
 */
type Loader = () => Promise<Component | { default: Component }>

/**
 * One row becomes one router record through routeRecord: path, name and screen go on the record
 * itself, while title, tab, keepAlive and signIn travel in its meta, where the guard reads signIn.
 */
export interface RouteRow {
  path: string
  /**
   * Must be unique in the table: completeRoutes skips a row whose name the router already has, so
   * a second row under the same name would never be added and its path would fall to home. Titles
   * may repeat.
   */
  name: string
  title: string
  /** Tab of the tab bar marked on this screen. */
  tab?: number
  /**
   * Passed on in the route's meta, and undefined there when the row leaves it out.
   */
  keepAlive?: boolean
  /** Needs a signed-in driver: 'toast' says "登录失效" on the way to login, 'silent' says nothing. */
  signIn?: 'toast' | 'silent'
  /** Loaded when the route is first visited; absent for the catch-all. */
  screen?: Loader
}

/** The parking map and the nine nearby-place maps: one screen, its row chosen by the path. */
const mapScreen: Loader = loadMapScreen

/**
 * The router starts with only homeRow and loginRow; completeRoutes adds the others from here and
 * skips those two by name. Order does not affect matching, since the router ranks paths by how
 * specific they are, so the catch-all can stand near the top. A row left without signIn opens to
 * everybody, and guards.test.ts then expects its path in its own list of open screens.
 */
export const routeRows: RouteRow[] = [
  { path: paths.loginDown, name: 'down', title: 'APP下载', screen: () => import('@/screens/login/Down.vue') },
  { path: paths.routes, name: 'routes', title: '路由查看页', screen: () => import('@/screens/routes/Routes.vue') },
  { path: CATCH_ALL, name: '重定向', title: '岚舟停车' },
  homeRow,
  {
    path: paths.userPrivacy,
    name: 'privacy',
    title: '隐私政策',
    // Four rows load this same screen, the two privacy and the two agreement ones; the module is
    // fetched once and shared by them.
    screen: () => import('@/screens/user/legal/Legal.vue'),
  },
  {
    path: paths.userNewprivacy,
    name: 'newprivacy',
    title: '隐私政策',
    screen: () => import('@/screens/user/legal/Legal.vue'),
  },
  loginRow,
  { path: paths.userRegister, name: '注册', title: '注册', screen: () => import('@/screens/user/login/Register.vue') },
  {
    path: paths.userNewcar,
    name: 'newcar',
    title: '添加车辆',
    signIn: 'toast',
    screen: () => import('@/screens/user/vehicles/Newcar.vue'),
  },
  { path: paths.userRepwd, name: 'repwd', title: '修改密码', screen: () => import('@/screens/user/login/Repwd.vue') },
  {
    path: paths.userAgreement,
    name: '用户协议',
    title: '用户协议',
    // The agreement builder adds a type to this address: agreement(2) gives
    // /user/agreement?type=2.
    screen: () => import('@/screens/user/legal/Legal.vue'),
  },
  {
    path: paths.userNewagreement,
    name: 'newagreement',
    title: '用户协议',
    screen: () => import('@/screens/user/legal/Legal.vue'),
  },
  {
    path: paths.userIndex,
    name: '我的',
    title: '我的',
    tab: 3,
    signIn: 'toast',
    // The only row under /user that marks a tab; the screens below it leave tab undefined.
    screen: () => import('@/screens/user/account/Index.vue'),
  },
  {
    path: paths.userSet,
    name: '设置',
    title: '设置',
    signIn: 'toast',
    screen: () => import('@/screens/user/account/Set.vue'),
  },
  {
    path: paths.userSafety,
    name: '账号与安全',
    title: '账号与安全',
    signIn: 'toast',
    screen: () => import('@/screens/user/security/Safety.vue'),
  },
  {
    path: paths.userInfo,
    name: '编辑资料',
    title: '编辑资料',
    signIn: 'toast',
    screen: () => import('@/screens/user/account/Info.vue'),
  },
  {
    path: paths.userUppwd,
    name: '修改密码',
    title: '修改密码',
    signIn: 'toast',
    // Shares its title with the repwd row, but that one is open without a token and this one is
    // not.
    screen: () => import('@/screens/user/security/Uppwd.vue'),
  },
  {
    path: paths.userUppaypwd,
    name: '设置支付密码',
    title: '设置支付密码',
    signIn: 'toast',
    screen: () => import('@/screens/user/wallet/Uppaypwd.vue'),
  },
  {
    path: paths.userUpmobile,
    name: '修改账号',
    title: '修改账号',
    signIn: 'toast',
    screen: () => import('@/screens/user/security/MobileForm.vue'),
  },
  {
    path: paths.userAddmobile,
    name: '绑定账号',
    title: '修改账号',
    signIn: 'toast',
    // The same form as the row above, under the same title; only the path and the name tell the
    // two apart.
    screen: () => import('@/screens/user/security/MobileForm.vue'),
  },
  {
    path: paths.userAboutus,
    name: '关于岚舟停车',
    title: '关于岚舟停车',
    screen: () => import('@/screens/user/account/Aboutus.vue'),
  },
  {
    path: paths.userSkin,
    name: '更换皮肤',
    title: '更换皮肤',
    signIn: 'toast',
    screen: () => import('@/screens/user/account/Skin.vue'),
  },
  {
    path: paths.userCarlist,
    name: '车辆管理',
    title: '车辆管理',
    signIn: 'toast',
    screen: () => import('@/screens/user/vehicles/Carlist.vue'),
  },
  {
    path: paths.userAddcar,
    name: '添加车辆',
    title: '添加车辆',
    signIn: 'toast',
    screen: () => import('@/screens/user/vehicles/Addcar.vue'),
  },
  {
    path: paths.userCertificat,
    name: '实名认证',
    title: '实名认证',
    signIn: 'toast',
    screen: () => import('@/screens/user/identity/Certificat.vue'),
  },
  {
    path: paths.userRunning,
    name: '余额流水',
    title: '余额流水',
    signIn: 'toast',
    screen: () => import('@/screens/user/wallet/Running.vue'),
  },
  {
    path: paths.userRecharge,
    name: '余额充值',
    title: '余额充值',
    signIn: 'toast',
    screen: () => import('@/screens/user/wallet/Recharge.vue'),
  },
  {
    path: paths.userAvoid,
    name: '免密设置',
    title: '免密设置',
    signIn: 'toast',
    // avoidSwitch puts a type in the query, and avoidTypeOf reads it back, as '' when the address
    // was opened without one.
    screen: () => import('@/screens/user/wallet/Avoid.vue'),
  },
  {
    path: paths.userMianbuok,
    name: '认证查询',
    title: '认证查询',
    signIn: 'toast',
    screen: () => import('@/screens/user/wallet/Mianbuok.vue'),
  },
  {
    path: paths.userUsercancel,
    name: 'usercancel',
    title: '注销账号',
    signIn: 'toast',
    screen: () => import('@/screens/user/security/Usercancel.vue'),
  },
  {
    path: paths.newsNewslist,
    name: 'newslist',
    title: '新闻资讯',
    screen: () => import('@/screens/news/NewsList.vue'),
  },
  { path: paths.newsDetail, name: 'newsdetail', title: '资讯详情', screen: () => import('@/screens/news/Detail.vue') },
  {
    path: paths.newsMessagelist,
    name: 'messagelist',
    title: '消息',
    signIn: 'silent',
    // The one silent row: a signed-out driver who opens the messages lands on login without a
    // toast.
    screen: () => import('@/screens/news/MessageList.vue'),
  },
  { path: paths.mapAnchor, name: 'anchor', title: '停车位', signIn: 'toast', screen: mapScreen },
  { path: paths.mapCharge, name: 'charge', title: '充电桩', signIn: 'toast', screen: mapScreen },
  { path: paths.mapGasoline, name: 'gasoline', title: '加油站', signIn: 'toast', screen: mapScreen },
  {
    path: paths.mapCarlife,
    name: 'carlife',
    title: '车生活',
    signIn: 'toast',
    // A screen of its own among the map rows, which otherwise share mapScreen.
    screen: () => import('@/screens/map/Carlife.vue'),
  },
  { path: paths.mapRepair, name: 'repair', title: '汽车维修', signIn: 'toast', screen: mapScreen },
  { path: paths.mapBeauty, name: 'beauty', title: '汽车美容', signIn: 'toast', screen: mapScreen },
  { path: paths.mapMall, name: 'mall', title: '汽车商城', signIn: 'toast', screen: mapScreen },
  { path: paths.mapShare, name: 'share', title: '共享汽车', signIn: 'toast', screen: mapScreen },
  { path: paths.mapHotel, name: 'hotel', title: '附近宾馆', signIn: 'toast', screen: mapScreen },
  { path: paths.mapHospital, name: 'hospital', title: '附近医院', signIn: 'toast', screen: mapScreen },
  { path: paths.mapToilet, name: 'toilet', title: '附近厕所', signIn: 'toast', screen: mapScreen },
  {
    path: paths.serviceCerten,
    name: 'certen',
    title: '客服中心',
    signIn: 'toast',
    screen: () => import('@/screens/service/Certen.vue'),
  },
  {
    path: paths.serviceChat,
    name: 'chat',
    title: '在线客服',
    signIn: 'toast',
    screen: () => import('@/screens/service/Chat.vue'),
  },
  {
    path: paths.serviceChata,
    name: 'chata',
    title: '在线客服',
    signIn: 'toast',
    screen: () => import('@/screens/service/Chata.vue'),
  },
  {
    path: paths.serviceFeedback,
    name: 'feedback',
    title: '意见反馈',
    signIn: 'toast',
    screen: () => import('@/screens/service/Feedback.vue'),
  },
  {
    path: paths.serviceHistorical,
    name: 'historical',
    title: '岚舟停车回复',
    signIn: 'toast',
    // The historical builder supplies the type this address carries, read back with historyTypeOf.
    screen: () => import('@/screens/service/Historical.vue'),
  },
  {
    path: paths.serviceDetaila,
    name: 'servicedetail',
    title: '详情',
    signIn: 'toast',
    screen: () => import('@/screens/service/Detaila.vue'),
  },
  {
    path: paths.serviceComplain,
    name: 'complain',
    title: '投诉通道',
    signIn: 'toast',
    screen: () => import('@/screens/service/Complain.vue'),
  },
  {
    path: paths.invoiceOrderlist,
    name: 'orderlist',
    title: '可开发票',
    tab: 1,
    signIn: 'toast',
    // Takes the name orderlist, which is why the parking orders further down are called
    // payorderlist. All the invoice rows mark tab 1, so the tab stays lit from the list to the
    // record.
    screen: () => import('@/screens/invoice/OrderList.vue'),
  },
  {
    path: paths.invoiceInvoiceinfo,
    name: 'invoiceinfo',
    title: '开票信息',
    tab: 1,
    signIn: 'toast',
    screen: () => import('@/screens/invoice/Info.vue'),
  },
  {
    path: paths.invoiceBearer,
    name: 'bearer',
    title: '发票抬头',
    tab: 1,
    signIn: 'toast',
    screen: () => import('@/screens/invoice/Bearer.vue'),
  },
  {
    path: paths.invoiceAddbearer,
    name: 'addbearer',
    title: '编辑抬头',
    tab: 1,
    signIn: 'toast',
    // addBearer(5) leads here as /invoice/addbearer?id=5, and bearerIdOf reads '5' back, or ''
    // when no id was given.
    screen: () => import('@/screens/invoice/AddBearer.vue'),
  },
  {
    path: paths.invoiceRecord,
    name: 'record',
    title: '开票记录',
    tab: 1,
    signIn: 'toast',
    screen: () => import('@/screens/invoice/Record.vue'),
  },
  {
    path: paths.forumIndex,
    name: 'invoiceindex',
    title: '交流',
    tab: 2,
    signIn: 'toast',
    // The name is only a key and need not follow the path: this one is invoiceindex though the
    // path is /forum/index. Renaming it would break any navigation made by name.
    screen: () => import('@/screens/forum/Index.vue'),
  },
  {
    path: paths.forumReport,
    name: 'forumreport',
    title: '投诉',
    tab: 2,
    signIn: 'toast',
    screen: () => import('@/screens/forum/Report.vue'),
  },
  {
    path: paths.forumDiscuss,
    name: 'discuss',
    title: '评论',
    tab: 2,
    signIn: 'toast',
    // This row and discussa carry the same title and tab and both take a post's id in the query,
    // so code that needs to tell them apart has to use the path or the name.
    screen: () => import('@/screens/forum/Discuss.vue'),
  },
  {
    path: paths.forumDiscussa,
    name: 'discussa',
    title: '评论',
    tab: 2,
    signIn: 'toast',
    screen: () => import('@/screens/forum/Discussa.vue'),
  },
  {
    path: paths.forumAddforum,
    name: 'addforum',
    title: '发布',
    tab: 2,
    signIn: 'toast',
    screen: () => import('@/screens/forum/Addforum.vue'),
  },
  {
    path: paths.orderSys,
    name: 'sys',
    title: '扫一扫',
    signIn: 'toast',
    screen: () => import('@/screens/order/Sys.vue'),
  },
  {
    path: paths.orderList,
    name: 'payorderlist',
    title: '停车缴费',
    keepAlive: true,
    signIn: 'toast',
    // The only row written out here with keepAlive. orderList() without an argument opens it as
    // /order/list?type=1.
    screen: () => import('@/screens/order/List.vue'),
  },
  {
    path: paths.orderOrderdetail,
    name: 'orderdetail',
    title: '订单详情',
    signIn: 'toast',
    // orderDetail(7) gives /order/orderdetail?id=7. The guard's redirect to login is the bare
    // login path, so the id is not carried along when a signed-out driver is turned away.
    screen: () => import('@/screens/order/Detail.vue'),
  },
  {
    path: paths.orderComplete,
    name: 'complete',
    title: '支付成功',
    signIn: 'toast',
    // The title is fixed by the row, whatever id the address holds; orderComplete supplies the id
    // of the order just paid.
    screen: () => import('@/screens/order/Complete.vue'),
  },
  {
    path: paths.orderChargelist,
    name: 'chargelist',
    title: '充电缴费',
    signIn: 'toast',
    // chargeList() without an argument addresses this row with type=2, where orderList() defaults
    // to 1.
    screen: () => import('@/screens/order/Chargelist.vue'),
  },
]
