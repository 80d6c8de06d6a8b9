// One picture-upload mechanism for every screen that sends pictures (licence,
// avatar, forum posts, feedback, chat): each picture shows its own state, picks
// beyond the maximum are dropped, and the returned paths keep picker order.
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { isOk, serviceApi } from '@/api'
import { toast } from '@/app/feedback'

export const UPLOADING = '上传中...'
export const UPLOAD_FAILED = '上传失败'

/** Shaped like Vant's uploader items, so the uploader can draw them as they are. */
export interface UploadItem {
  file: File
  url: string
  status: 'uploading' | 'done' | 'failed'
  message: string
  /** The stored path the backend returned ('' until done). */
  path: string
}

export interface UploadOptions {
  max: number
  /** Larger files are refused with `tooLargeText`. */
  maxBytes?: number
  tooLargeText?: string
}

/** Sends one picture; its stored path, or null when the upload failed. */
export async function uploadPicture(file: File | Blob, name = file instanceof File ? file.name : 'picture.png') {
  const form = new FormData()
  form.append('file', file, name)
  try {
    const reply = await serviceApi.uppng(form)
    return isOk(reply) && typeof reply?.data === 'string' && reply.data ? reply.data : null
  } catch {
    return null
  }
}

const previewUrl = (file: File): string => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '')

export function useUpload({ max, maxBytes, tooLargeText }: UploadOptions) {
  const items = reactive<UploadItem[]>([])
  let alive = true

  async function send(item: UploadItem): Promise<void> {
    const path = await uploadPicture(item.file)
    if (!alive || !items.includes(item)) return
    if (path) {
      item.status = 'done'
      item.message = ''
      item.path = path
    } else {
      item.status = 'failed'
      item.message = UPLOAD_FAILED
      toast(UPLOAD_FAILED)
    }
  }

  /** Adds picked pictures in picker order and starts their uploads. */
  function add(files: File[]): void {
    for (const file of files) {
      if (items.length >= max) return
      if (maxBytes !== undefined && file.size > maxBytes) {
        toast(tooLargeText ?? UPLOAD_FAILED)
        continue
      }
      items.push({ file, url: previewUrl(file), status: 'uploading', message: UPLOADING, path: '' })
      void send(items[items.length - 1]!)
    }
  }

  function release(item: UploadItem): void {
    if (item.url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(item.url)
  }

  function remove(index: number): void {
    const [item] = items.splice(index, 1)
    if (item) release(item)
  }

  function clear(): void {
    items.splice(0).forEach(release)
  }

  /** One entry per picture in picker order; a picture not (yet) stored gives ''. */
  const paths = computed(() => items.map((item) => (item.status === 'done' ? item.path : '')))
  const busy = computed(() => items.some((item) => item.status === 'uploading'))
  const full = computed(() => items.length >= max)

  if (getCurrentScope())
    onScopeDispose(() => {
      alive = false
      items.forEach(release)
    })

  return { items, add, remove, clear, paths, busy, full, max }
}

export type Upload = ReturnType<typeof useUpload>
