// The home screen's tiles: four features, two payments. Their pictures stay
// files of their own (not inlined into the first screen's script).
import carlife from '@/assets/home/carlife.svg?no-inline'
import charge from '@/assets/home/charge.svg?no-inline'
import chargepay from '@/assets/home/chargepay.svg?no-inline'
import parking from '@/assets/home/parking.svg?no-inline'
import parkpay from '@/assets/home/parkpay.svg?no-inline'
import service from '@/assets/home/service.svg?no-inline'
import { chargeList, orderList, paths, type AppPath, type RouteAddress } from '@/app/paths'

export interface Tile {
  text: string
  to: AppPath | RouteAddress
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
