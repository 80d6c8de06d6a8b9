// Pictures, uploads and downloads in a browser: a hidden file input, object
// URLs for the picked files, fetch for the multipart upload and the download.
import type { DownloadProgress, PickedPicture, PicturePickOptions, UploadRequest } from '../types'

// object URLs belong to the page that made them and end with it
const realm = (win: Window) => win as Window & typeof globalThis

// The picked files by their object URL: the upload takes the file itself, as
// the client page's Content-Security-Policy lets it fetch nothing but its own origin.
const picked = new Map<string, Blob>()

/** An object URL for a picked or taken picture, which the upload can send. */
export function pickedLocation(win: Window, file: Blob): string {
  const location = realm(win).URL.createObjectURL(file)
  picked.set(location, file)
  return location
}

export function pickPicture(win: Window, options: PicturePickOptions): Promise<PickedPicture | null> {
  const doc = win.document
  const input = doc.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  if (options.source === 'camera') input.setAttribute('capture', 'environment')
  input.hidden = true
  doc.body.append(input)
  return new Promise((resolve) => {
    let done = false
    const finish = (picture: PickedPicture | null) => {
      if (done) return
      done = true
      input.remove()
      win.removeEventListener('focus', onFocus)
      resolve(picture)
    }
    // browsers without the cancel event: focus comes back without a change
    const onFocus = () => setTimeout(() => finish(null), 1000)
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? { data: pickedLocation(win, file) } : null)
    })
    input.addEventListener('cancel', () => finish(null))
    win.addEventListener('focus', onFocus)
    input.click()
  })
}

export async function upload(win: Window, request: UploadRequest): Promise<unknown> {
  const form = new FormData()
  for (const [name, value] of Object.entries(request.values ?? {})) form.append(name, value)
  for (const [name, location] of Object.entries(request.files)) {
    const blob = picked.get(location) ?? (await (await win.fetch(location)).blob())
    form.append(name, new File([blob], fileName(blob.type), { type: blob.type }))
  }
  const reply = await win.fetch(new URL(request.url, win.document.baseURI), { method: 'POST', body: form })
  if (!reply.ok) throw new Error(`upload failed: ${reply.status}`)
  return reply.json()
}

function fileName(type: string): string {
  const extension = /^image\/(png|gif|webp)$/.exec(type)?.[1] ?? 'jpg'
  return `picture.${extension}`
}

/** What a finished download saved: its object URL (the save path), file name and size. */
export interface SavedFile {
  path: string
  name: string
  bytes: number
}

/** The file name a reply gives, else the address's last segment. */
export function downloadName(url: URL, disposition: string | null): string {
  const given = disposition && /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)?.[1]
  if (given) {
    try {
      return decodeURIComponent(given)
    } catch {
      return given
    }
  }
  return decodeURIComponent(url.pathname.split('/').pop() || '') || 'download'
}

/** Streams the file: a running report per slice with the share received (100 at the last), then done or failed. */
export async function download(
  win: Window,
  url: string,
  onProgress: (progress: DownloadProgress) => void,
): Promise<SavedFile | null> {
  try {
    const address = new URL(url, win.document.baseURI)
    // a copy the browser holds is good enough
    const reply = await win.fetch(address, { cache: 'default' })
    if (!reply.ok || !reply.body) throw new Error(`download failed: ${reply.status}`)
    const total = Number(reply.headers.get('content-length')) || 0
    const reader = reply.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      onProgress({ state: 0, percent: total ? Math.min(100, Math.floor((received * 100) / total)) : 0 })
    }
    if (total && received < total) throw new Error('download cut short')
    const blob = new Blob(chunks as BlobPart[], {
      type: reply.headers.get('content-type') ?? 'application/octet-stream',
    })
    const saved = {
      path: realm(win).URL.createObjectURL(blob),
      name: downloadName(address, reply.headers.get('content-disposition')),
      bytes: received,
    }
    onProgress({ state: 1, percent: 100, savePath: saved.path })
    return saved
  } catch {
    onProgress({ state: 2, percent: 0 })
    return null
  }
}

/** Hands a downloaded package to the browser as a file to save. */
export function saveFile(win: Window, path: string, name: string): void {
  const link = win.document.createElement('a')
  link.href = path
  link.download = name
  link.hidden = true
  win.document.body.append(link)
  link.click()
  link.remove()
}
