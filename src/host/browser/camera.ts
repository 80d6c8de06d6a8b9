// The camera for the picture picker: the browser's camera in a sheet with a
// live picture and a shutter; the still is taken from the video as JPEG (or
// PNG) at the asked quality. Where no camera opens, the file picker is asked
// for a camera picture instead.
import type { PickedPicture, PicturePickOptions } from '../types'
import { el } from './dom'
import { pickedLocation, pickPicture } from './files'
import type { Sheets } from './sheet'

export const SHUTTER = '拍照'

export async function takePicture(
  win: Window,
  sheets: Sheets,
  options: PicturePickOptions,
): Promise<PickedPicture | null> {
  const media = win.navigator.mediaDevices
  let stream: MediaStream
  try {
    if (!media?.getUserMedia) throw new Error('no camera')
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    return pickPicture(win, options)
  }
  const video = el(win.document, 'video', {
    muted: true,
    playsinline: true,
    autoplay: true,
    'aria-label': '摄像头画面',
  })
  video.style.cssText = 'display:block;width:100%;max-height:50vh;background:#111;border-radius:8px;object-fit:cover'
  video.srcObject = stream
  void video.play().catch(() => undefined)
  let answer: string
  try {
    ;({ button: answer } = await sheets.open({
      title: '拍照',
      content: el(win.document, 'div', { class: 'lz-camera' }, [video]),
      buttons: [
        { id: 'cancel', text: '取消' },
        { id: 'shoot', text: SHUTTER, primary: true },
      ],
      dismiss: 'cancel',
    }))
    if (answer !== 'shoot') return null
    const still = await capture(win, video, options)
    // a camera that never gave a picture: the file picker instead
    return still ? { data: pickedLocation(win, still) } : pickPicture(win, options)
  } finally {
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
}

function capture(win: Window, video: HTMLVideoElement, options: PicturePickOptions): Promise<Blob | null> {
  if (!video.videoWidth || !video.videoHeight) return Promise.resolve(null)
  const canvas = win.document.createElement('canvas')
  canvas.width = video.videoWidth
  canvas.height = video.videoHeight
  const paint = canvas.getContext('2d')
  if (!paint) return Promise.resolve(null)
  paint.drawImage(video, 0, 0)
  const type = options.encodingType === 'png' ? 'image/png' : 'image/jpeg'
  return new Promise((resolve) => canvas.toBlob(resolve, type, Math.min(100, Math.max(1, options.quality)) / 100))
}
