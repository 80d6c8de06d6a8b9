// The kind filter's pictures: normal and highlighted, top to bottom.
import kind1 from '@/assets/map/kind1.svg'
import kind1On from '@/assets/map/kind1-on.svg'
import kind2 from '@/assets/map/kind2.svg'
import kind2On from '@/assets/map/kind2-on.svg'
import kind3 from '@/assets/map/kind3.svg'
import kind3On from '@/assets/map/kind3-on.svg'

export const kindPictures: Record<number, { normal: string; chosen: string }> = {
  1: { normal: kind1, chosen: kind1On },
  2: { normal: kind2, chosen: kind2On },
  3: { normal: kind3, chosen: kind3On },
}
