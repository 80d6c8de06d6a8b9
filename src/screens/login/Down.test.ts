/*
 * Covers the download page and the two pure helpers behind it. The QR library is replaced by a
 * recorder, so a test can tell which text would have been drawn and with which options. The
 * version reply and the user agent are set before mounting; together they decide the address, the
 * platform text and whether the WeChat overlay appears. Opening an address is observed through a
 * spy on pageView.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost } from '@/host/fake'
import { pageView } from '@/app/navigation'
import { mountApp, toastText } from '@/test/mount'
import { button } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'
import { absoluteAddress, isWeChat } from './download'

// happy-dom draws no canvas: the stand-in records what would be drawn
const drawn = vi.hoisted(() => [] as [string, Record<string, unknown>][])
// Vitest moves this call above the imports, so the factory can use drawn only because that array
// is created by vi.hoisted.
vi.mock('qrcode', () => ({
  default: {
    // Returns a promise as the real toCanvas does when it gets no callback, so the page can await
    // it.
    toCanvas: async (_c: HTMLCanvasElement, text: string, options: Record<string, unknown>) =>
      drawn.push([text, options]),
  },
}))

const BANBEN = 'index/index/banben'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
const WECHAT = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 MicroMessenger/8.0.40'
/**
 * The Android address is a path and the iOS one a whole URL, which covers both the resolving and
 * the pass-through case.
 */
const record = {
  android: '/download/lanzhou-parking.apk',
  ios: 'https://apps.example.com/lanzhou',
  anum: '2.0.0',
  iosnum: '2.0.0',
}

/**
 * The token is null in every test that uses this, so the page must open without a session.
 */
function open(userAgent?: string, reply: object = { status: 1, data: record }) {
  const net = createFakeTransport()
  net.reply(BANBEN, reply)
  return mountApp('/login/down', { host: createFakeHost(userAgent), transport: net, store: { token: null } })
}
const platform = () => document.querySelector('.down__platform')?.textContent

// Empties the array in place. The mock holds this same array, so a fresh one would never receive
// its entries.
beforeEach(() => void (drawn.length = 0))

describe('download page', () => {
  it('Android: the package address as a 128 px QR code with the picture over it; 下载安装 goes there', async () => {
    // The empty implementation keeps the click from leaving the page while still recording the
    // address.
    const opened = vi.spyOn(pageView, 'open').mockImplementation(() => undefined)
    const m = await open()
    expect(m.net.to(BANBEN)[0]!.fields).toEqual({})
    // The path is resolved against the current location, because a phone that scans the code has
    // no base address of its own.
    const address = absoluteAddress(record.android, location.href)
    expect(drawn).toEqual([[address, expect.objectContaining({ width: 128 })]])
    expect(platform()).toBe('适用于安卓手机')
    expect(document.querySelector('.down__logo')).not.toBeNull()
    expect(m.text()).toContain('扫描二维码下载')
    expect(document.querySelector('.down__wechat')).toBeNull()
    expect(document.querySelector('.van-nav-bar')).toBeNull()
    button('下载安装')!.click()
    expect(opened).toHaveBeenCalledWith(address)
    opened.mockRestore()
  })

  it('iOS takes the iOS address', async () => {
    await open(IPHONE)
    expect(drawn[0]![0]).toBe('https://apps.example.com/lanzhou')
    expect(platform()).toBe('适用于苹果手机')
  })

  it('a refusal shows msg and leaves the page without address, text or code', async () => {
    await open(undefined, { status: 0, msg: '暂无版本信息' })
    expect(toastText()).toBe('暂无版本信息')
    // Without a version record the phone's name is left out, and just the leading words remain.
    expect(platform()).toBe('适用于')
    expect(drawn).toEqual([])
    expect(document.querySelector('.down__code')).toBeNull()
  })

  it('inside WeChat an overlay with the two steps covers the page', async () => {
    await open(WECHAT)
    const overlay = document.querySelector('.down__wechat')!
    // each step shows its number as text
    expect([...overlay.querySelectorAll('li')].map((li) => li.textContent?.replace(/\s/g, ''))).toEqual([
      '1点击右上角⋮打开菜单',
      '2选择在浏览器中打开',
    ])
    expect(overlay.querySelector('button')).toBeNull()
  })

  it('an address that is not a web address is neither drawn nor opened', async () => {
    const opened = vi.spyOn(pageView, 'open')
    // A javascript: address resolves to '', which must suppress both the drawing and the button's
    // action.
    await open(undefined, { status: 1, data: { ...record, android: 'javascript:alert(1)' } })
    expect(drawn).toEqual([])
    button('下载安装')!.click()
    expect(opened).not.toHaveBeenCalled()
  })

  // A path is joined to the base's origin, dropping its /html/ directory. Other schemes and an
  // unparsable address give '' rather than an exception.
  it.each([
    ['/download/a.apk', 'http://127.0.0.1/download/a.apk'],
    ['https://apps.example.com/x', 'https://apps.example.com/x'],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    ['http://[bad', ''],
  ])('the code of %s is %j', (address, code) => expect(absoluteAddress(address, 'http://127.0.0.1/html/')).toBe(code))

  // The match ignores case and looks for the name anywhere in the user agent.
  it.each([
    ['Mozilla/5.0 ... MicroMessenger/8.0', true],
    ['mozilla micromessenger', true],
    ['Mozilla/5.0 (Linux; Android 12) Chrome/120', false],
  ])('%s inside WeChat: %s', (agent, inside) => expect(isWeChat(agent)).toBe(inside))
})
