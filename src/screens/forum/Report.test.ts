/*
 * Checks the complaint form for post 31: what it shows, what it sends and how it answers success,
 * refusal and empty text. The open helper fixes the backend's answer before mounting and returns a
 * write function that fills the text area.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, toastText } from '@/test/mount'
import { button, landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const FEED = 'index/custome/addfeed'

async function open(reply: { status: number; msg?: string }) {
  const net = createFakeTransport()
  net.reply('index/custome/forumlist', { status: 0 })
  net.reply(FEED, reply)
  const m = await mountApp('/forum/report?id=31', { transport: net, from: '/forum/index' })
  // Dispatches input by hand, since setting value fires no event, and returns the area so a test
  // can read what remains in it.
  const write = async (text: string) => {
    const area = document.querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入您投诉的内容..."]')!
    area.value = text
    area.dispatchEvent(new Event('input'))
    await m.settle()
    return area
  }
  return { m, write }
}

describe('report of a post', () => {
  it('shows the notice and the counter', async () => {
    const { m } = await open({ status: 1 })
    expect(m.text()).toContain('您的投诉将在24小时内受理，请尽量提交详细说明')
    expect(m.text()).toContain('0/225')
    expect(button('提  交')).not.toBeNull()
  })

  it('sends the text as a complaint naming the post; confirms and goes back on success only', async () => {
    const { m, write } = await open({ status: 1, msg: '投诉已提交' })
    await write('广告 <a href=x>点我</a>')
    await tap(m, button('提  交'))
    expect(m.net.to(FEED).map((r) => r.fields)).toEqual([
      { content: '广告 <a href=x>点我</a>', postid: '31', type: '2', token: 'test-token' },
    ])
    // The form's own wording, although the backend sent a different msg.
    expect(toastText()).toBe('投诉成功,平台将会在24小时之内处理')
    await landsOn(m, '/forum/index')
  })

  it('a refusal says "提交失败" and keeps the text', async () => {
    const { m, write } = await open({ status: 0, msg: '帖子不存在' })
    const area = await write('违规')
    await tap(m, button('提  交'))
    expect(toastText()).toBe('提交失败')
    expect(m.router.currentRoute.value.path).toBe('/forum/report')
    expect(area.value).toBe('违规')
  })

  it('an empty text is refused with "内容不能为空" and nothing is sent', async () => {
    // The backend would accept, so the refusal can only come from the form itself.
    const { m } = await open({ status: 1 })
    await tap(m, button('提  交'))
    expect(toastText()).toBe('内容不能为空')
    expect(m.net.to(FEED)).toEqual([])
  })
})
