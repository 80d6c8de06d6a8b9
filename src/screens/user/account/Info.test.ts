import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, toastText, type Mounted } from '@/test/mount'
import { button, byText, input, tap, type } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'
import { takeBackKey } from '@/app/backLayers'

// cropperjs needs layout and a canvas: a stand-in records what the screen asks of it
const cropperLog = vi.hoisted(() => ({
  options: [] as Record<string, unknown>[],
  boxes: [] as Record<string, number>[],
  cuts: [] as Record<string, unknown>[],
  natural: { naturalWidth: 800, naturalHeight: 600 },
  box: { left: 60, top: 110, width: 180, height: 180 },
}))
// Vitest moves this call above the imports, so the factory can only use variables that exist by
// then; that is why cropperLog is created through vi.hoisted.
vi.mock('cropperjs', () => ({
  default: class {
    constructor(_image: HTMLImageElement, options: { ready?: () => void }) {
      cropperLog.options.push(options)
      // Reporting ready in a microtask lets the constructor return first, so a ready callback can
      // already use the instance it was created for.
      queueMicrotask(() => options.ready?.())
    }
    setCropBoxData(box: Record<string, number>) {
      cropperLog.boxes.push(box)
    }
    /**
     * Both getters read cropperLog when called, so a test can change the frame or the picture size
     * after the mock is set up.
     */
    getCropBoxData = () => cropperLog.box
    getImageData = () => cropperLog.natural
    getCroppedCanvas(options: Record<string, unknown>) {
      cropperLog.cuts.push(options)
      // The bytes "cut-png" mark a picture that went through the cropper; the mocked fetch yields
      // "jpeg" instead, so the uploaded content tells which way was taken.
      return { toBlob: (done: (b: Blob) => void) => done(new Blob(['cut-png'], { type: 'image/png' })) }
    }
    zoom() {}
    destroy() {}
  },
}))

const INDEX = 'index/user/index'
const UPNAME = 'index/user/changename'
const UPLOAD = 'index/login/upload_img'
const PORTRAIT = 'index/user/portrait'
const profile = {
  id: 3,
  nickname: '岚舟用户',
  mobile: '13800138000',
  portrait: '/img/avatar.png',
  openid: null,
  coupon: '0.00',
}

/**
 * Passing another reply replaces the filled profile, as the refused case does.
 */
function open(reply: object = { status: 1, data: profile }) {
  const net = createFakeTransport()
  net.reply(INDEX, reply)
  return mountApp('/user/info', { transport: net })
}
const avatarSrc = () => document.querySelector('.info__avatar')?.getAttribute('src')

