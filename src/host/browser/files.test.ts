/*
 * Exercises how files enter and leave the browser host: picking a picture, uploading it, and
 * downloading and installing a package, along with the permissions a picture needs. A pick first
 * puts a file input into the document; the test then fills it and fires the event that settles the
 * promise. The object URL it answers is what an upload takes as a file. Most network tests pass in
 * an object that inherits from window and has its own fetch, while the install test spies on the
 * real window because it runs a whole host.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../types'
import { createBrowserHost } from '.'
import { download, downloadName, pickPicture, upload } from './files'
import { createPermissions } from './permissions'

/**
 * The const assertion keeps literal types such as 'pic', which the options ask for. Each test adds
 * the source, the one thing that varies.
 */
const pick = {
  mediaValue: 'pic',
  destinationType: 'url',
  allowEdit: false,
  quality: 80,
  saveToPhotoAlbum: false,
} as const

describe('picture picker', () => {
  it('asks for images from the album, from the back camera for "camera", and answers an object URL', async () => {
    // Not awaited yet: the promise settles only once the input reports a change or a cancel.
    const album = pickPicture(window, { ...pick, source: 'album' })
    const input = document.querySelector('input[type="file"]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    // On a phone the capture attribute asks for the camera directly, so an album pick must not
    // carry it.
    expect(input.hasAttribute('capture')).toBe(false)
    const file = new File(['png'], 'a.png', { type: 'image/png' })
    // A script cannot choose a file on the user's behalf, so an own property hides the input's
    // real list.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(album).resolves.toEqual({ data: expect.stringMatching(/^blob:/) })
    // The input goes once it has answered. A leftover would also be what the next query finds
    // instead of the camera input.
    expect(document.querySelector('input[type="file"]')).toBeNull()

    const camera = pickPicture(window, { ...pick, source: 'camera' })
    const cameraInput = document.querySelector('input[type="file"]') as HTMLInputElement
    expect(cameraInput.getAttribute('capture')).toBe('environment')
    cameraInput.dispatchEvent(new Event('cancel'))
    // Cancelling is an ordinary outcome, answered with null and not with a rejection.
    await expect(camera).resolves.toBeNull()
  })
})

describe('upload', () => {
  it('posts the values and the picked files as multipart and answers the parsed reply', async () => {
    const picture = new Blob(['jpeg-bytes'], { type: 'image/jpeg' })
    const sent: FormData[] = []
    // Plays two parts: for a blob address it hands out the picked picture, for any other it is the
    // server. The upload reads the picture first, so the post is the second call, at index 1.
    const fetch = vi.fn(async (url: string | URL, init?: RequestInit) => {
      if (String(url).startsWith('blob:')) return new Response(picture)
      sent.push(init?.body as FormData)
      return new Response(JSON.stringify({ status: 1, data: 'u/1.jpg' }))
    })
    const win = Object.create(window, { fetch: { value: fetch } }) as Window
    const reply = await upload(win, {
      url: '/index/login/upload_img',
      files: { file: 'blob:picked-1' },
      values: { type: '2' },
    })
    expect(reply).toEqual({ status: 1, data: 'u/1.jpg' })
    // The relative address has been resolved against the page's origin before the request is made.
    expect(String(fetch.mock.calls[1]?.[0])).toBe(`${location.origin}/index/login/upload_img`)
    expect(fetch.mock.calls[1]?.[1]?.method).toBe('POST')
    const form = sent[0] as FormData
    expect(form.get('type')).toBe('2')
    const part = form.get('file') as File
    // A blob carries no file name, so the upload has to supply one; for this JPEG it is
    // picture.jpg.
    expect(part.name).toBe('picture.jpg')
    expect(await part.text()).toBe('jpeg-bytes')
  })

  it('sends a picked picture from the file itself, as a page that may fetch only its own origin must', async () => {
    const picking = pickPicture(window, { ...pick, source: 'album' })
    const input = document.querySelector('input[type="file"]') as HTMLInputElement
    Object.defineProperty(input, 'files', { value: [new File(['png-bytes'], 'a.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    const { data } = (await picking)!
    const sent: FormData[] = []
    const fetch = vi.fn(async (url: string | URL, init?: RequestInit) => {
      // Refuses every blob address, as a strict content policy does. The upload can only succeed
      // by using the file remembered from the pick, which is why this test goes through the real
      // picker.
      if (String(url).startsWith('blob:')) throw new TypeError('Refused to connect: Content-Security-Policy')
      sent.push(init?.body as FormData)
      return new Response(JSON.stringify({ status: 1, data: 'u/2.png' }))
    })
    const win = Object.create(window, { fetch: { value: fetch } }) as Window
    await expect(upload(win, { url: '/index/login/upload_img', files: { file: data } })).resolves.toEqual({
      status: 1,
      data: 'u/2.png',
    })
    expect(await (sent[0]!.get('file') as File).text()).toBe('png-bytes')
  })

  it('fails on a refused request instead of answering', async () => {
    // Fetch resolves even for an error status, so the upload has to check the status itself and
    // turn it into a rejection that names it.
    const fetch = vi.fn(async () => new Response('busy', { status: 503 }))
    const win = Object.create(window, { fetch: { value: fetch } }) as Window
    await expect(upload(win, { url: '/up', files: {} })).rejects.toThrow('503')
  })
})

describe('permissions', () => {
  function browser(state: PermissionState | 'none', camera: () => Promise<unknown>) {
    const query = vi.fn(async () => {
      // A browser that does not know a permission name rejects the query, which is different from
      // answering 'prompt'.
      if (state === 'none') throw new TypeError('unknown permission')
      return { state }
    })
    const getUserMedia = vi.fn(camera)
    const navigator = { permissions: { query }, mediaDevices: { getUserMedia } }
    return { win: { navigator } as unknown as Window, getUserMedia }
  }
  // Gives one track that can be stopped, since a probe only wants the answer and has no use for a
  // running camera.
  const stream = { getTracks: () => [{ stop: vi.fn() }] }

  it('asks the camera through a media probe and remembers the answer for later checks', async () => {
    // The browser's state stays at 'prompt' throughout, so the change from false to true can only
    // come from the remembered answer. Photos count as granted without being asked for.
    const { win, getUserMedia } = browser('prompt', async () => stream)
    const permissions = createPermissions(win, localStorage)
    await expect(permissions.has(['camera', 'photos'])).resolves.toEqual([
      { name: 'camera', granted: false },
      { name: 'photos', granted: true },
    ])
    await expect(permissions.request(['camera'])).resolves.toEqual([{ name: 'camera', granted: true }])
    expect(getUserMedia).toHaveBeenCalledWith({ video: true })
    await expect(permissions.has(['camera'])).resolves.toEqual([{ name: 'camera', granted: true }])
  })

  // The first two rows remember the opposite of what the browser says, and the browser wins. In
  // the third the query fails, so the remembered answer decides.
  it.each([
    ['granted', false, true],
    ['denied', true, false],
    ['none', true, true],
  ] as const)(
    'the browser’s own state "%s" wins over a remembered answer (remembered %s → %s)',
    async (state, remembered, granted) => {
      localStorage.setItem('lzhost:permission:camera', remembered ? 'granted' : 'denied')
      const { win } = browser(state, async () => stream)
      await expect(createPermissions(win, localStorage).has(['camera'])).resolves.toEqual([{ name: 'camera', granted }])
    },
  )

  it('a refused camera is remembered as refused', async () => {
    // This is the error a browser gives when the user refuses the camera. The request must turn it
    // into an answer of false, not pass the rejection on.
    const { win } = browser('prompt', async () => Promise.reject(new DOMException('no', 'NotAllowedError')))
    const permissions = createPermissions(win, localStorage)
    await expect(permissions.request(['camera'])).resolves.toEqual([{ name: 'camera', granted: false }])
    expect(localStorage.getItem('lzhost:permission:camera')).toBe('denied')
  })
})

/** A reply streaming `slices` of 256 bytes, announcing `announced` bytes. */
function streamed(slices: number, announced = slices * 256, status = 200): Response {
  let sent = 0
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Each pull delivers one slice and the pull after the last closes the stream. With 4 slices
      // that is 1024 bytes over four pulls, closed on the fifth.
      if (sent++ < slices) controller.enqueue(new Uint8Array(256))
      else controller.close()
    },
  })
  return new Response(body, {
    status,
    headers: { 'content-length': String(announced), 'content-disposition': 'attachment; filename="app-2.1.apk"' },
  })
}
/**
 * Takes a function, not a finished reply, because a response body can be read only once and a
 * rejected promise should arise only when fetch is called.
 */
const windowFetching = (reply: () => Response | Promise<Response>) =>
  Object.create(window, { fetch: { value: vi.fn(async () => reply()) } }) as Window

describe('download', () => {
  it('reports the share received per slice up to 100, then done with a save path', async () => {
    const reports: DownloadProgress[] = []
    const saved = await download(
      windowFetching(() => streamed(4)),
      '/download/app.apk',
      (p) => reports.push(p),
    )
    // Each slice is 256 of 1024 bytes, so the share grows by 25. Reaching 100 is still reported as
    // state 0; state 1 follows separately, once the file has been kept.
    expect(reports.map((p) => [p.state, p.percent])).toEqual([
      [0, 25],
      [0, 50],
      [0, 75],
      [0, 100],
      [1, 100],
    ])
    expect(reports.at(-1)?.savePath).toBe(saved?.path)
    // The name comes from the reply's content-disposition header, not from the app.apk in the
    // address.
    expect(saved).toMatchObject({ name: 'app-2.1.apk', bytes: 1024 })
  })

  // The second row sends 2 slices, 512 bytes, but announces 1024. The stream ends normally, so
  // only comparing the two sizes reveals the cut.
  it.each([
    ['a refused address', () => new Response('gone', { status: 404 })],
    ['a body shorter than announced', () => streamed(2, 1024)],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s ends in a failed report and saves nothing', async (_case, reply) => {
    const reports: DownloadProgress[] = []
    // Failures are answered with null and a last report, never with a rejection. That report goes
    // back to 0 percent even when part of the file had arrived.
    expect(await download(windowFetching(reply), '/x.apk', (p) => reports.push(p))).toBeNull()
    expect(reports.at(-1)).toEqual({ state: 2, percent: 0 })
    expect(reports.some((p) => p.state === 1)).toBe(false)
  })

  // The rows cover a quoted name, a percent-encoded UTF-8 name that has to be decoded, and no
  // header at all, where the last part of the path is used without its query.
  it.each([
    ['attachment; filename="lanzhou.apk"', '/d/x.apk', 'lanzhou.apk'],
    ["attachment; filename*=UTF-8''%E5%B2%9A%E8%88%9F.apk", '/d/x.apk', '岚舟.apk'],
    [null, '/download/lanzhou-parking.apk?v=2', 'lanzhou-parking.apk'],
  ])('names the file from %s and %s', (disposition, path, name) => {
    expect(downloadName(new URL(path, location.origin), disposition)).toBe(name)
  })

  it('install shows a sheet naming the downloaded package; saving hands it to the browser', async () => {
    const fetch = vi.spyOn(window, 'fetch').mockImplementation(async () => streamed(4))
    const host = createBrowserHost({ version: '2.0.0' })
    // Earlier progress reports are ignored; only state 1 resolves, and it carries the save path
    // that the install needs.
    const done = new Promise<DownloadProgress>((resolve) =>
      host.download('/download/app.apk', (p) => p.state === 1 && resolve(p)),
    )
    const { savePath } = await done
    // The done report is sent before the download's own promise settles, so one timer turn lets
    // the host finish with it before the install asks for the path.
    await new Promise((resolve) => setTimeout(resolve, 0))
    host.installApp(savePath!)
    await vi.waitFor(() => expect(document.getElementById('lz-sheet')).not.toBeNull())
    const sheet = document.getElementById('lz-sheet')!
    expect(sheet.textContent).toContain('安装应用')
    expect(sheet.textContent).toContain('app-2.1.apk')
    // Saving goes through a clicked link. The mock counts that click and keeps the test page from
    // following it.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    ;[...sheet.querySelectorAll('button')].find((b) => b.textContent === '保存安装包')!.click()
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledOnce())
    expect(document.getElementById('lz-sheet')).toBeNull()
    fetch.mockRestore()
    clicked.mockRestore()
  })
})
