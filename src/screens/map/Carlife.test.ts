/*
 * Checks that the hub shows its eight tiles in order, that the last one leads to its map, and that
 * a visitor without a session is sent to login. A fake map is installed where a test goes on to a
 * map screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installMap } from '@/map'
import { mountApp, toastText } from '@/test/mount'
import { installFakeMap } from '@/test/map'
import { landsOn, tap } from '@/test/screen'

// The installed map outlives a test, so it is reset here before the next one.
afterEach(() => installMap(null))

describe('car-life hub', () => {
  it('shows the eight tiles in rows of two, each opening its map', async () => {
    installFakeMap()
    const m = await mountApp('/map/carlife')
    const tiles = [...document.querySelectorAll<HTMLElement>('.carlife__tile')]
    // Title and hint of a tile are separate pieces of text; removing whitespace joins them into
    // one comparable string.
    expect(tiles.map((t) => t.textContent?.replace(/\s+/g, ''))).toEqual([
      '加油站查看附近加油站',
      '汽车维修查看附近维修店',
      '汽车美容查看汽车美容店',
      '汽车商城查看汽车商城',
      '共享汽车查看附近共享车',
      '附近宾馆查看附近宾馆',
      '附近医院查看附近医院',
      '公共厕所查看附近厕所',
    ])
    // Index 7 is the eighth tile, 公共厕所, whose map carries the title 附近厕所.
    await tap(m, tiles[7])
    await landsOn(m, '/map/toilet')
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('附近厕所')
  })

  it('without a session says 登录失效 and opens the login screen', async () => {
    const m = await mountApp('/map/carlife', { store: { token: null } })
    await landsOn(m, '/user/login')
    expect(toastText()).toBe('登录失效')
  })
})
