// The home screen's tiles: four features, two payments. Their pictures stay
// files of their own (not inlined into the first screen's script).
import carlife from '@/assets/home/carlife.svg?no-inline'
import charge from '@/assets/home/charge.svg?no-inline'
import chargepay from '@/assets/home/chargepay.svg?no-inline'
import parking from '@/assets/home/parking.svg?no-inline'
import parkpay from '@/assets/home/parkpay.svg?no-inline'
import service from '@/assets/home/service.svg?no-inline'

export interface Tile {
  text: string
  to: string
  picture: string
}

export const featureTiles: Tile[] = [
  { text: '停车位', to: '/map/anchor', picture: parking },
  { text: '充电桩', to: '/map/charge', picture: charge },
  { text: '车生活', to: '/map/carlife', picture: carlife },
  { text: '客服中心', to: '/service/certen', picture: service },
]

/** Pictures only: `text` is their alternative text, not a caption. */
export const paymentTiles: Tile[] = [
  { text: '停车缴费', to: '/order/list?type=1', picture: parkpay },
  { text: '充电缴费', to: '/order/chargelist?type=2', picture: chargepay },
]

export const NEWS_LIST = '/news/newslist'
export const orderDetailRoute = (id: number | string) => ({ path: '/order/orderdetail', query: { id: String(id) } })
export const newsDetailRoute = (id: number | string) => ({ name: 'newsdetail', query: { articleId: String(id) } })
