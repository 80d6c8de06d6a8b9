// The kind filter's pictures, normal and highlighted, top to bottom: drawn
// into the page, since each picture file shown as an image is a document of
// its own to set up while the map opens.
import kind1 from '@/assets/map/kind1.svg?raw'
import kind1On from '@/assets/map/kind1-on.svg?raw'
import kind2 from '@/assets/map/kind2.svg?raw'
import kind2On from '@/assets/map/kind2-on.svg?raw'
import kind3 from '@/assets/map/kind3.svg?raw'
import kind3On from '@/assets/map/kind3-on.svg?raw'

/** SVG markup of our own pictures. */
export const kindPictures: Record<number, { normal: string; chosen: string }> = {
  1: { normal: kind1, chosen: kind1On },
  2: { normal: kind2, chosen: kind2On },
  3: { normal: kind3, chosen: kind3On },
}
