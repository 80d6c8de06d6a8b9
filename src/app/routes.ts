// The route table, in the order the route viewer lists it. A new screen is a
// change of its row's `screen` loader.
import type { Component } from 'vue'
// The first screen ships with the client page itself; every other screen is a chunk of its own.
import Home from '@/screens/home/Home.vue'

type Loader = () => Promise<Component | { default: Component }>

export interface RouteRow {
  path: string
  name: string
  title: string
  /** Tab of the tab bar marked on this screen. */
  tab?: number
  keepAlive?: boolean
  /** Loaded when the route is first visited; absent for the catch-all. */
  screen?: Loader
}

/** Screens that later work builds: their bar with the route's title, nothing more. */
const pending: Loader = () => import('./Pending.vue')

export const routeRows: RouteRow[] = [
  { path: '/login/down', name: 'down', title: 'APP下载', screen: pending },
  { path: '/routes', name: 'routes', title: '路由查看页', screen: pending },
  { path: '*', name: '重定向', title: '岚舟停车' },
  { path: '/home', name: 'home', title: '岚舟停车', tab: 0, screen: () => Promise.resolve(Home) },
  { path: '/user/privacy', name: 'privacy', title: '隐私政策', screen: pending },
  { path: '/user/newprivacy', name: 'newprivacy', title: '隐私政策', screen: pending },
  { path: '/user/login', name: 'login', title: '登录', screen: () => import('@/screens/user/Login.vue') },
  { path: '/user/register', name: '注册', title: '注册', screen: () => import('@/screens/user/Register.vue') },
  { path: '/user/newcar', name: 'newcar', title: '添加车辆', screen: pending },
  { path: '/user/repwd', name: 'repwd', title: '修改密码', screen: () => import('@/screens/user/Repwd.vue') },
  { path: '/user/agreement', name: '用户协议', title: '用户协议', screen: pending },
  { path: '/user/newagreement', name: 'newagreement', title: '用户协议', screen: pending },
  { path: '/user/index', name: '我的', title: '我的', tab: 3, screen: pending },
  { path: '/user/set', name: '设置', title: '设置', screen: pending },
  { path: '/user/safety', name: '账号与安全', title: '账号与安全', screen: pending },
  { path: '/user/info', name: '编辑资料', title: '编辑资料', screen: pending },
  { path: '/user/uppwd', name: '修改密码', title: '修改密码', screen: pending },
  { path: '/user/uppaypwd', name: '设置支付密码', title: '设置支付密码', screen: pending },
  { path: '/user/upmobile', name: '修改账号', title: '修改账号', screen: pending },
  { path: '/user/addmobile', name: '绑定账号', title: '修改账号', screen: pending },
  { path: '/user/aboutus', name: '关于岚舟停车', title: '关于岚舟停车', screen: pending },
  { path: '/user/skin', name: '更换皮肤', title: '更换皮肤', screen: pending },
  { path: '/user/carlist', name: '车辆管理', title: '车辆管理', screen: pending },
  { path: '/user/addcar', name: '添加车辆', title: '添加车辆', screen: pending },
  { path: '/user/certificat', name: '实名认证', title: '实名认证', screen: pending },
  { path: '/user/running', name: '余额流水', title: '余额流水', screen: pending },
  { path: '/user/recharge', name: '余额充值', title: '余额充值', screen: pending },
  { path: '/user/avoid', name: '免密设置', title: '免密设置', screen: pending },
  { path: '/user/mianbuok', name: '认证查询', title: '认证查询', screen: pending },
  { path: '/user/usercancel', name: 'usercancel', title: '注销账号', screen: pending },
  { path: '/news/newslist', name: 'newslist', title: '新闻资讯', screen: pending },
  { path: '/news/detail', name: 'newsdetail', title: '资讯详情', screen: pending },
  { path: '/news/messagelist', name: 'messagelist', title: '消息', screen: pending },
  { path: '/map/anchor', name: 'anchor', title: '停车位', screen: pending },
  { path: '/map/charge', name: 'charge', title: '充电桩', screen: pending },
  { path: '/map/gasoline', name: 'gasoline', title: '加油站', screen: pending },
  { path: '/map/carlife', name: 'carlife', title: '车生活', screen: pending },
  { path: '/map/repair', name: 'repair', title: '汽车维修', screen: pending },
  { path: '/map/beauty', name: 'beauty', title: '汽车美容', screen: pending },
  { path: '/map/mall', name: 'mall', title: '汽车商城', screen: pending },
  { path: '/map/share', name: 'share', title: '共享汽车', screen: pending },
  { path: '/map/hotel', name: 'hotel', title: '附近宾馆', screen: pending },
  { path: '/map/hospital', name: 'hospital', title: '附近医院', screen: pending },
  { path: '/map/toilet', name: 'toilet', title: '附近厕所', screen: pending },
  { path: '/service/certen', name: 'certen', title: '客服中心', screen: pending },
  { path: '/service/chat', name: 'chat', title: '在线客服', screen: pending },
  { path: '/service/chata', name: 'chata', title: '在线客服', screen: pending },
  { path: '/service/feedback', name: 'feedback', title: '意见反馈', screen: pending },
  { path: '/service/historical', name: 'historical', title: '岚舟停车回复', screen: pending },
  { path: '/service/detaila', name: 'servicedetail', title: '详情', screen: pending },
  { path: '/service/complain', name: 'complain', title: '投诉通道', screen: pending },
  { path: '/invoice/orderlist', name: 'orderlist', title: '可开发票', tab: 1, screen: pending },
  { path: '/invoice/invoiceinfo', name: 'invoiceinfo', title: '开票信息', tab: 1, screen: pending },
  { path: '/invoice/bearer', name: 'bearer', title: '发票抬头', tab: 1, screen: pending },
  { path: '/invoice/addbearer', name: 'addbearer', title: '编辑抬头', tab: 1, screen: pending },
  { path: '/invoice/record', name: 'record', title: '开票记录', tab: 1, screen: pending },
  { path: '/forum/index', name: 'invoiceindex', title: '交流', tab: 2, screen: pending },
  { path: '/forum/report', name: 'forumreport', title: '投诉', tab: 2, screen: pending },
  { path: '/forum/discuss', name: 'discuss', title: '评论', tab: 2, screen: pending },
  { path: '/forum/discussa', name: 'discussa', title: '评论', tab: 2, screen: pending },
  { path: '/forum/addforum', name: 'addforum', title: '发布', tab: 2, screen: pending },
  { path: '/order/sys', name: 'sys', title: '扫一扫', screen: () => import('@/screens/order/Sys.vue') },
  {
    path: '/order/list',
    name: 'payorderlist',
    title: '停车缴费',
    keepAlive: true,
    screen: () => import('@/screens/order/List.vue'),
  },
  {
    path: '/order/orderdetail',
    name: 'orderdetail',
    title: '订单详情',
    screen: () => import('@/screens/order/Detail.vue'),
  },
  {
    path: '/order/complete',
    name: 'complete',
    title: '支付成功',
    screen: () => import('@/screens/order/Complete.vue'),
  },
  {
    path: '/order/chargelist',
    name: 'chargelist',
    title: '充电缴费',
    screen: () => import('@/screens/order/Chargelist.vue'),
  },
]

export const CATCH_ALL = '*'
export const HOME = '/home'

/** The tab bar's items, in order. */
export const tabItems = [
  { text: '首页', to: '/home', icon: 'home' },
  { text: '发票', to: '/invoice/orderlist', icon: 'invoice' },
  { text: '交流', to: '/forum/index', icon: 'forum' },
  { text: '我的', to: '/user/index', icon: 'user' },
] as const
