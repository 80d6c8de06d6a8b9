/*
 * Drives the map endpoints over a running test app and checks which places come back, in what
 * order and with which refusal. Seeded city centres serve as query points, and distances are
 * computed again here with distanceMeters, so ordering and radius are judged apart from what the
 * replies say. Car parks and other places go through the form-posting helper, while the gazetteer
 * is read by GET through its own small helper. One case also writes to the orders table, to show
 * that free spaces follow the open stays.
 */
import { describe, expect, it } from 'vitest'
import { query, useApp, type Json } from './helpers.ts'
import { sql } from '../db.ts'
import { distanceMeters } from '../lib/geo.ts'
import { beijing, hangzhou } from '../seed/content.ts'

const t = useApp()
const centre = { lng: String(beijing.lng), lat: String(beijing.lat) }

/**
 * Compares each distance with the one before it, so ties pass. An empty or one-element list also
 * counts as sorted, which is why callers check separately that something came back.
 */
function sortedByDistance(list: Json[], from: { lng: number; lat: number }): boolean {
  const d = list.map((p) => distanceMeters(from, { lng: Number(p.lng), lat: Number(p.lat) }))
  return d.every((v, i) => i === 0 || d[i - 1]! <= v)
}

describe('car parks near a point', () => {
  it('answers the car parks within the radius, nearest first, with kinds 1–3 and their fields', async () => {
    const res = await t.current.post('index/pakking', centre)
    expect(res.status).toBe(1)
    const list = res.data as Json[]
    expect(sortedByDistance(list, beijing)).toBe(true)
    // Set equality needs all three kinds present and no fourth. It also fails on an empty list,
    // which the ordering check above would let through.
    expect(new Set(list.map((p) => p.type))).toEqual(new Set([1, 2, 3]))
    for (const p of list) expect(distanceMeters(beijing, p as { lng: number; lat: number })).toBeLessThanOrEqual(5000)
    // the seeded car park 12 km away and the other city stay out
    expect(list.map((p) => p.name)).not.toContain('望京商务区地下停车场')
    expect(list.every((p) => p.city === '北京市')).toBe(true)
    expect(list.find((p) => p.name === '岚舟智慧停车场（东四店）')).toMatchObject({
      type: 1,
      appoint: 1,
      price: '6.00',
    })
  })

  it('answers the second city around its own centre', async () => {
    const res = await t.current.post('index/pakking', { lng: String(hangzhou.lng), lat: String(hangzhou.lat) })
    expect(res.status).toBe(1)
    // every() is true for an empty list; the status check above covers that, since a point with
    // nothing near is answered with status 0.
    expect((res.data as Json[]).every((p) => p.city === '杭州市')).toBe(true)
  })

  it('a smaller radius setting leaves out the farther ones', async () => {
    // The 500 m radius goes to an app of its own, leaving the setting of t.current alone. It is
    // closed before the comparison, so a mismatch does not leave it open.
    const { makeApp } = await import('./helpers.ts')
    const small = await makeApp({ settings: { nearbyRadiusMeters: 500 } })
    const res = await small.post('index/pakking', centre)
    await small.app.close()
    expect((res.data as Json[]).map((p) => p.name)).toEqual(['景山公园东门公共停车场'])
  })

  it('takes a converted fix with all its decimals', async () => {
    const res = await t.current.post('index/pakking', { lng: '116.40961569346796', lat: '39.93314204620305' })
    expect(res.status).toBe(1)
    expect((res.data as Json[]).length).toBeGreaterThan(0)
  })

  // The point 0,0 is in range and merely has no car park near, so its message differs from the
  // malformed ones. 180.000000000001 is barely past the longitude limit, and "116." has a dot with
  // no decimals after it.
  it.each([
    [{ lng: '0', lat: '0' }, '附近无停车场'],
    [{ lng: '180.000000000001', lat: '39.9' }, '位置信息有误'],
    [{ lng: '116.4', lat: '-90.5' }, '位置信息有误'],
    [{ lng: '116.', lat: '39.9' }, '位置信息有误'],
    [{ lng: 'abc', lat: '39.9' }, '位置信息有误'],
    [{ lng: '200', lat: '39.9' }, '位置信息有误'],
    [{ lat: '39.9' }, '缺少参数：lng'],
  ])('%j is refused with %s', async (fields, msg) => {
    expect(await t.current.post('index/pakking', fields)).toEqual({ status: 0, msg })
  })
})

