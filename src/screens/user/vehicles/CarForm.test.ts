/*
 * Drives the mounted registration screen through its DOM, with a fake transport answering the
 * requests. Each test opens one of the two routes, types a plate by tapping boxes and on-screen
 * keys, picks a picture where needed and submits. The results are read from the toast, the boxes,
 * the current route and the requests the transport recorded. Replies are set before the tap that
 * triggers them, since a request is answered with what is registered at that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { PROVINCES } from '@common/plate'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'

const ADD = 'index/user/addcar'
const UPLOAD = 'index/login/upload_img'

/**
 * Both routes start with an empty vehicle list and an upload that succeeds; a test that needs
 * another answer registers it after opening. `from` is the screen the form was entered from, which
 * is where going back from the list's form must land.
 */
async function open(path: '/user/addcar' | '/user/newcar') {
  const net = createFakeTransport()
  net.reply('index/user/carlist', { status: 1, data: [] })
  net.reply(UPLOAD, { status: 1, data: 'licence/abc.png' })
  return mountApp(path, { transport: net, from: path === '/user/addcar' ? '/user/carlist' : '/user/register' })
}
/**
 * Boxes are counted from 1, as in the plate code, so `box(8)` reads index 7.
 */
const box = (n: number) => document.querySelectorAll<HTMLElement>('.plate-boxes__box')[n - 1]!
const boxTexts = () => [...document.querySelectorAll('.plate-boxes__box')].map((b) => b.textContent?.trim())
/**
 * Gives one string per row, keys parted by spaces, with a key that has no text written as '_'.
 */
const keyRows = () =>
  [...document.querySelectorAll('.plate-keyboard__row')].map((r) =>
    [...r.children].map((k) => k.textContent?.trim() || '_').join(' '),
  )
const key = (text: string) =>
  [...document.querySelectorAll('.plate-keyboard__key')].find((k) => k.textContent?.trim() === text)
async function keys(m: Mounted, ...texts: string[]) {
  // Taps run one after another because a key press moves the active box and may swap the keyboard:
  // after '京' the province keys are gone, so each key has to be looked up afresh.
  for (const text of texts) await tap(m, key(text))
}
/**
 * Box 1 is tapped first because no box is active on a fresh form and there is no keyboard to
 * press.
 */
async function plate(m: Mounted, ...chars: string[]) {
  await tap(m, box(1))
  await keys(m, ...chars)
}
async function pick(m: Mounted) {
  const input = document.querySelector<HTMLInputElement>('.van-uploader input[type=file]')!
  const file = new File([new Uint8Array(8)], 'licence.png', { type: 'image/png' })
  // The browser's `files` setter accepts a FileList, not an array, so an own property shadows it;
  // `configurable` allows it to be defined again. The change event then has to be dispatched by
  // hand.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await m.settle()
}
const submitButton = () => button('确  定')

