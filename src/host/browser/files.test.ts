import { describe, expect, it, vi } from 'vitest'
import { pickPicture, upload } from './files'
import { createPermissions } from './permissions'

const pick = {
  mediaValue: 'pic',
  destinationType: 'url',
  allowEdit: false,
  quality: 80,
  saveToPhotoAlbum: false,
} as const

describe('picture picker', () => {
  it('asks for images from the album, from the back camera for "camera", and answers an object URL', async () => {
    const album = pickPicture(window, { ...pick, source: 'album' })
    const input = document.querySelector('input[type="file"]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.hasAttribute('capture')).toBe(false)
    const file = new File(['png'], 'a.png', { type: 'image/png' })
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(album).resolves.toEqual({ data: expect.stringMatching(/^blob:/) })
    expect(document.querySelector('input[type="file"]')).toBeNull()

    const camera = pickPicture(window, { ...pick, source: 'camera' })
    const cameraInput = document.querySelector('input[type="file"]') as HTMLInputElement
    expect(cameraInput.getAttribute('capture')).toBe('environment')
    cameraInput.dispatchEvent(new Event('cancel'))
    await expect(camera).resolves.toBeNull()
  })
})

describe('upload', () => {
  it('posts the values and the picked files as multipart and answers the parsed reply', async () => {
    const picture = new Blob(['jpeg-bytes'], { type: 'image/jpeg' })
    const sent: FormData[] = []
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
    expect(String(fetch.mock.calls[1]?.[0])).toBe(`${location.origin}/index/login/upload_img`)
    expect(fetch.mock.calls[1]?.[1]?.method).toBe('POST')
    const form = sent[0] as FormData
    expect(form.get('type')).toBe('2')
    const part = form.get('file') as File
    expect(part.name).toBe('picture.jpg')
    expect(await part.text()).toBe('jpeg-bytes')
  })

  it('fails on a refused request instead of answering', async () => {
    const fetch = vi.fn(async () => new Response('busy', { status: 503 }))
    const win = Object.create(window, { fetch: { value: fetch } }) as Window
    await expect(upload(win, { url: '/up', files: {} })).rejects.toThrow('503')
  })
})

describe('permissions', () => {
  function browser(state: PermissionState | 'none', camera: () => Promise<unknown>) {
    const query = vi.fn(async () => {
      if (state === 'none') throw new TypeError('unknown permission')
      return { state }
    })
    const getUserMedia = vi.fn(camera)
    const navigator = { permissions: { query }, mediaDevices: { getUserMedia } }
    return { win: { navigator } as unknown as Window, getUserMedia }
  }
  const stream = { getTracks: () => [{ stop: vi.fn() }] }

  it('asks the camera through a media probe and remembers the answer for later checks', async () => {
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
    const { win } = browser('prompt', async () => Promise.reject(new DOMException('no', 'NotAllowedError')))
    const permissions = createPermissions(win, localStorage)
    await expect(permissions.request(['camera'])).resolves.toEqual([{ name: 'camera', granted: false }])
    expect(localStorage.getItem('lzhost:permission:camera')).toBe('denied')
  })
})
