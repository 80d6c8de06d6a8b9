import { describe, expect, it, vi } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { PassThrough } from 'node:stream'
import { join } from 'node:path'
import { sql } from '../db.ts'
import {
  makeApp,
  onPostgres,
  query,
  queryOne,
  sharedDatabase,
  twoInstances,
  useApp,
  type Json,
  type TestApp,
  PATIENT,
} from './helpers.ts'
import { fixtures, multipart } from './uploads.ts'
import { isUpload, storedUpload } from '../repos/uploads.ts'
import { housekeeping } from '../services/housekeeping.ts'
import { sweepUploads } from '../services/uploads.ts'

const t = useApp()

const countOf = async (app: TestApp, table: 'uploads' | 'upload_slots') =>
  (await queryOne(app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))?.n

/** Whether a picture is kept where this engine keeps them: its row, and its bytes on disk or in the database. */
async function kept(app: TestApp, name: string): Promise<boolean> {
  const listed = await isUpload(app.app.db, name)
  const bytes = onPostgres ? (await storedUpload(app.app.db, name)) !== null : existsSync(join(app.app.uploadDir, name))
  if (listed !== bytes) throw new Error(`${name}: listed ${listed}, bytes kept ${bytes}`)
  return listed
}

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
    'stores a %s by its bytes, under a random name, served under /uploads/ as its type',
    async (ext, bytes) => {
      // the name and declared type are the sender's word: a lying file name does not matter
      const res = await upload(t.current, bytes, 'holiday.txt')
      expect(res).toMatchObject({ status: 1, data: expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${ext}$`)) })
      expect(await kept(t.current, res.data)).toBe(true)
      const served = await t.current.app.inject({ method: 'GET', url: `/uploads/${res.data}` })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(bytes)).toBe(true)
      const mime = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }[ext]
      expect(served.headers).toMatchObject({ 'content-type': mime, 'x-content-type-options': 'nosniff' })
      expect(served.headers['cache-control']).toMatch(/^public/)
      const again = await t.current.app.inject({
        method: 'GET',
        url: `/uploads/${res.data}`,
        headers: { 'if-none-match': String(served.headers.etag) },
      })
      expect(again.statusCode).toBe(304)
    },
  )

  it.each([
    ['a name never stored', `${'0'.repeat(32)}.png`],
    ['a name that is no upload name', 'x.png'],
    ['a path out of the folder', '..%2f..%2fpackage.json'],
  ])('serves nothing for %s', async (_name, name) => {
    const res = await t.current.app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('"name"')
  })

  it.skipIf(onPostgres)('keeps the bytes in the upload folder beside the embedded file', async () => {
    const res = await upload(t.current, fixtures.png)
    expect(readFileSync(join(t.current.app.uploadDir, res.data)).equals(fixtures.png)).toBe(true)
  })

  it.runIf(onPostgres)('keeps the bytes in the database on PostgreSQL, none in the folder', async () => {
    const res = await upload(t.current, fixtures.png)
    const found = await queryOne(
      t.current,
      sql<{ data: Buffer }>`SELECT data FROM upload_bytes WHERE name = ${res.data}`,
    )
    expect(found?.data.equals(fixtures.png)).toBe(true)
    expect(existsSync(join(t.current.app.uploadDir, res.data))).toBe(false)
  })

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
    const files = readdirSync(t.current.app.uploadDir).length
    const listed = await countOf(t.current, 'uploads')
    expect(await upload(t.current, bytes, filename)).toEqual({ status: 0, msg: '只能上传 PNG、JPG、GIF 或 WebP 图片' })
    expect(readdirSync(t.current.app.uploadDir)).toHaveLength(files)
    expect(await countOf(t.current, 'uploads')).toBe(listed)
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

describe('malformed uploads', () => {
  const send = (headers: Record<string, string>, payload: string | Buffer) =>
    t.current.app.inject({ method: 'POST', url: '/index/login/upload_img', headers, payload })

  it.each([
    ['a multipart type without a boundary', { 'content-type': 'multipart/form-data' }, 'x'],
    ['a body cut short', { 'content-type': 'multipart/form-data; boundary=abc' }, '--abc\r\nContent-Disposition: form'],
    [
      'a part cut short',
      { 'content-type': 'multipart/form-data; boundary=abc' },
      '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['a boundary too long to search for', { 'content-type': `multipart/form-data; boundary=${'b'.repeat(300)}` }, 'x'],
  ])('%s answers the failure envelope, logged as one line without a stack', async (_name, headers, payload) => {
    const logged = t.current.logs.length
    const res = await send(headers, payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, msg: '图片上传不完整，请重新上传' })
    const lines = t.current.logs.slice(logged)
    expect(lines).toHaveLength(1)
    expect(lines[0]).not.toMatch(/stack|"level":50/)
  })
})

describe('upload limits', () => {
  const piece = (app: TestApp, remoteAddress = '127.0.0.1') => {
    // a picture whose last bytes are still on their way
    const { payload, headers } = multipart('file', 'a.png', fixtures.png)
    const body = new PassThrough()
    body.write(payload.subarray(0, payload.length - 20))
    const reply = app.app.inject({
      method: 'POST',
      url: '/index/login/upload_img',
      headers,
      payload: body,
      remoteAddress,
    })
    return { finish: () => body.end(payload.subarray(payload.length - 20)), reply }
  }

  it('receives a few uploads at once per client address, and others meanwhile', async () => {
    // a full process lets a newcomer wait one window for a place
    const app = await makeApp({
      settings: { uploadsInFlightPerAddress: 2, uploadsInFlight: 3, uploadRateWindowMs: 200 },
    })
    try {
      const slow = [piece(app), piece(app)]
      const incoming = `${app.app.uploadDir}.incoming`
      await vi.waitFor(() => expect(readdirSync(incoming)).toHaveLength(2), PATIENT)
      expect(await upload(app, fixtures.png)).toEqual({ status: 0, msg: '上传的人太多，请稍后再试' })
      const elsewhere = piece(app, '10.0.0.7')
      await vi.waitFor(() => expect(readdirSync(incoming)).toHaveLength(3), PATIENT)
      // the process's own cap: full for every address now
      const other = await app.app.inject({
        method: 'POST',
        url: '/index/login/upload_img',
        remoteAddress: '10.0.0.8',
        ...multipart('file', 'a.png', fixtures.png),
      })
      expect(other.json().msg).toBe('上传的人太多，请稍后再试')
      for (const s of [...slow, elsewhere]) s.finish()
      for (const s of [...slow, elsewhere]) expect((await s.reply).json().status).toBe(1)
      expect(readdirSync(incoming)).toEqual([])
      expect((await upload(app, fixtures.png)).status).toBe(1)
    } finally {
      await app.app.close()
    }
  })

  it("receives a form's five pictures sent side by side", async () => {
    const app = await makeApp()
    try {
      const five = Array.from({ length: 5 }, () => piece(app))
      await vi.waitFor(() => expect(readdirSync(`${app.app.uploadDir}.incoming`)).toHaveLength(5), PATIENT)
      for (const p of five) p.finish()
      const replies = await Promise.all(five.map(async (p) => (await p.reply).json()))
      expect(replies.map((r) => r.status)).toEqual([1, 1, 1, 1, 1])
    } finally {
      await app.app.close()
    }
  })

  it('bounds the uploads of one address across every instance on the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanzhou-slots-'))
    const shared = sharedDatabase(dir)
    // two server instances: each its own memory, one database
    const first = await makeApp({ ...shared, settings: { uploadsInFlightPerAddress: 5 } })
    const second = await makeApp({ ...shared, seed: false, settings: { uploadsInFlightPerAddress: 5 } })
    try {
      const five = Array.from({ length: 5 }, () => piece(first, '10.1.1.1'))
      await vi.waitFor(() => expect(readdirSync(`${first.app.uploadDir}.incoming`)).toHaveLength(5), PATIENT)
      const from = (remoteAddress: string) =>
        second.app.inject({
          method: 'POST',
          url: '/index/login/upload_img',
          remoteAddress,
          ...multipart('file', 'a.png', fixtures.png),
        })
      expect((await from('10.1.1.1')).json()).toEqual({ status: 0, msg: '上传的人太多，请稍后再试' })
      expect((await from('10.1.1.2')).json().status).toBe(1)
      for (const p of five) p.finish()
      for (const p of five) expect((await p.reply).json().status).toBe(1)
      expect((await from('10.1.1.1')).json().status).toBe(1)
      expect(await countOf(first, 'upload_slots')).toBe(0)
    } finally {
      await first.app.close()
      await second.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('counts uploads per client address and hour', async () => {
    const app = await makeApp({ settings: { uploadsPerAddressPerHour: 2 } })
    try {
      expect((await upload(app, fixtures.png)).status).toBe(1)
      expect((await upload(app, fixtures.png)).status).toBe(1)
      expect(await upload(app, fixtures.png)).toEqual({ status: 0, msg: '上传过于频繁，请稍后再试' })
      app.clock.advance(3600_000)
      expect((await upload(app, fixtures.png)).status).toBe(1)
    } finally {
      await app.app.close()
    }
  })

  it('removes stored uploads nothing references after a day, and keeps the used ones', async () => {
    const app = await makeApp()
    try {
      const avatar = await upload(app, fixtures.png)
      const post = await upload(app, fixtures.jpg)
      const stray = await upload(app, fixtures.gif)
      const token = await app.login()
      expect((await app.post('user/portrait', { token, portrait: avatar.data })).status).toBe(1)
      await query(
        app,
        sql`UPDATE forum_entries SET pictures = ${JSON.stringify([post.data])}
          WHERE id = (SELECT MIN(id) FROM forum_entries)`,
      )
      app.clock.advance(23 * 3600_000)
      const young = await upload(app, fixtures.webp)
      app.clock.advance(2 * 3600_000)
      const removed = await sweepUploads(app.app.db, app.app.uploadDir, app.clock(), 24 * 3600_000)
      expect(removed).toEqual([stray.data])
      expect(await kept(app, stray.data)).toBe(false)
      for (const used of [avatar, post, young]) expect(await kept(app, used.data)).toBe(true)
      expect((await app.app.inject({ method: 'GET', url: `/uploads/${stray.data}` })).statusCode).toBe(404)
    } finally {
      await app.app.close()
    }
  })
})

describe('slow uploads', () => {
  // addresses come from a header here, so that one machine plays many senders
  const limits = {
    uploadsInFlight: 4,
    uploadsInFlightPerAddress: 2,
    uploadRateWindowMs: 400,
    uploadMinBytesPerSecond: 8192,
  }

  /** An upload whose body trickles in, a byte every 50 ms, from `address`; answers the reply it gets. */
  function trickle(port: number, address: string): Promise<Json> {
    const { payload, headers } = multipart('file', 'a.png', fixtures.png)
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let sent = 0
      let got = ''
      const timer = setInterval(() => sent < payload.length && socket.write(payload.subarray(sent, ++sent)), 50)
      socket.on('data', (chunk: Buffer) => {
        got += chunk.toString()
        const body = got.split('\r\n\r\n')[1]
        if (!body) return
        try {
          resolve(JSON.parse(body) as Json)
          clearInterval(timer)
        } catch {
          // the rest of the body is on its way
        }
      })
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearInterval(timer)
        reject(new Error(`closed without a reply: ${got}`))
      })
      socket.write(
        `POST /index/login/upload_img HTTP/1.1\r\nHost: x\r\nX-Test-Address: ${address}\r\n` +
          `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
      )
    })
  }

  it('never keep a normal upload from another address from succeeding, and each end with an envelope', async () => {
    const app = await makeApp({
      settings: limits,
      clientAddress: (req) => String(req.headers['x-test-address'] ?? ''),
    })
    try {
      await app.app.listen({ host: '127.0.0.1', port: 0 })
      const port = (app.app.server.address() as AddressInfo).port
      // twice as many slow senders as the process has places, two per address: four wait ahead of the normal one
      const slow = ['a', 'a', 'b', 'b', 'c', 'c', 'd', 'd'].map((address) =>
        trickle(port, `10.9.0.${address.charCodeAt(0)}`),
      )
      await vi.waitFor(async () => expect(await countOf(app, 'upload_slots')).toBe(8), PATIENT)
      const form = new FormData()
      form.append('file', new Blob([fixtures.png]), 'a.png')
      const normal = await fetch(`http://127.0.0.1:${port}/index/login/upload_img`, {
        method: 'POST',
        headers: { 'X-Test-Address': '10.9.0.200' },
        body: form,
      })
      expect(await normal.json()).toMatchObject({ status: 1, msg: '上传成功' })
      // each slow one ends with an envelope: cut, or (a waiter never let in) turned away
      const ended = await Promise.all(slow)
      const slowText = '网络太慢，图片上传失败，请重试'
      expect(ended.filter((r) => r.msg === slowText).length).toBeGreaterThanOrEqual(4)
      for (const r of ended) expect([slowText, '上传的人太多，请稍后再试']).toContain(r.msg)
      expect(ended.map((r) => r.status)).toEqual(ended.map(() => 0))
      await vi.waitFor(async () => expect(await countOf(app, 'upload_slots')).toBe(0), PATIENT)
      // expected refusals: warnings, no error and no stack
      expect(app.logs.filter((l) => /"level":50|stack/.test(l))).toEqual([])
    } finally {
      await app.app.close()
    }
  }, 20_000)
})