describe('live space counts', () => {
  it('needs a session and counts the stays open at the car park', async () => {
    const park = ((await t.current.post('index/pakking', centre)).data as Json[]).find(
      (p) => p.name === '岚舟智慧停车场（东四店）',
    )!
    expect((await t.current.post('order/parkinfo', { parkingid: park.id })).status).toBe(-1)
    const token = await t.current.login()
    const before = await t.current.post('order/parkinfo', { token, parkingid: park.id })
    // 38 free at the gate, one demo stay is open there
    expect(before).toMatchObject({ status: 1, data: { starnum: 120, empty: 37 } })
    // Closes only the stays still open at this car park, matched by name. With the one demo stay
    // ended, the next reply must rise from 37 to 38.
    await query(
      t.current,
      sql`UPDATE orders SET end_at = start_at + 1 WHERE park_name = ${park.name} AND end_at IS NULL`,
    )
    expect((await t.current.post('order/parkinfo', { token, parkingid: park.id })).data.empty).toBe(38)
    // The token is valid here, so the refusal concerns the unknown id and not the session.
    expect(await t.current.post('order/parkinfo', { token, parkingid: 9999 })).toEqual({
      status: 0,
      msg: '停车场不存在',
    })
  })
})

describe('places of one kind', () => {
  it.each([
    [1, '附近无加油站'],
    [6, '附近无宾馆'],
    [7, '附近无医院'],
    [8, '附近无公共厕所'],
  ])('type %i answers only its kind, nearest first, and %s far away', async (type, empty) => {
    const res = await t.current.post('index/gasoline', { type, ...centre })
    expect(res.status).toBe(1)
    expect((res.data as Json[]).every((p) => p.type === type)).toBe(true)
    expect(sortedByDistance(res.data, beijing)).toBe(true)
    // 100,30 is a valid position with nothing near, so the reply names the missing kind instead of
    // a position error.
    expect(await t.current.post('index/gasoline', { type, lng: '100', lat: '30' })).toEqual({ status: 0, msg: empty })
  })

  it('a place without a telephone answers phone 1; one with a number answers it', async () => {
    const fuel = (await t.current.post('index/gasoline', { type: 1, ...centre })).data as Json[]
    expect(fuel.find((p) => p.name === '东四加油站')?.phone).toBe('01000000001')
    // toBe is strict about type: the missing telephone is the number 1, whereas a real one is a
    // string that keeps its leading zero.
    expect(fuel.find((p) => p.name === '地安门加油站')?.phone).toBe(1)
  })

  it('charging stations come from their own action; an unknown type is refused', async () => {
    const res = await t.current.post('index/charge', centre)
    expect(res.status).toBe(1)
    expect((res.data as Json[]).map((p) => p.name)).toContain('岚舟超级充电站（东四）')
    expect(await t.current.post('index/gasoline', { type: 9, ...centre })).toEqual({ status: 0, msg: '地点类型有误' })
  })
})

describe('gazetteer', () => {
  // URLSearchParams percent-encodes the Chinese text. The query parameter hides the imported
  // database helper of that name inside this function.
  const get = async (path: string, query: Record<string, string>) =>
    (await t.current.app.inject({ method: 'GET', url: `/gazetteer/${path}?${new URLSearchParams(query)}` })).json()

  it('suggests places holding the typed text with their five parts and a BD-09 point, names beginning with it first', async () => {
    const res = await get('suggest', { q: '王府井', lng: String(beijing.lng), lat: String(beijing.lat) })
    expect(res.status).toBe(1)
    expect(res.data[0]).toMatchObject({ province: '北京市', city: '北京市', district: '东城区', business: '王府井' })
    expect(res.data.map((p: Json) => p.business)).toContain('王府井百货大楼')
    expect(typeof res.data[0].lng).toBe('number')
    // Text of blanks alone gives an empty list; it does not match everything.
    expect((await get('suggest', { q: '  ' })).data).toEqual([])
  })

  it('finds a chosen suggestion by its joined text first, and a place named within a longer text', async () => {
    // The text is province, city, district, street and name run together without separators.
    const exact = await get('search', { q: '浙江省杭州市上城区市民街杭州市民中心' })
    expect(exact.data[0]).toMatchObject({ business: '杭州市民中心', city: '杭州市' })
    // Here the match runs the other way: the typed sentence contains the place name.
    const within = await get('search', { q: '我想去南锣鼓巷' })
    expect(within.data[0].business).toBe('南锣鼓巷')
    expect((await get('search', { q: '不存在的地方' })).data).toEqual([])
  })

  it('prefers places near the map when the text fits several', async () => {
    const near = { lng: String(hangzhou.lng), lat: String(hangzhou.lat) }
    expect((await get('suggest', { q: '上城区', ...near })).data[0].city).toBe('杭州市')
    // The same single character is sent with both centres, so only the position can turn the first
    // result from Hangzhou to Beijing.
    expect((await get('suggest', { q: '区', ...near })).data[0].city).toBe('杭州市')
    const far = { lng: String(beijing.lng), lat: String(beijing.lat) }
    expect((await get('suggest', { q: '区', ...far })).data[0].city).toBe('北京市')
  })
})
