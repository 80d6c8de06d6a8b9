// The named places the offline map suggests and finds: streets and sights
// around the demo car parks, each with the parts a map service names
// (province, city, district, street, business) and a BD-09 point.
import { at, beijing, hangzhou, type City } from '../seed/content.ts'

export interface GazetteerPlace {
  province: string
  city: string
  district: string
  street: string
  business: string
  lng: number
  lat: number
}

// district, street, business, east, north (metres from the city's centre)
type Row = [string, string, string, number, number]

const rows: [City, string, Row[]][] = [
  [
    beijing,
    '北京市',
    [
      ['东城区', '东四北大街', '东四', 1600, 200],
      ['东城区', '东四北大街', '岚舟智慧停车场（东四店）', 1700, 300],
      ['东城区', '王府井大街', '王府井', 1200, -1200],
      ['东城区', '王府井大街', '王府井百货大楼', 1250, -1500],
      ['东城区', '景山前街', '景山公园', 0, 0],
      ['东城区', '景山前街', '故宫博物院', 0, -900],
      ['东城区', '南锣鼓巷', '南锣鼓巷', 300, 1500],
      ['东城区', '五四大街', '中国美术馆', 1000, 100],
      ['东城区', '朝阳门内大街', '朝阳门', 2500, -150],
      ['东城区', '鼓楼东大街', '钟鼓楼', -400, 2200],
      ['东城区', '东长安街', '天安门广场', -100, -2600],
      ['西城区', '文津街', '北海公园', -1300, 300],
      ['西城区', '地安门外大街', '地安门', -700, 900],
      ['朝阳区', '望京街', '望京', 9800, 7500],
    ],
  ],
  [
    hangzhou,
    '浙江省',
    [
      ['上城区', '富春路', '钱江新城', 0, 0],
      ['上城区', '市民街', '杭州市民中心', 800, 600],
      ['上城区', '城星路', '城星路', -200, -900],
      ['上城区', '新业路', '杭州大剧院', -500, 350],
      ['西湖区', '北山街', '西湖', -6500, 1500],
    ],
  ],
]

export const gazetteer: GazetteerPlace[] = rows.flatMap(([city, province, list]) =>
  list.map(([district, street, business, east, north]) => ({
    province,
    city: city.name,
    district,
    street,
    business,
    ...at(city, east, north),
  })),
)
