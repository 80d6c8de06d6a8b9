// Picture upload, under the login controller's paths (open: the client sends
// no token with it).
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { openAction, type ActionDef } from '../lib/actions.ts'
import { fail, ok } from '../lib/envelope.ts'
import { sniffImage } from '../lib/imagetype.ts'
import { recordUpload } from '../repos/uploads.ts'

export const controller = 'login'

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10}M` : `${Math.round(bytes / 1024)}K`
}

export const actions: Record<string, ActionDef> = {
  upload_img: openAction({
    multipart: true,
    async handler({ req, app, db, user, now }) {
      const max = app.settings.uploadMaxBytes
      const tooLarge = `图片大小不能超过 ${sizeText(max)}`
      let buf: Buffer
      try {
        const part = await req.file({ limits: { fileSize: max, files: 1 } })
        if (!part || part.fieldname !== 'file') return fail('请选择要上传的图片')
        buf = await part.toBuffer()
        if (part.file.truncated) return fail(tooLarge)
      } catch (err) {
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(tooLarge)
        if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return fail('请以表单上传图片')
        throw err
      }
      const type = sniffImage(buf)
      if (!type) return fail('只能上传 PNG、JPG、GIF 或 WebP 图片')
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`
      await writeFile(join(app.uploadDir, name), buf, { flag: 'wx' })
      recordUpload(db, { name, mime: type.mime, size: buf.length, userId: user?.id ?? null }, now)
      return ok(name, '上传成功')
    },
  }),
}