describe('two instances on one database', () => {
  async function pair() {
    const folder = mkdtempSync(join(tmpdir(), 'lanzhou-pair-'))
    // beside the embedded file the instances share the machine, and so the upload folder
    const two = await twoInstances(onPostgres ? {} : { uploadDir: folder })
    const close = async () => {
      await two.close()
      rmSync(folder, { recursive: true, force: true })
    }
    return { first: two.a, second: two.b, close }
  }

  it.runIf(onPostgres)('serves a picture received by one instance from the other', async () => {
    const { first, second, close } = await pair()
    try {
      const res = await upload(first, fixtures.webp)
      const served = await second.app.inject({ method: 'GET', url: `/uploads/${res.data}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/webp')
      expect(served.rawPayload.equals(fixtures.webp)).toBe(true)
    } finally {
      await close()
    }
  })

  it('two clean-ups at once remove each orphan once and nothing else', async () => {
    const { first, second, close } = await pair()
    try {
      const names = []
      for (const bytes of [fixtures.png, fixtures.jpg, fixtures.gif, fixtures.webp, fixtures.png, fixtures.jpg])
        names.push((await upload(first, bytes)).data as string)
      const [avatar, inPost, ...orphans] = names as [string, string, ...string[]]
      const token = await first.login()
      expect((await second.post('user/portrait', { token, portrait: avatar })).status).toBe(1)
      await query(
        first,
        sql`UPDATE forum_entries SET pictures = ${JSON.stringify([inPost])}
          WHERE id = (SELECT MIN(id) FROM forum_entries)`,
      )
      const later = first.clock() + 25 * 3600_000
      const [a, b] = await Promise.all(
        [first, second].map((app) => sweepUploads(app.app.db, app.app.uploadDir, later, 24 * 3600_000)),
      )
      expect([...a!, ...b!].sort()).toEqual([...orphans].sort())
      for (const name of orphans) expect(await kept(first, name)).toBe(false)
      for (const name of [avatar, inPost]) expect(await kept(first, name)).toBe(true)
    } finally {
      await close()
    }
  })

  it('two hourly clean-ups at once both finish, and the stray picture is gone', async () => {
    const { first, second, close } = await pair()
    try {
      const stray = (await upload(first, fixtures.png)).data as string
      for (const app of [first, second]) app.clock.advance(25 * 3600_000)
      await Promise.all([housekeeping(first.app), housekeeping(second.app)])
      expect(await kept(first, stray)).toBe(false)
    } finally {
      await close()
    }
  })
})
