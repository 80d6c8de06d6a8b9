import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { makeApp, useApp, type TestApp } from './helpers.ts'
import { fixtures, multipart } from './uploads.ts'

const t = useApp()

async function upload(app: TestApp, content: Buffer, filename = 'a.png', field = 'file') {
  const res = await app.app.inject({
    method: 'POST',
    url: '/index/login/upload_img',
    ...multipart(field, filename, content),
  })
  return res.json()
}

describe('picture upload', () => {
  it.each(Object.entries(fixtures))(
    'stores a %s by its bytes, under a random name, served under /uploads/',
    async (ext, bytes) => {
      // the name and declared type are the sender's word: a lying file name does not matter
      const res = await upload(t.current, bytes, 'holiday.txt')
      expect(res).toMatchObject({ status: 1, data: expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${ext}$`)) })
      expect(readFileSync(join(t.current.app.uploadDir, res.data)).equals(bytes)).toBe(true)
      const served = await t.current.app.inject({ method: 'GET', url: `/uploads/${res.data}` })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(bytes)).toBe(true)
    },
  )

  it('gives every upload its own name', async () => {
    const a = await upload(t.current, fixtures.png)
    const b = await upload(t.current, fixtures.png)
    expect(a.data).not.toBe(b.data)
  })

  it.each([
    ['a script named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'x.png'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.jpg'],
    ['a file too short to be a picture', Buffer.from([0x89, 0x50]), 'x.png'],
    ['RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF0000WAVE'), Buffer.alloc(8)]), 'x.webp'],
  ])('refuses %s and stores nothing', async (_name, bytes, filename) => {
    const { readdirSync } = await import('node:fs')
    const before = readdirSync(t.current.app.uploadDir).length
    expect(await upload(t.current, bytes, filename)).toEqual({ status: 0, msg: '只能上传 PNG、JPG、GIF 或 WebP 图片' })
    expect(readdirSync(t.current.app.uploadDir)).toHaveLength(before)
  })

  it('refuses a picture over the size setting, accepts one at it', async () => {
    const small = await makeApp({ settings: { uploadMaxBytes: 1024 } })
    try {
      const at = Buffer.concat([fixtures.png, Buffer.alloc(1024 - fixtures.png.length)])
      expect((await upload(small, at)).status).toBe(1)
      const over = Buffer.concat([at, Buffer.alloc(1)])
      expect(await upload(small, over)).toEqual({ status: 0, msg: '图片大小不能超过 1K' })
    } finally {
      await small.app.close()
    }
  })

  it.each([
    ['another part name', () => upload(t.current, fixtures.png, 'a.png', 'picture'), '请选择要上传的图片'],
    [
      'a form body',
      async () =>
        (
          await t.current.app.inject({
            method: 'POST',
            url: '/index/login/upload_img',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'file=abc',
          })
        ).json(),
      '请以表单上传图片',
    ],
  ])('refuses %s', async (_name, send, msg) => {
    expect(await send()).toEqual({ status: 0, msg })
  })

  it('a path in the file name cannot place the file elsewhere', async () => {
    const res = await upload(t.current, fixtures.png, '../../evil.png')
    expect(res.status).toBe(1)
    expect(existsSync(join(t.current.app.uploadDir, '..', '..', 'evil.png'))).toBe(false)
  })
})
