/*
 * Mounts the app on the route viewer and compares its cells with the route table, then taps cells
 * to see where they lead. The first four rows are pinned literally, so reordering them breaks this
 * test, while the last is computed from the table.
 */
import { describe, expect, it } from 'vitest'
import { routeRows } from '@/app/routes'
import { mountApp } from '@/test/mount'
import { byText, landsOn, tap } from '@/test/screen'

const cells = () =>
  [...document.querySelectorAll('.routes .van-cell')].map((c) => [
    c.querySelector('.van-cell__title span')?.textContent,
    c.querySelector('.van-cell__label')?.textContent,
  ])

describe('route viewer', () => {
  it('lists every row of the table in order, the catch-all included', async () => {
    await mountApp('/routes')
    const shown = cells()
    expect(shown).toHaveLength(routeRows.length)
    expect(shown.slice(0, 4)).toEqual([
      ['APP下载_0', '路径：/login/down'],
      ['路由查看页_1', '路径：/routes'],
      ['岚舟停车_2', '路径：*'],
      ['岚舟停车_3', '路径：/home'],
    ])
    expect(shown.at(-1)).toEqual([
      `${routeRows.at(-1)!.title}_${routeRows.length - 1}`,
      `路径：${routeRows.at(-1)!.path}`,
    ])
  })

  // The catch-all row's path is only a pattern, so tapping it must end on /home.
  it.each([
    ['路由查看页_1', '/routes'],
    ['岚舟停车_2', '/home'],
    ['关于岚舟停车', '/user/aboutus'],
  ])('tapping %s ends on %s', async (title, path) => {
    const m = await mountApp('/routes')
    await tap(m, byText('.routes .van-cell', title))
    await landsOn(m, path)
  })
})
