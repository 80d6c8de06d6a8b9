// The car-life hub's tiles, left then right, two to a row.
import beauty from '@/assets/map/life-beauty.svg'
import gasoline from '@/assets/map/life-gasoline.svg'
import hospital from '@/assets/map/life-hospital.svg'
import hotel from '@/assets/map/life-hotel.svg'
import mall from '@/assets/map/life-mall.svg'
import repair from '@/assets/map/life-repair.svg'
import share from '@/assets/map/life-share.svg'
import toilet from '@/assets/map/life-toilet.svg'
import { paths } from '@/app/paths'

/**
 * One link of the hub. The title is the tile's own text and may differ from the map's: "公共厕所" here
 * opens the map titled "附近厕所".
 */
export interface LifeTile {
  title: string
  subtitle: string
  /**
   * Must equal the path of a row in mapMembers, because memberAt throws for a path it can't find.
   */
  to: string
  picture: string
}

/**
 * Array order is screen order, so inserting a tile shifts the later ones; eight tiles fill four
 * rows.
 */
export const lifeTiles: readonly LifeTile[] = [
  { title: '加油站', subtitle: '查看附近加油站', to: paths.mapGasoline, picture: gasoline },
  { title: '汽车维修', subtitle: '查看附近维修店', to: paths.mapRepair, picture: repair },
  { title: '汽车美容', subtitle: '查看汽车美容店', to: paths.mapBeauty, picture: beauty },
  { title: '汽车商城', subtitle: '查看汽车商城', to: paths.mapMall, picture: mall },
  { title: '共享汽车', subtitle: '查看附近共享车', to: paths.mapShare, picture: share },
  { title: '附近宾馆', subtitle: '查看附近宾馆', to: paths.mapHotel, picture: hotel },
  { title: '附近医院', subtitle: '查看附近医院', to: paths.mapHospital, picture: hospital },
  { title: '公共厕所', subtitle: '查看附近厕所', to: paths.mapToilet, picture: toilet },
]
