/*
 * Mounts the app on the new post page with a fake transport and works it through its DOM: picking
 * files, typing and tapping the send button. Picture uploads are replaced by promises that the
 * test settles by file name, in the order it chooses. The checks then compare the fields sent to
 * `ADD`, the toast, the route, and what is left on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serviceApi } from '@/api'
import type { Envelope } from '@/api/envelope'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const ADD = 'index/custome/addforum'
const picture = (name: string) => new File([new Uint8Array(8)], name, { type: 'image/png' })

/** Uploads answered when the test says, by file name. */
function heldUploads() {
  const answers = new Map<string, (reply: Envelope<string>) => void>()
  // Answers are keyed by file name, so the files picked within one test need different names.
  vi.spyOn(serviceApi, 'uppng').mockImplementation(
    (form) => new Promise((resolve) => answers.set((form.get('file') as File).name, resolve)),
  )
  // Works only once the upload of that file has begun; before that there is no resolver to call.
  return (name: string, reply: Envelope<string>) => answers.get(name)!(reply)
}

async function open() {
  const net = createFakeTransport()
  net.reply('index/custome/forumlist', { status: 0 })
  return mountApp('/forum/addforum', { transport: net, from: '/forum/index' })
}

async function pick(m: Mounted, ...files: File[]) {
  const input = document.querySelector<HTMLInputElement>('.addforum input[type="file"]')!
  // A plain array cannot be assigned to an input's `files`, so an own property hides the built-in
  // one. Being configurable, it can be defined again by a later pick.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await m.settle()
}

async function write(m: Mounted, text: string) {
  const area = document.querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入您的内容..."]')!
  area.value = text
  // Setting `value` from code fires no event, so the page learns of the text through this one.
  area.dispatchEvent(new Event('input'))
  await m.settle()
  return area
}

const thumbnails = () => document.querySelectorAll('.van-uploader__preview')

describe('new post', () => {
  afterEach(() => vi.restoreAllMocks())

  it('picking four pictures at once keeps three, and the add tile goes', async () => {
    // These uploads are never answered, which keeps the pictures in the uploading state checked at
    // the end.
    heldUploads()
    const m = await open()
    expect(m.text()).toContain('添加图片 0/3')
    await pick(m, picture('a'), picture('b'), picture('c'), picture('d'))
    expect(thumbnails()).toHaveLength(3)
    expect(m.text()).toContain('添加图片 3/3')
    // The add tile is still in the document and is hidden by its style, so its presence alone
    // would prove nothing.
    expect(document.querySelector<HTMLElement>('.van-uploader__upload')?.style.display).toBe('none')
    expect(m.text()).toContain('上传中...')
  })

  it('sends url in picker order whatever order the uploads finish in, a failed one as an empty entry', async () => {
    const answer = heldUploads()
    const m = await open()
    await pick(m, picture('a'), picture('b'), picture('c'))
    // The uploads finish as c, b, a, the reverse of the picking order. The failed b must still
    // hold its place, which gives `up/a.png,,up/c.png`.
    answer('c', { status: 1, data: 'up/c.png' })
    answer('b', { status: 0, msg: '图片格式错误' })
    await m.settle()
    expect(toastText()).toBe('上传失败')
    answer('a', { status: 1, data: 'up/a.png' })
    await write(m, '出口在哪')
    // The reply is set up before the tap, because the tap sends the post.
    m.net.reply(ADD, { status: 1, msg: '发布成功，审核通过后大家就能看到' })
    await tap(m, button('发 布'))
    expect(m.net.to(ADD).map((r) => r.fields)).toEqual([
      { content: '出口在哪', url: 'up/a.png,,up/c.png', type: '1', token: 'test-token' },
    ])
    expect(toastText()).toBe('发布成功，审核通过后大家就能看到')
    await landsOn(m, '/forum/index')
  })

  // In the second column null means that nothing may be sent. Three blanks must arrive as the same
  // three blanks.
  it.each([
    ['', null],
    ['   ', '   '],
  ])('text %j: blanks are content and go untrimmed, an empty text is refused', async (text, sent) => {
    const m = await open()
    await write(m, text)
    m.net.reply(ADD, { status: 1, msg: '发布成功' })
    await tap(m, button('发 布'))
    if (sent === null) {
      expect(toastText()).toBe('内容不能为空')
      expect(m.net.to(ADD)).toEqual([])
    } else {
      expect(m.net.to(ADD).map((r) => r.fields)).toEqual([{ content: sent, url: '', type: '1', token: 'test-token' }])
    }
  })

  it('a refusal says "发布失败" and keeps the text and pictures', async () => {
    const answer = heldUploads()
    const m = await open()
    await pick(m, picture('a'))
    answer('a', { status: 1, data: 'up/a.png' })
    const area = await write(m, '保留我')
    m.net.reply(ADD, { status: 0, msg: '内容不能超过225个字' })
    await tap(m, button('发 布'))
    // The page shows its own wording here and not the server's `msg`, unlike after a success,
    // where the server's message is the toast.
    expect(toastText()).toBe('发布失败')
    // Staying on the route is what keeps the draft: the same text area and thumbnail are checked
    // next.
    expect(m.router.currentRoute.value.path).toBe('/forum/addforum')
    expect(area.value).toBe('保留我')
    expect(thumbnails()).toHaveLength(1)
  })

  it('takes 225 characters and no more, counting them', async () => {
    const m = await open()
    const area = await write(m, '字'.repeat(225))
    expect([area.value.length, m.text().includes('225/225')]).toEqual([225, true])
    // `maxlength` does not limit a value set from code, so the cut from 226 to 225 has to come
    // from the page's own input handling.
    await write(m, '字'.repeat(226))
    expect(area.value.length).toBe(225)
  })
})
