// The home screen's tiles: four features, two payments. Their pictures are
// drawn into the page (each picture file shown as an image would be a
// document of its own to set up before the first screen's news).
import carlife from '@/assets/home/carlife.svg?raw'
import charge from '@/assets/home/charge.svg?raw'
import chargepay from '@/assets/home/chargepay.svg?raw'
import parking from '@/assets/home/parking.svg?raw'
import parkpay from '@/assets/home/parkpay.svg?raw'
import service from '@/assets/home/service.svg?raw'
import { chargeList, orderList, paths, type AppPath, type RouteAddress } from '@/app/paths'

export interface Tile {
  text: string
  to: AppPath | RouteAddress
  /** SVG markup of our own picture. */
  picture: string
}

export const featureTiles: Tile[] = [
  { text: '停车位', to: paths.mapAnchor, picture: parking },
  { text: '充电桩', to: paths.mapCharge, picture: charge },
  { text: '车生活', to: paths.mapCarlife, picture: carlife },
  { text: '客服中心', to: paths.serviceCerten, picture: service },
]

/** Pictures only: `text` is their alternative text, not a caption. */
export const paymentTiles: Tile[] = [
  { text: '停车缴费', to: orderList(1), picture: parkpay },
  { text: '充电缴费', to: chargeList(2), picture: chargepay },
]
