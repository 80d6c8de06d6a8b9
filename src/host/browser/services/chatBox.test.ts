/*
 * Drives the chat box and the camera through the real test document: each case opens the drawn
 * controls, clicks or types in them, and checks the events or the promise that comes back. The
 * chat box cases collect callback events in an array and compare the whole list, so a missing or
 * an extra event fails. The camera cases replace the browser's media calls with fakes, and these
 * must be taken away again because they sit on shared objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatBoxEvent, ChatBoxSettings } from '../../types'
import { takePicture } from '../camera'
import { createSheets } from '../sheet'
import { createChatBox, SEND_TITLE } from './chatBox'
import type { ServiceContext } from './context'

const settings: ChatBoxSettings = {
  placeholder: '请输入想要咨询的问题',
  maxRows: 4,
  extrasButton: 'image/send.png',
  styles: {
    barBorder: '#f2f2f2',
    barBackground: '#f2f2f2',
    placeholderColor: '#aaa',
    inputBorder: '#fff',
    inputBackground: '#FFFFFF',
    indicatorColor: '#c4c4c4',
    indicatorActiveColor: '#9e9e9e',
    sendColor: '#4cc518',
    sendBackground: '#999999',
    sendActiveBackground: '#46a91e',
    sendSize: 14,
    extraTitleSize: 14,
    extraTitleColor: '#a3a3a3',
  },
  extras: [
    { title: '图片', picture: 'image/pictrue.png' },
    { title: '拍照', picture: 'image/paizhao.png' },
  ],
}

/** The page asking is not framed here: the bar sits at the bottom of its own document. */
const context = { win: window, toast: vi.fn(), notice: vi.fn(), openUrl: vi.fn(), sheet: vi.fn() } as ServiceContext
/**
 * Gives undefined when no button has this text; the cast hides that from the compiler, and the
 * camera cases rely on it while they wait for a button to appear.
 */
const byText = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

afterEach(() => document.body.replaceChildren())

describe('browser chat box', () => {
  it('answers send with the text as typed (blanks kept, empty too) and clears its box; Enter sends, Shift+Enter does not', () => {
    const dock = document.body
    const events: ChatBoxEvent[] = []
    createChatBox(context).open(settings, (e) => events.push(e))
    const field = dock.querySelector('textarea') as HTMLTextAreaElement
    expect(field.placeholder).toBe('请输入想要咨询的问题')
    field.value = ' 你好 '
    byText(dock, SEND_TITLE).click()
    expect(field.value).toBe('')
    // The first click emptied the field, so this one must still send an event, with an empty msg.
    byText(dock, SEND_TITLE).click()
    field.value = '发票'
    // Shift+Enter must add nothing: the expected list holds three events, two from clicks and one
    // from the plain Enter.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true }))
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(events).toEqual([
      { eventType: 'send', msg: ' 你好 ' },
      { eventType: 'send', msg: '' },
      { eventType: 'send', msg: '发票' },
    ])
  })

  it('opens its extras panel from the extras button, answers each button by index, and closes panel and box on request', () => {
    const dock = document.body
    const events: ChatBoxEvent[] = []
    const box = createChatBox(context)
    box.open(settings, (e) => events.push(e))
    const panel = dock.querySelector('.lz-chat-box-panel') as HTMLElement
    expect(panel.hidden).toBe(true)
    ;(dock.querySelector('[aria-label="更多"]') as HTMLButtonElement).click()
    expect(panel.hidden).toBe(false)
    // Clicked in the reverse of their order in settings.extras, so the indexes 1 and then 0 show
    // that a button reports its position in the settings and not the order of clicks.
    byText(panel, '拍照').click()
    byText(panel, '图片').click()
    expect(events).toEqual([
      { eventType: 'clickExtras', index: 1 },
      { eventType: 'clickExtras', index: 0 },
    ])
    expect((byText(dock, SEND_TITLE) as HTMLElement).style.color).toBe('#4cc518')
    box.closeBoard()
    expect(panel.hidden).toBe(true)
    // Opened while the first box is still there: a count of one proves that open removes the
    // earlier bar.
    box.open(settings, () => undefined)
    expect(dock.querySelectorAll('.lz-chat-box')).toHaveLength(1)
    box.close()
    expect(dock.querySelector('.lz-chat-box')).toBeNull()
  })
})

describe('browser camera', () => {
  const options = {
    source: 'camera',
    mediaValue: 'pic',
    encodingType: 'jpg',
    destinationType: 'url',
    allowEdit: true,
    quality: 50,
    saveToPhotoAlbum: false,
  } as const

  // The property is configurable so that each case can define its own camera and the cleanup can
  // delete it.
  function withCamera(getUserMedia: () => Promise<MediaStream>) {
    Object.defineProperty(window.navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  }
  afterEach(() => Reflect.deleteProperty(window.navigator, 'mediaDevices'))

  it('falls back to the file picker for a camera picture when no camera opens', async () => {
    withCamera(() => Promise.reject(new DOMException('no', 'NotFoundError')))
    const sheets = createSheets(document.body)
    const picked = takePicture(window, sheets, options)
    // The picker appears only after the rejected getUserMedia promise has been handled, so the
    // input has to be waited for.
    await vi.waitFor(() => expect(document.querySelector('input[type="file"]')).not.toBeNull())
    const input = document.querySelector('input[type="file"]') as HTMLInputElement
    expect(input.getAttribute('capture')).toBe('environment')
    // A file input fires "cancel" when its picker is dismissed; the picture promise must then
    // settle with null instead of hanging.
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeNull()
  })

  it('takes a JPEG still at the asked quality with the shutter, and switches the camera off whatever the answer', async () => {
    const track = { stop: vi.fn() }
    // Both shots below get the same track object, so its stop count adds up: 1 after the shutter,
    // 2 after the cancelled shot.
    withCamera(async () => Object.assign(new window.MediaStream(), { getTracks: () => [track] }))
    // Spied on the prototype because the canvas is created inside takePicture, out of the test's
    // reach.
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((done) => done(new Blob(['jpeg'], { type: 'image/jpeg' })))
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as never)
    // happy-dom's video has no picture: this one has a 640×480 frame
    Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 })
    Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 480 })
    const sheets = createSheets(document.body)

    const shot = takePicture(window, sheets, options)
    await vi.waitFor(() => expect(byText(document, '拍照')).toBeDefined())
    byText(document, '拍照').click()
    await expect(shot).resolves.toEqual({ data: expect.stringMatching(/^blob:/) })
    // The option quality is a percentage while toBlob takes a fraction: 50 becomes 0.5.
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.5)
    expect(track.stop).toHaveBeenCalledTimes(1)

    const cancelled = takePicture(window, sheets, options)
    await vi.waitFor(() => expect(byText(document, '取消')).toBeDefined())
    byText(document, '取消').click()
    await expect(cancelled).resolves.toBeNull()
    expect(track.stop).toHaveBeenCalledTimes(2)
    vi.restoreAllMocks()
    // These two were defined by hand and are not spies, so restoreAllMocks leaves them in place
    // and they are deleted one by one.
    Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth')
    Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight')
  })
})
