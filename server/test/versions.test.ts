/*
 * Drives the version admin commands directly and checks their effect through the HTTP operations
 * of the same app, so a command and a request must agree on the stored record. The download
 * addresses are then fetched by injected requests, without a listening port.
 */
import { describe, expect, it } from 'vitest'
import { useApp, signIn } from './helpers.ts'
import { versionCommands } from '../admin/versions.ts'
import { AdminError } from '../admin/types.ts'
import { demoPackage } from '../downloads.ts'

const t = useApp({ settings: { demoPackageSliceMs: 0 } })

/**
 * Reads t.current on each call, so the command runs on the database, clock and settings of the app
 * under test. An unknown name fails with a TypeError at cmd.run.
 */
function admin(name: string, ...args: string[]): Promise<string> {
  const cmd = versionCommands.find((c) => c.name === name)!
  return cmd.run({ db: t.current.app.db, now: t.current.clock(), settings: t.current.app.settings }, args)
}

describe('version record', () => {
  it('set-version changes what both version operations answer; the address is kept unless given', async () => {
    const { token } = await signIn(t.current)
    await admin('set-version', 'android', '2.1.0')
    await admin('set-version', 'ios', '2.1.1', 'https://apps.example.com/lanzhou')
    // Android was set without an address and keeps its earlier one; ios was given one, which
    // replaces it.
    const expected = {
      anum: '2.1.0',
      android: '/download/lanzhou-parking.apk',
      iosnum: '2.1.1',
      ios: 'https://apps.example.com/lanzhou',
    }
    expect((await t.current.post('user/banben', { token })).data).toEqual(expected)
    expect((await t.current.post('index/banben')).data).toEqual(expected)
    expect(await admin('versions')).toContain('android 2.1.0 /download/lanzhou-parking.apk')
  })

  // A missing version and a malformed one, here with a space for the second dot, get the same
  // message.
  it.each([
    [['windows', '2.1.0'], '平台应为 android 或 ios'],
    [['android'], '请给出版本号，如 2.1.0'],
    [['android', '2.1 0'], '请给出版本号，如 2.1.0'],
    [['android', '2.1.0', 'javascript:alert(1)'], '下载地址应以 http://、https:// 或 / 开头'],
  ])('refuses %j', async (args, message) => {
    await expect(admin('set-version', ...args)).rejects.toThrow(new AdminError(message))
  })
})

describe('demo packages', () => {
  it('the Android address answers the whole demo package with its length', async () => {
    const res = await t.current.app.inject({ method: 'GET', url: '/download/lanzhou-parking.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.headers['content-length']).toBe(String(demoPackage().length))
    // Compared as raw bytes, since decoding a binary body to text could hide differences.
    expect(res.rawPayload.equals(demoPackage())).toBe(true)
  })

  it('the iOS address answers a page', async () => {
    const res = await t.current.app.inject({ method: 'GET', url: '/download/ios.html' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('App Store')
  })
})
