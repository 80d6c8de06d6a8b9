// The `index` controller: home content, versions, news and the maps. (The
// file is not called index.ts because that name lists the modules.)
import { openAction, type ActionDef } from '../lib/actions.ts'
import { fail, infoFail, infoOk, ok } from '../lib/envelope.ts'
import { centsToYuan } from '../../common/money.ts'
import { parseCoordinate, type Point } from '../lib/geo.ts'
import { NO_MORE, PAGE_SIZE, pageOf } from '../lib/paging.ts'
import { pictureAddress } from '../lib/pictures.ts'
import { formatTime } from '../lib/time.ts'
import { findArticle, listArticles, listSlides, mainDesk, versionRecord } from '../repos/content.ts'
import { nearbyCarParks, nearbyPlaces, type MapCarPark, type PlaceRow } from '../repos/places.ts'

export const controller = 'index'

/** Place kinds of the shared map action: `type` → what the map is missing. */
export const placeKinds: Record<number, string> = {
  1: '附近无加油站',
  2: '附近无门店',
  3: '附近无门店',
  4: '附近无门店',
  5: '附近无共享车',
  6: '附近无宾馆',
  7: '附近无医院',
  8: '附近无公共厕所',
}
/**
 * Has no entry in placeKinds, so `gasoline` refuses type 0 and in this module charging points are
 * served by `charge` alone.
 */
export const CHARGING = 0

/**
 * `as const` keeps the literal type 'text'; without it both values would widen to string when the
 * object is used as a field list.
 */
const pointFields = { lng: 'text', lat: 'text' } as const

/**
 * Gives a point only if both texts parse, longitude within a limit of 180 and latitude within 90.
 * The test is against null, not falsiness, because 0 is a real coordinate: the equator or the
 * prime meridian.
 */
function pointOf(f: { lng: string; lat: string }): Point | null {
  const lng = parseCoordinate(f.lng, 180)
  const lat = parseCoordinate(f.lat, 90)
  return lng === null || lat === null ? null : { lng, lat }
}

const BAD_POINT = '位置信息有误'

/**
 * `distance` is not part of MapCarPark itself; it comes with the result of the nearby search. The
 * price leaves as yuan, and the row's `kind` is sent as `type`.
 */
function carPark(p: MapCarPark & { distance: number }) {
  return {
    id: p.id,
    name: p.name,
    address: p.address,
    city: p.city,
    lng: p.lng,
    lat: p.lat,
    type: p.kind,
    price: centsToYuan(p.price_cents),
    appoint: p.appoint,
    distance: p.distance,
  }
}

/**
 * Here `type` is the place's category, not the kind number the client asked for. `||` makes an
 * empty phone text, and not just null, turn into 1.
 */
function place(p: PlaceRow & { distance: number }) {
  const { id, name, address, city, lng, lat, distance } = p
  // 1 tells the client that the place has no telephone
  return { id, name, address, city, lng, lat, distance, type: p.category, phone: p.phone || 1 }
}

export const actions: Record<string, ActionDef> = {
  banben: openAction({
    async handler({ db }) {
      const record = await versionRecord(db)
      return record ? ok(record) : fail('暂无版本信息')
    },
  }),

  index: openAction({
    async handler({ db }) {
      // No slides is a success with an empty list, unlike the article list below, which fails on
      // an empty page.
      return ok((await listSlides(db)).map((s) => ({ id: s.id, images: pictureAddress(s.image), url: s.link })))
    },
  }),

  set: openAction({
    async handler({ db }) {
      const desk = await mainDesk(db)
      // One test covers both a missing desk and a desk without an emergency number. The data of a
      // success is the bare number, not an object.
      return desk?.emergency_phone ? ok(desk.emergency_phone) : fail('暂无求助电话')
    },
  }),

  article: openAction({
    fields: { page: 'int?' },
    async handler({ db, f }) {
      const rows = await listArticles(db, pageOf(f.page), PAGE_SIZE)
      if (rows.length === 0) return fail(NO_MORE)
      return ok(
        rows.map((a) => ({
          id: a.id,
          title: a.title,
          thumb: pictureAddress(a.thumb),
          create_time: formatTime(a.created_at),
        })),
      )
    },
  }),

  artcontent: openAction({
    failWith: infoFail,
    fields: { articleId: 'id' },
    async handler({ db, f }) {
      const a = await findArticle(db, f.articleId)
      // This action answers with infoFail and infoOk, and `failWith` names the same form. Change
      // them together, or the client gets two kinds of envelope from one action.
      if (!a) return infoFail('文章不存在')
      return infoOk({ id: a.id, title: a.title, create_time: formatTime(a.created_at), content: a.content })
    },
  }),

  pakking: openAction({
    session: 'guarded',
    fields: pointFields,
    async handler({ db, f, app }) {
      const p = pointOf(f)
      if (!p) return fail(BAD_POINT)
      // The search runs only with a valid point; the radius is a setting in metres, shared with
      // the two place actions below.
      const parks = await nearbyCarParks(db, p, app.settings.nearbyRadiusMeters)
      return parks.length ? ok(parks.map(carPark)) : fail('附近无停车场')
    },
  }),

  charge: openAction({
    session: 'guarded',
    fields: pointFields,
    async handler({ db, f, app }) {
      const p = pointOf(f)
      if (!p) return fail(BAD_POINT)
      // The kind is fixed here, so the client sends just a position; the rest runs as in
      // `gasoline`.
      const list = await nearbyPlaces(db, CHARGING, p, app.settings.nearbyRadiusMeters)
      return list.length ? ok(list.map(place)) : fail('附近无充电站')
    },
  }),

  gasoline: openAction({
    fields: { type: 'int', ...pointFields },
    async handler({ db, f, app }) {
      // The text found here serves twice: its absence refuses an unknown type, and it is the
      // answer when nothing is near. Type 7 with no result within the radius gives 附近无医院.
      const empty = placeKinds[f.type]
      if (!empty) return fail('地点类型有误')
      const p = pointOf(f)
      if (!p) return fail(BAD_POINT)
      const list = await nearbyPlaces(db, f.type, p, app.settings.nearbyRadiusMeters)
      return list.length ? ok(list.map(place)) : fail(empty)
    },
  }),
}
