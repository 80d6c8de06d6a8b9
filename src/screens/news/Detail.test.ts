/*
 * Mounts the whole app at the article's address over a fake transport, then checks the requests
 * sent and the DOM drawn. `open` registers the replies before mounting, because the screen asks as
 * it starts. Each test varies the query string and the article reply.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mount'
import { landsOn } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const CONTENT = 'index/index/artcontent'

/**
 * The token is null, so the screen is exercised without a session. The list's reply serves the
 * test that ends on the news list.
 */
async function open(query: string, reply: object) {
  const net = createFakeTransport()
  net.reply(CONTENT, reply)
  net.reply('index/index/article', { status: 0, msg: '没有更多了' })
  return mountApp(`/news/detail${query}`, { transport: net, store: { token: null } })
}

describe('article', () => {
  it('asks for the article of the query and shows its title, time and body', async () => {
    const m = await open('?articleId=4', {
      state: 1,
      data: {
        title: '如何申请电子发票？',
        create_time: '2026-12-20 10:00:00',
        content: '<p>进入“发票”页。</p><p><a href="https://www.lanzhou.example/help">帮助中心</a></p>',
      },
    })
    expect(m.net.to(CONTENT)[0]?.fields).toEqual({ articleId: '4' })
    expect(document.querySelector('.news-detail__title')?.textContent).toBe('如何申请电子发票？')
    expect(document.querySelector('.news-detail__time')?.textContent).toBe('2026-12-20 10:00:00')
    expect(document.querySelector('.news-detail__body')?.textContent).toContain('进入“发票”页。')
  })

  it('without articleId goes to the news list and asks nothing', async () => {
    // The reply would succeed, so the empty request log comes from the missing id alone.
    const m = await open('', { state: 1, data: { title: 't', create_time: 'c', content: '' } })
    await landsOn(m, '/news/newslist')
    expect(m.net.to(CONTENT)).toHaveLength(0)
  })

  it('a state other than 1 leaves the screen empty under the bar', async () => {
    await open('?articleId=999', { state: 0, hint: '文章不存在' })
    expect(document.querySelector('.news-detail__article')).toBeNull()
    // The bar's title proves the screen did mount, so the absent article is not a failed start.
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('资讯详情')
  })
})
