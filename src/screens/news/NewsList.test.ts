/*
 * Runs the news list in the mounted app without a session, over a transport that serves the given
 * pages and then refuses. The tests cover how a row is drawn, how the list ends on a failing page,
 * and where a tap leads. This endpoint reports success in `status`, the article's own in `state`.
 */
import { describe, expect, it } from 'vitest'
import type { Article } from '@/api/types'
import { mountApp } from '@/test/mount'
import { landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const LIST = 'index/index/article'
/**
 * `id % 9` keeps the day to one digit: id 4 gives 2026-12-04.
 */
const article = (id: number, title = `资讯${id}`): Article => ({
  id,
  title,
  create_time: `2026-12-0${id % 9} 10:00:00`,
  thumb: `/img/news${id}.svg`,
})

async function open(pages: Article[][]) {
  const net = createFakeTransport()
  net.reply(LIST, (fields) => {
    const page = pages[Number(fields.page) - 1]
    return page ? { status: 1, data: page } : { status: 0, msg: '没有更多了' }
  })
  // Needed by the row test, which goes on to the article's screen.
  net.reply('index/index/artcontent', { state: 1, data: { title: 't', create_time: 'c', content: '<p>x</p>' } })
  return mountApp('/news/newslist', { transport: net, store: { token: null } })
}

const rows = () => [...document.querySelectorAll('.article-row')]

describe('news list', () => {
  it('shows each article with its cut bold title, time and arrow', async () => {
    // One character over the limit: 28 become 27 and three dots, while the four-character title
    // stays whole.
    await open([[article(1, '岚'.repeat(28)), article(2, '停车新规')]])
    expect(rows().map((r) => r.querySelector('.article-row__title')?.textContent)).toEqual([
      `${'岚'.repeat(27)}...`,
      '停车新规',
    ])
    expect(rows()[0]?.querySelector('.article-row__time')?.textContent).toBe('2026-12-01 10:00:00')
    expect(rows()[0]?.querySelector('.van-icon-arrow')).not.toBeNull()
  })

  it('a failing first page shows "暂时没有新闻资讯"', async () => {
    await open([])
    expect(rows()).toHaveLength(0)
    expect(document.body.textContent).toContain('暂时没有新闻资讯')
  })

  it('a failing third page keeps the two pages shown and ends the list', async () => {
    const m = await open([[article(1), article(2)], [article(3)]])
    // Pages of two and one rows make three; the refused third request must neither clear them nor
    // leave the loading text.
    expect(m.net.to(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(rows()).toHaveLength(3)
    expect(document.body.textContent).not.toContain('暂时没有新闻资讯')
    expect(document.body.textContent).not.toContain('加载中')
  })

  it('a row opens its article', async () => {
    const m = await open([[article(4)]])
    await tap(m, rows()[0])
    await landsOn(m, '/news/detail')
    // The numeric id arrives as a string, as query values do.
    expect(m.router.currentRoute.value.query).toEqual({ articleId: '4' })
  })
})