describe('vehicle registration form', () => {
  it('shows the texts; box 1 opens the province keyboard, the others the letter keyboard, box 7 closes it', async () => {
    const m = await open('/user/addcar')
    const text = document.querySelector('.car-form')!.textContent!
    for (const part of ['请输入您的车牌号:', '请绑定真实有效的车牌号，否则将无法正常使用车牌付费功能', '添加行驶证']) {
      expect(text).toContain(part)
    }
    expect(submitButton()).not.toBeNull()
    expect(document.querySelector('.plate-keyboard')).toBeNull()
    expect(document.querySelector('.plate-boxes__badge')).not.toBeNull()

    await tap(m, box(1))
    expect(keyRows()).toEqual([
      '京 津 沪 渝 晋 辽 吉 苏 浙 皖',
      '闽 赣 鲁 豫 鄂 湘 粤 琼 青 台',
      '_ 川 贵 云 陕 甘 冀 黑 藏 _',
      'ABC 港 澳 宁 桂 蒙 新 删除',
    ])
    // Compares the drawn characters with the shared province list regardless of order. Labels,
    // gaps and spaces are stripped first; a missing, extra or doubled province would make the
    // sorted arrays differ.
    expect(
      [
        ...keyRows()
          .join('')
          .replace(/ABC|删除|[\s_]/g, ''),
      ].sort(),
    ).toEqual([...PROVINCES].sort())
    expect(box(1).querySelector('.plate-boxes__cursor')?.getAttribute('src')).toBe('/img/tiao.gif')
    await keys(m, '京')
    expect(keyRows()).toEqual([
      '1 2 3 4 5 6 7 8 9 0',
      'Q W E R T Y U I O P',
      'A S D F G H J K L',
      '省份 Z X C V B N M 删除',
    ])
    // The first '1' meets box 2, which refuses digits, so 'A' lands there and the other five fill
    // boxes 3 to 7. Filling box 7 closes the keyboard and leaves box 8 empty.
    await keys(m, '1', 'A', '1', '2', '3', '4', '5')
    expect(boxTexts()).toEqual(['京', 'A', '1', '2', '3', '4', '5', ''])
    expect(document.querySelector('.plate-keyboard')).toBeNull()
    await tap(m, box(8))
    expect(document.querySelector('.plate-boxes__badge')).toBeNull()
    expect(keyRows()[0]).toBe('1 2 3 4 5 6 7 8 9 0')
  })

  // Each case fails one check alone: six characters with a picture, then seven without one. The
  // empty request list proves that the refusal came from the form itself.
  it.each([
    ['an incomplete plate', ['京', 'A', '1', '2', '3', '4'], true, '请填写正确的车牌号'],
    ['no licence picture', ['京', 'A', '1', '2', '3', '4', '5'], false, '请上传行驶证'],
  ])('%s is refused before anything is sent; the form keeps its content', async (_case, chars, picked, shown) => {
    const m = await open('/user/addcar')
    await plate(m, ...chars)
    if (picked) await pick(m)
    await tap(m, submitButton())
    expect(toastText()).toBe(shown)
    expect(boxTexts().slice(0, chars.length)).toEqual(chars)
    expect(m.net.to(ADD)).toEqual([])
  })

  it('a failed upload says 上传失败 on the picture and as a toast, and counts as no picture', async () => {
    const m = await open('/user/addcar')
    // Set after opening, so it takes the place of the successful answer before the picture is
    // picked. The toast shows the form's own text, not this `msg`.
    m.net.reply(UPLOAD, { status: 0, msg: '图片格式错误' })
    await pick(m)
    expect(toastText()).toBe('上传失败')
    expect(document.querySelector('.van-uploader__mask-message')?.textContent).toBe('上传失败')
    await plate(m, '京', 'A', '1', '2', '3', '4', '5')
    await tap(m, submitButton())
    expect(toastText()).toBe('请上传行驶证')
  })

  it('sends carnum with the full stop, the picture path and oldcarnum; success toasts msg and goes back', async () => {
    const m = await open('/user/addcar')
    await plate(m, '京', 'A', '1', '2', '3', '4', '5')
    // Box 7 closed the keyboard, so box 8 must be tapped before 'D' can be typed.
    await tap(m, box(8))
    await keys(m, 'D')
    await pick(m)
    expect(m.net.to(UPLOAD)[0]!.form!.get('file')).toBeInstanceOf(File)
    m.net.reply(ADD, { status: 1, msg: '添加成功，请等待审核' })
    await tap(m, submitButton())
    // The full stop follows the second character in `carnum` alone; `fileList` carries the path
    // the upload answered with.
    expect(m.net.to(ADD)[0]!.fields).toEqual({
      carnum: '京A.12345D',
      fileList: 'licence/abc.png',
      oldcarnum: '京A12345D',
      token: 'test-token',
    })
    await landsOn(m, '/user/carlist')
    expect(toastText()).toBe('添加成功，请等待审核')
  })

  it('on the vehicle list form, taps wait for the request and for 2000 ms after a refusal', async () => {
    const m = await open('/user/addcar')
    await plate(m, '京', 'A', '1', '2', '3', '4', '5')
    await pick(m)
    // Holding the answer keeps the first request open, so the second tap falls while the form is
    // busy and is dropped.
    m.net.hold(ADD)
    await tap(m, submitButton())
    await tap(m, submitButton())
    expect(m.net.to(ADD)).toHaveLength(1)
    // Switched on before the refusal is delivered, so that the 2000 ms timer it starts runs on the
    // fake clock.
    vi.useFakeTimers()
    m.net.settle(ADD, { status: 0, msg: '该车辆已添加' })
    await vi.advanceTimersByTimeAsync(0)
    expect(toastText()).toBe('该车辆已添加')
    await vi.advanceTimersByTimeAsync(1900)
    // At 1900 ms the hold still stands and the tap is dropped; the further 100 ms reach 2000, the
    // timer fires and the next tap sends a second request. Advancing by 0 lets pending promises
    // run without moving the clock.
    submitButton()!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.net.to(ADD)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    submitButton()!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.net.to(ADD)).toHaveLength(2)
    expect(m.router.currentRoute.value.path).toBe('/user/addcar')
  })

  it('the first-vehicle form has no back arrow, sends every tap, goes home on success, and may be skipped', async () => {
    const m = await open('/user/newcar')
    expect(document.querySelector('.van-nav-bar__arrow')).toBeNull()
    await plate(m, '沪', 'B', '6', '7', '8', '9', '0')
    await pick(m)
    m.net.reply(ADD, { status: 0, msg: '该车牌已被其他账号绑定' })
    // Two refused taps in a row give two requests, as this form has neither the busy check nor the
    // hold.
    await tap(m, submitButton())
    await tap(m, submitButton())
    expect(m.net.to(ADD).map((r) => r.fields.carnum)).toEqual(['沪B.67890', '沪B.67890'])
    expect(toastText()).toBe('该车牌已被其他账号绑定')
    m.net.reply(ADD, { status: 1, msg: '添加成功，请等待审核' })
    await tap(m, submitButton())
    await landsOn(m, '/home')
    expect(toastText()).toBe('添加成功，请等待审核')

    await m.router.push('/user/newcar')
    await m.settle()
    await tap(m, button('暂不添加'))
    await landsOn(m, '/home')
    // Two refused requests and one accepted make three, so skipping added none.
    expect(m.net.to(ADD)).toHaveLength(3)
  })
})
