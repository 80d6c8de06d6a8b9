/*
 * Exercises the settings screen in two groups: its cells, cache clearing and logout, then the
 * version check with its update dialog. All mounts go through open, which fixes the installed
 * version and answers the version record; a user agent argument switches the update from the
 * Android download to the iOS address. In the download tests the test itself plays the platform,
 * feeding progress reports into the callback the screen handed to the host. What is kept or
 * removed is read back from localStore.
 */
import { describe, expect, it, vi } from 'vitest'
import { localStore } from '@/app/store'
import { createFakeHost } from '@/host/fake'
import type { DownloadProgress } from '@/host/types'
import { mountApp, toastText } from '@/test/mount'
import { button, byText, landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'
import { pageView } from '@/app/navigation'
import { takeBackKey } from '@/app/backLayers'

const LOGOUT = 'index/user/logout'
const BANBEN = 'index/user/banben'
const DIALOG_TEXT = () => document.querySelector('.van-dialog')?.textContent ?? ''
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
const record = { anum: '2.1.0', android: '/download/lanzhou-parking.apk', iosnum: '2.1.0', ios: '/download/ios.html' }

/**
 * The installed version defaults to 2.0.0 against the record's 2.1.0, so an update is on offer
 * unless a test says otherwise. The user centre's summary is answered as well because the screen
 * is entered from there and one test goes back to it.
 */
function open(userAgent?: string, installed = '2.0.0') {
  const host = createFakeHost(userAgent)
  host.appVersion = () => installed
  const net = createFakeTransport()
  net.reply(BANBEN, { status: 1, data: record })
  net.reply('index/user/index', { status: 1, data: { nickname: '岚舟用户' } })
  return mountApp('/user/set', { host, transport: net, from: '/user/index' })
}
const cell = (title: string) => byText('.van-cell', title)

describe('settings', () => {
  it('lists the seven cells in order and opens their screens', async () => {
    const m = await open()
    expect([...document.querySelectorAll('.van-cell__title')].map((c) => c.textContent)).toEqual([
      '账号安全',
      '更换皮肤',
      '清除缓存',
      '版本更新',
      '隐私政策',
      '用户协议',
      '关于岚舟停车',
    ])
    for (const [title, path] of [
      ['账号安全', '/user/safety'],
      ['隐私政策', '/user/privacy'],
      ['用户协议', '/user/agreement'],
      ['关于岚舟停车', '/user/aboutus'],
      ['更换皮肤', '/user/skin'],
    ]) {
      // Each round returns to the settings first, as the previous tap has left them.
      await m.router.push('/user/set')
      await m.settle()
      await tap(m, cell(title!))
      await landsOn(m, path!)
    }
  })

  it('清除缓存 removes only the two cached keys', async () => {
    const m = await open()
    // Two keys that must go and two that must stay are seeded together; the token comes from the
    // mount, so clearing the whole store would fail the check below.
    for (const key of ['defaultAddress', 'historyItems', 'userid', 'color'] as const) localStore.set(key, 'x')
    await tap(m, cell('清除缓存'))
    expect(toastText()).toBe('清除成功！')
    expect(
      ['token', 'userid', 'color', 'defaultAddress', 'historyItems'].map((k) => localStore.get(k as 'token')),
    ).toEqual(['test-token', 'x', 'x', null, null])
  })

  it('logout: msg, the session keys gone, "userid" and "color" kept, login', async () => {
    const m = await open()
    localStore.set('userid', '7')
    localStore.set('color', '#FF6F67')
    localStore.set('historyItems', '[]')
    m.net.reply(LOGOUT, { status: 1, msg: '退出成功' })
    await tap(m, button('退 出 登 录'))
    await landsOn(m, '/user/login')
    expect(toastText()).toBe('退出成功')
    expect(m.net.to(LOGOUT)[0]!.fields).toEqual({ token: 'test-token' })
    // Logging out drops the token and the history but leaves the user id and the chosen colour for
    // the next login.
    expect([
      localStore.get('token'),
      localStore.get('historyItems'),
      localStore.get('userid'),
      localStore.get('color'),
    ]).toEqual([null, null, '7', '#FF6F67'])
  })

  it('a refused logout changes nothing', async () => {
    const m = await open()
    m.net.reply(LOGOUT, { status: 0, msg: '稍后再试' })
    await tap(m, button('退 出 登 录'))
    // A refusal is silent: its message is not shown, and both the token and the screen stay as
    // they were.
    expect(toastText()).toBeNull()
    expect(localStore.get('token')).toBe('test-token')
    expect(m.router.currentRoute.value.path).toBe('/user/set')
  })
})

describe('version check', () => {
  // In the second row the versions differ, so an update would be offered if the record were
  // accepted; the refused status alone leads to the "latest version" toast.
  it.each([
    ['the same version', '2.1.0', { status: 1, data: record }],
    ['a refused record', '2.0.0', { status: 0, msg: '暂无版本信息' }],
  ])('%s: 已是最新版本, no dialog', async (_case, installed, reply) => {
    const m = await open(undefined, installed)
    // This replaces the record registered by open, and must come before the tap that asks for it.
    m.net.reply(BANBEN, reply)
    await tap(m, cell('版本更新'))
    expect(toastText()).toBe('已是最新版本')
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(m.net.to(BANBEN)[0]!.fields).toEqual({ token: 'test-token' })
  })

  it('an older record still offers the update; 暂不更新 does nothing', async () => {
    // The installed 3.0.0 is newer than the offered 2.1.0, yet the dialog opens: any difference
    // counts, not which version is higher.
    const m = await open(undefined, '3.0.0')
    await tap(m, cell('版本更新'))
    expect(DIALOG_TEXT()).toContain('发现新版本')
    expect(DIALOG_TEXT()).toContain('您要更新至最新版本 V2.1.0吗？')
    await tap(m, button('暂不更新'))
    expect(m.host.callsOf('download')).toEqual([])
  })

  it('the back key closes the dialog and stays on the settings', async () => {
    const m = await open()
    await tap(m, cell('版本更新'))
    expect(takeBackKey()).toBe(true)
    await m.settle()
    // A removed dialog gives undefined and a hidden one gives false; accepting both keeps the test
    // independent of how the dialog is taken away.
    expect(document.querySelector('.van-dialog')?.checkVisibility()).toBeFalsy()
    expect(takeBackKey()).toBe(false)
    expect(m.router.currentRoute.value.path).toBe('/user/set')
    expect(m.host.callsOf('download')).toEqual([])
  })

  it('Android: downloads behind the progress view, then installs what was saved', async () => {
    const m = await open()
    await tap(m, cell('版本更新'))
    await tap(m, button('立即更新'))
    expect(m.host.callsOf('download')).toEqual([['/download/lanzhou-parking.apk']])
    // This is the function the screen passed to the host's download; calling it stands for the
    // platform reporting progress.
    const report = m.host.callback<(p: DownloadProgress) => void>('download')
    report({ state: 0, percent: 10 })
    report({ state: 0, percent: 100 })
    // A report of 100 percent with state 0 still only updates the text. Installing waits for state
    // 1, so the percentage must not be taken as the end.
    expect(m.host.callsOf('showProgress')).toEqual([
      [{ title: '下载中...', text: '10%' }],
      [{ title: '下载中...', text: '100%' }],
    ])
    report({ state: 1, percent: 100, savePath: 'blob:saved' })
    expect(m.host.callsOf('hideProgress')).toHaveLength(1)
    // The installer gets the saved path from the final report, not the address the package was
    // downloaded from.
    expect(m.host.callsOf('installApp')).toEqual([['blob:saved']])
  })

  it('Android: a failed download hides the progress view and installs nothing', async () => {
    const m = await open()
    await tap(m, cell('版本更新'))
    await tap(m, button('立即更新'))
    const report = m.host.callback<(p: DownloadProgress) => void>('download')
    report({ state: 0, percent: 30 })
    // State 2 ends the download as a failure: the progress view must still be hidden once, or it
    // would stay over the screen.
    report({ state: 2, percent: 0 })
    await m.settle()
    expect(m.host.callsOf('hideProgress')).toHaveLength(1)
    expect(m.host.callsOf('installApp')).toEqual([])
    expect(toastText()).toBe('下载失败，请稍后重试')
  })

  it('iOS: "下载中..." then the view goes to the iOS address; leaving the screen clears the toast', async () => {
    // Opening the address is stubbed, so the test can check where the view would go without
    // leaving the mounted page.
    const opened = vi.spyOn(pageView, 'open').mockImplementation(() => undefined)
    const m = await open(IPHONE)
    await tap(m, cell('版本更新'))
    await tap(m, button('立即更新'))
    expect(opened).toHaveBeenCalledWith('/download/ios.html')
    expect(toastText()).toBe('下载中...')
    expect(m.host.callsOf('download')).toEqual([])
    m.router.back()
    await landsOn(m, '/user/index')
    // The loading toast has no completion event on this path, so leaving the screen is what takes
    // it down.
    expect(toastText()).toBeNull()
    // The spy is restored by hand because no afterEach here does it; otherwise later tests would
    // inherit the stub.
    opened.mockRestore()
  })

  it('iOS: an address that is no web address opens nothing and leaves no blocking toast', async () => {
    const opened = vi.spyOn(pageView, 'open').mockImplementation(() => undefined)
    const m = await open(IPHONE)
    // Only the iOS address is changed, to one with a script scheme. The update is still offered,
    // and the address is refused after the user accepts.
    m.net.reply(BANBEN, { status: 1, data: { ...record, ios: 'javascript:alert(1)' } })
    await tap(m, cell('版本更新'))
    await tap(m, button('立即更新'))
    expect(opened).not.toHaveBeenCalled()
    expect(toastText()).toBe('下载失败，请稍后重试')
    opened.mockRestore()
  })
})