// The arrays are emptied in place because the mocked class and the tests hold the same cropperLog
// object; indexes such as cuts[0] then count from the current test.
beforeEach(() => {
  cropperLog.options.length = 0
  cropperLog.boxes.length = 0
  cropperLog.cuts.length = 0
  cropperLog.natural = { naturalWidth: 800, naturalHeight: 600 }
  // Reading the picked blob address is answered here. A new Response is made per call because a
  // response body can be read only once.
  vi.spyOn(window, 'fetch').mockImplementation(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' })))
})
afterEach(() => vi.restoreAllMocks())

/** 选择图片 → album → the cropper → 确定. */
async function chooseAndConfirm(m: Mounted) {
  // The host's answer must be set before the taps, since choosing the album asks for the picture
  // straight away.
  m.host.answer('pickPicture', { data: 'blob:picked' })
  await tap(m, byText('.info__choose', '选择图片'))
  await tap(m, byText('.van-action-sheet__item', '从相册选择'))
  await tap(m, button('确定'))
}

describe('profile editor', () => {
  it('fills from the summary; the phone is disabled; the nickname stops at 10 characters', async () => {
    const m = await open()
    expect(input('请输入用户名').value).toBe('岚舟用户')
    expect(avatarSrc()).toBe('/img/avatar.png')
    // The phone field is found as the last input in the form, so a field added below it would
    // break this lookup.
    const phone = [...document.querySelectorAll<HTMLInputElement>('.van-field input')].at(-1)!
    expect([phone.value, phone.disabled]).toEqual(['13800138000', true])
    expect(document.querySelector('.van-cell__title')?.textContent).toBe('头　像')
    // Twelve characters are typed and the last two are dropped, leaving ten.
    await type(m, '请输入用户名', '一二三四五六七八九十十一')
    expect(input('请输入用户名').value).toBe('一二三四五六七八九十')
  })

  it('a refused summary leaves the editor empty, without an avatar', async () => {
    await open({ status: 0, msg: '用户不存在' })
    expect(input('请输入用户名').value).toBe('')
    expect(avatarSrc()).toBeUndefined()
  })

  it('保 存: an empty nickname is refused; otherwise the whole record goes and msg shows whatever the status', async () => {
    const m = await open()
    await type(m, '请输入用户名', '')
    await tap(m, button('保 存'))
    expect(toastText()).toBe('请输入昵称')
    expect(m.net.to(UPNAME)).toEqual([])
    // Holding the reply keeps the save pending, so the loading toast can be seen and the sent
    // fields read before the answer replaces it.
    m.net.hold(UPNAME)
    await type(m, '请输入用户名', '新名字')
    await tap(m, button('保 存'))
    expect(toastText()).toBe('提交中...')
    // The fields are compared in the form they are sent: the number 3 becomes "3", the null openid
    // becomes an empty string, and untouched values such as coupon go along with the new nickname.
    expect(m.net.to(UPNAME)[0]!.fields).toEqual({
      token: 'test-token',
      id: '3',
      nickname: '新名字',
      mobile: '13800138000',
      portrait: '/img/avatar.png',
      openid: '',
      coupon: '0.00',
    })
    // Status 0 is used on purpose: the message is shown for a refusal too, so the toast alone does
    // not mean the name was saved.
    m.net.settle(UPNAME, { status: 0, msg: '昵称为1-10个字符' })
    await m.settle()
    expect(toastText()).toBe('昵称为1-10个字符')
  })

  it('the cropper: fixed 180 frame in a 300 × 400 area, hands on a 180 × 180 cut; upload then save change the avatar', async () => {
    const m = await open()
    m.net.hold(UPLOAD)
    m.net.reply(PORTRAIT, { status: 1, msg: '头像修改成功' })
    await chooseAndConfirm(m)
    expect(m.host.callsOf('pickPicture')[0]![0]).toMatchObject({ source: 'album', destinationType: 'url' })
    expect(cropperLog.options[0]).toMatchObject({
      cropBoxResizable: false,
      aspectRatio: 1,
      dragMode: 'move',
      zoomable: true,
      minContainerWidth: 300,
      minContainerHeight: 400,
    })
    // The first frame is centred in the area: (300 - 180) / 2 = 60 from the left and (400 - 180) /
    // 2 = 110 from the top.
    expect(cropperLog.boxes[0]).toEqual({ left: 60, top: 110, width: 180, height: 180 })
    expect(cropperLog.cuts[0]).toMatchObject({ width: 180, height: 180 })
    expect(toastText()).toBe('图片上传中...')
    const part = m.net.to(UPLOAD)[0]!.form!.get('file') as File
    expect(await part.text()).toBe('cut-png')
    // The upload is still held here, so the old avatar must remain; a local preview of the cut
    // would fail this line.
    expect(avatarSrc()).toBe('/img/avatar.png')
    m.net.settle(UPLOAD, { status: 1, data: 'ab12.png' })
    await m.settle()
    // The save sends the bare name that the upload returned, while the page shows it under
    // /uploads/.
    expect(m.net.to(PORTRAIT)[0]!.fields).toEqual({ token: 'test-token', portrait: 'ab12.png' })
    expect(toastText()).toBe('头像修改成功')
    expect(avatarSrc()).toBe('/uploads/ab12.png')
  })

  it('a picture smaller than the frame goes on uncut; the frame starts where it was left', async () => {
    const m = await open()
    m.net.reply(UPLOAD, { status: 1, data: 'small.png' })
    m.net.reply(PORTRAIT, { status: 1, msg: '头像修改成功' })
    // The frame is moved before the first confirmation, so that the second opening has a position
    // to take over.
    cropperLog.box = { left: 20, top: 200, width: 180, height: 180 }
    await chooseAndConfirm(m)
    // The picture is 120 wide, less than the 180 frame, though its height of 400 is larger: one
    // short side is enough to skip the cut.
    cropperLog.natural = { naturalWidth: 120, naturalHeight: 400 }
    await chooseAndConfirm(m)
    expect(cropperLog.boxes[1]).toEqual({ left: 20, top: 200, width: 180, height: 180 })
    // Two pictures were confirmed but only the first was cut; the second upload below carries the
    // fetched "jpeg" bytes.
    expect(cropperLog.cuts).toHaveLength(1)
    const part = m.net.to(UPLOAD)[1]!.form!.get('file') as File
    expect(await part.text()).toBe('jpeg')
  })

  // The two refusals are reported differently: an upload's own message is shown, while a refused
  // save gets a fixed text instead of its message. The last column counts save requests, which
  // must be 0 when the upload has failed.
  it.each([
    [
      'an upload refused: its msg, no save',
      { status: 0, msg: '图片大小不能超过 8 MB' },
      null,
      '图片大小不能超过 8 MB',
      0,
    ],
    [
      'a save refused: 头像修改失败',
      { status: 1, data: 'ab12.png' },
      { status: 0, msg: '头像图片不存在' },
      '头像修改失败',
      1,
    ],
  ])('%s; the avatar stays', async (_case, uploaded, saved, shown, saves) => {
    const m = await open()
    m.net.reply(UPLOAD, uploaded)
    if (saved) m.net.reply(PORTRAIT, saved)
    await chooseAndConfirm(m)
    expect(toastText()).toBe(shown)
    expect(m.net.to(PORTRAIT)).toHaveLength(saves)
    expect(avatarSrc()).toBe('/img/avatar.png')
  })

  it('cancelling the picture choice or the cropper sends nothing', async () => {
    const m = await open()
    // A null answer plays the user leaving the camera without a picture. This first round also
    // opens the choice by tapping the avatar rather than the button.
    m.host.answer('pickPicture', null)
    await tap(m, document.querySelector('.info__avatar'))
    await tap(m, byText('.van-action-sheet__item', '拍照'))
    expect(m.host.callsOf('pickPicture')[0]![0]).toMatchObject({ source: 'camera' })
    m.host.answer('pickPicture', { data: 'blob:picked' })
    await tap(m, byText('.info__choose', '选择图片'))
    await tap(m, byText('.van-action-sheet__item', '从相册选择'))
    await tap(m, button('取消'))
    expect(m.net.to(UPLOAD)).toEqual([])
  })

  it('the back key closes the picture choice, then the cropper, before it leaves the editor', async () => {
    const m = await open()
    await tap(m, byText('.info__choose', '选择图片'))
    // The result true means an open layer used up the key. Layers go one per press, and false
    // further down means none is left, so the key would then be free to leave the screen.
    expect(takeBackKey()).toBe(true)
    await m.settle()
    m.host.answer('pickPicture', { data: 'blob:picked' })
    await tap(m, byText('.info__choose', '选择图片'))
    await tap(m, byText('.van-action-sheet__item', '从相册选择'))
    expect(button('确定')).not.toBeNull()
    expect(takeBackKey()).toBe(true)
    await m.settle()
    expect(takeBackKey()).toBe(false)
    expect(m.router.currentRoute.value.path).toBe('/user/info')
    expect(m.net.to(UPLOAD)).toEqual([])
  })

  it('the picture choice takes the focus while open and gives it back to 选择图片 when it closes', async () => {
    const m = await open()
    const choose = byText('.info__choose', '选择图片')!
    // The focus is put on the button first, so there is a known element for it to return to once
    // the sheet closes.
    choose.focus()
    await tap(m, choose)
    const sheet = document.querySelector('.van-action-sheet')
    expect([sheet?.getAttribute('aria-label'), sheet?.contains(document.activeElement)]).toEqual(['更换头像', true])
    await tap(m, byText('.van-action-sheet__cancel', '取消'))
    expect(document.activeElement).toBe(choose)
  })
})
