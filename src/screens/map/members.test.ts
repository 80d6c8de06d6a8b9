/*
 * Checks the mapMembers table against the route table, the operations' prepared fields and the
 * car-life tiles, then the two helpers that read a row or a place: markerOf and callNumber.
 */
import { describe, expect, it } from 'vitest'
import { prepareFields, indexRows } from '@/api/operations'
import { routeRows } from '@/app/routes'
import { localStore } from '@/app/store'
import { callNumber, mapMembers, markerOf } from './members'
import { lifeTiles } from './lifeTiles'

describe('member table', () => {
  it.each(mapMembers.map((m) => [m.path, m] as const))(
    '%s: its route, title and the type its operation sends',
    (path, member) => {
      const route = routeRows.find((r) => r.path === path)
      expect(route?.title).toBe(member.title)
      localStore.set('token', 'signed-in')
      const fields = prepareFields(indexRows[member.operation], { lng: 1, lat: 2 })
      // A null type in the table means the prepared fields carry no type, hence undefined.
      expect(fields.type).toBe(member.type ?? undefined)
    },
  )

  it('every car-life tile leads to a member map', () => {
    expect(lifeTiles.map((t) => mapMembers.some((m) => m.path === t.to))).toEqual(lifeTiles.map(() => true))
  })

  // Kinds pass through Number, so '2' finds key 2, while undefined becomes NaN and finds none.
  it.each([
    [1, 'parking.png'],
    ['2', 'parkinga.png'],
    [3, 'parking.png'],
    [0, null],
    [undefined, null],
  ])('parking kind %s → marker %s', (kind, picture) => {
    expect(markerOf(mapMembers[0]!, kind)).toBe(picture)
  })

  // '400-000-0000' gives null because Number turns the dashes into NaN, which is not above 1.
  it.each([
    ['13800138000', '13800138000'],
    [13800138000, '13800138000'],
    [1, null],
    ['1', null],
    ['', null],
    [undefined, null],
    ['400-000-0000', null],
    [0, null],
  ])('phone %j → call %s', (phone, number) => {
    expect(callNumber(phone)).toBe(number)
  })
})
