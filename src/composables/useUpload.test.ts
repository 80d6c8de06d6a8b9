/*
 * Tests picture uploads with the backend call replaced by a spy. `heldUploads` keeps each upload
 * open until the test answers it by file name, so replies can come back in another order than the
 * picks. The spies on the API and the toast are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { serviceApi } from '@/api'
import type { Envelope } from '@/api/envelope'
import * as feedback from '@/app/feedback'
import { useUpload } from './useUpload'

const picture = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' })

/** Uploads that answer when the test says, by file name. */
function heldUploads() {
  const answers = new Map<string, (reply: Envelope<string>) => void>()
  // Resolvers are kept by the file name in the form, so pictures held in one test need different
  // names; a repeated name would replace the earlier resolver.
  vi.spyOn(serviceApi, 'uppng').mockImplementation(
    (form) => new Promise((resolve) => answers.set((form.get('file') as File).name, resolve)),
  )
  return (name: string, reply: Envelope<string>) => answers.get(name)!(reply)
}

describe('useUpload', () => {
  afterEach(() => vi.restoreAllMocks())

  it('keeps the first picks up to the maximum and drops the rest', () => {
    heldUploads()
    const upload = effectScope().run(() => useUpload({ max: 3 }))!
    upload.add([picture('a'), picture('b')])
    // 'c' fills the third place, then the loop returns, so 'd' is neither stored nor sent.
    upload.add([picture('c'), picture('d')])
    expect(upload.items.map((i) => i.file.name)).toEqual(['a', 'b', 'c'])
    expect(upload.items.every((i) => i.status === 'uploading' && i.message === '上传中...')).toBe(true)
  })

  it('lists paths in picker order whatever order the uploads finish in; a failed one gives an empty entry', async () => {
    const answer = heldUploads()
    const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
    const upload = effectScope().run(() => useUpload({ max: 3 }))!
    upload.add([picture('a'), picture('b'), picture('c')])
    // The last pick is answered first. `paths` maps over the items, so a path's position depends
    // on the pick and not on the finish.
    answer('c', { status: 1, data: 'up/c.png' })
    answer('b', { status: 0, msg: '图片格式错误' })
    answer('a', { status: 1, data: 'up/a.png' })
    // A reply passes through several awaits before its item changes, so the test polls until no
    // item is uploading.
    await vi.waitFor(() => expect(upload.busy.value).toBe(false))
    expect(upload.paths.value).toEqual(['up/a.png', '', 'up/c.png'])
    expect(upload.items[1]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(toast).toHaveBeenCalledWith('上传失败')
    upload.remove(1)
    expect(upload.paths.value).toEqual(['up/a.png', 'up/c.png'])
  })

  it.each([
    [8388608, 1],
    [8388609, 0],
  ])('a picture of %i bytes under an 8 MB limit: %i kept', (size, kept) => {
    heldUploads()
    const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
    const upload = effectScope().run(() =>
      useUpload({ max: 1, maxBytes: 8388608, tooLargeText: '文件大小不能超过 8M' }),
    )!
    // 8388608 is 8 × 1024 × 1024. Only a size above the limit is refused, so a file of exactly
    // that size stays and one byte more is turned away before any upload starts.
    upload.add([picture('big', size)])
    expect(upload.items).toHaveLength(kept)
    if (!kept) expect(toast).toHaveBeenCalledWith('文件大小不能超过 8M')
  })

  it('ignores an upload that finishes after its screen was left', async () => {
    const answer = heldUploads()
    const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
    const scope = effectScope()
    const upload = scope.run(() => useUpload({ max: 1 }))!
    upload.add([picture('a')])
    // Ending the scope clears `alive`, which `send` checks after the upload and before it sets a
    // status or shows a toast.
    scope.stop()
    answer('a', { status: 0 })
    await Promise.resolve()
    expect(toast).not.toHaveBeenCalled()
  })
})
