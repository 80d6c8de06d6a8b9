// The demo install packages behind the seeded version record: an Android
// package streamed in slices (so the client's download progress has something
// to show) and a page for iOS, which installs from the App Store.
import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { PLAIN_PAGE_POLICY } from './lib/headers.ts'

export const DEMO_PACKAGE_PATH = '/download/lanzhou-parking.apk'
export const IOS_PAGE_PATH = '/download/ios.html'
const SLICE_BYTES = 32 * 1024
const SLICES = 16

/** 512 KiB: a readable header, then filler; the same bytes on every start. */
export function demoPackage(): Buffer {
  const header = Buffer.from('LANZHOU PARKING DEMO PACKAGE\n岚舟停车演示安装包，不能在手机上安装。\n', 'utf8')
  const body = Buffer.alloc(SLICE_BYTES * SLICES)
  header.copy(body)
  // a simple sequence keeps the filler from compressing to nothing on the way
  let x = 0x2545f491
  for (let i = header.length; i < body.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    body[i] = x & 0xff
  }
  return body
}

const IOS_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>岚舟停车 iOS 版</title></head>
<body style="font-family:sans-serif;text-align:center;padding:3rem 1rem">
<h1>岚舟停车 iOS 版</h1><p>请在 App Store 搜索“岚舟停车”下载安装。</p>
<p><a href="/html/index.html">返回岚舟停车</a></p></body></html>`

export function registerDownloads(app: FastifyInstance, sliceDelayMs: number): void {
  const bytes = demoPackage()
  app.get(DEMO_PACKAGE_PATH, async (_req, reply) => {
    async function* slices() {
      for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
        if (at > 0 && sliceDelayMs > 0) await sleep(sliceDelayMs)
        yield bytes.subarray(at, at + SLICE_BYTES)
      }
    }
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', String(bytes.length))
      .header('Content-Disposition', 'attachment; filename="lanzhou-parking.apk"')
      .header('Cache-Control', 'no-cache')
      .send(Readable.from(slices()))
  })
  app.get(IOS_PAGE_PATH, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PLAIN_PAGE_POLICY).send(IOS_PAGE),
  )
}
