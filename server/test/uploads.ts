// Pictures for the tests: the smallest files that carry each format's magic.
import type { FastifyInstance } from 'fastify'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { incomingDir, storeUpload } from '../services/uploads.ts'

export const fixtures = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)]),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(24)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]),
}

/** Stores a picture as an upload would (on disk, or in the database on PostgreSQL), and answers its name. */
export async function writeUpload(app: FastifyInstance): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`
  const incoming = incomingDir(app.uploadDir)
  mkdirSync(incoming, { recursive: true })
  const temp = join(incoming, name)
  writeFileSync(temp, fixtures.png)
  const upload = { name, mime: 'image/png', size: fixtures.png.length, userId: null }
  await storeUpload(app.db, app.uploadDir, temp, upload, app.clock())
  rmSync(temp, { force: true })
  return name
}

/** A multipart body with one part. */
export function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = `----lanzhou${randomBytes(6).toString('hex')}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
