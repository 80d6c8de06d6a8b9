// QR scanner stand-in: the camera through getUserMedia, decoded frame by frame
// (the decoder loads only when a camera is there), and a field to type the
// code where no camera is. A decoded code answers at once; 取消 or the back
// key answers "cancel".
import type { ScanResult, ScannerService } from '../../types'
import { el } from '../dom'
import type { ServiceContext } from './context'

export const NO_DEVICE = '请输入设备号'
export const NO_CAMERA = '未能打开摄像头，可在下方输入设备编号'
const DECODE_EVERY = 200

type Decoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null

interface Camera {
  stop(): void
}

async function startCamera(
  ctx: ServiceContext,
  video: HTMLVideoElement,
  found: (text: string) => void,
): Promise<Camera> {
  const media = ctx.win.navigator.mediaDevices
  if (!media?.getUserMedia) throw new Error('no camera')
  const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    stopped = true
    clearTimeout(timer)
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
  let jsQR: Decoder
  try {
    video.srcObject = stream
    await video.play().catch(() => undefined)
    ;({ default: jsQR } = (await import('jsqr')) as unknown as { default: Decoder })
  } catch (error) {
    stop() // no picture or no decoder: the camera must not stay on
    throw error
  }
  const canvas = ctx.win.document.createElement('canvas')
  const paint = canvas.getContext('2d', { willReadFrequently: true })
  const look = () => {
    if (stopped || !paint) return
    if (video.videoWidth > 0) {
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      paint.drawImage(video, 0, 0)
      const frame = paint.getImageData(0, 0, canvas.width, canvas.height)
      const code = jsQR(frame.data, frame.width, frame.height)
      if (code?.data) return found(code.data)
    }
    timer = setTimeout(look, DECODE_EVERY)
  }
  if (stopped) return { stop }
  look()
  return { stop }
}

export function createScanner(ctx: ServiceContext): ScannerService {
  return {
    async scan({ rect, hintText }): Promise<ScanResult> {
      const doc = ctx.win.document
      const video = el(doc, 'video', { muted: true, playsinline: true, autoplay: true, 'aria-label': '摄像头画面' })
      video.style.cssText =
        'display:block;width:100%;max-height:40vh;background:#111;border-radius:8px;object-fit:cover'
      if (rect) video.style.outline = '3px solid #7074ff'
      const status = el(doc, 'p', { class: 'lz-scan-status', role: 'status' }, ['正在打开摄像头…'])
      const content = el(doc, 'div', { class: 'lz-scan' }, [video, el(doc, 'p', {}, [hintText]), status])

      // a decoded code fills the field and answers as the confirm button does
      const submit = (text: string) => {
        const box = content.closest('[role="dialog"]')
        const field = box?.querySelector('input')
        const confirm = box?.querySelector<HTMLButtonElement>('button.lz-primary')
        if (!field || !confirm) return
        field.value = text
        confirm.click()
      }
      let camera = null as Camera | null
      let finished = false
      const answer = ctx.sheet({
        title: '扫一扫',
        content,
        input: { label: '设备编号', placeholder: '无摄像头时在此输入设备编号', maxLength: 64 },
        buttons: [
          { id: 'cancel', text: '取消' },
          { id: 'ok', text: '确定', primary: true },
        ],
        dismiss: 'cancel',
        check: (button, typed) => (button === 'ok' && typed.trim() === '' ? NO_DEVICE : null),
      })
      // the sheet may wait behind another one: open the camera once it shows
      void waitAttached(content).then(async (shown) => {
        if (!shown || finished) return
        try {
          camera = await startCamera(ctx, video, submit)
          if (finished) camera.stop()
          else status.textContent = '将二维码放入画面中'
        } catch {
          // the inline display rule would keep an empty black box on show
          video.style.display = 'none'
          status.textContent = NO_CAMERA
        }
      })
      const { button, input } = await answer
      finished = true
      camera?.stop()
      const text = input.trim()
      if (button !== 'ok' || text === '') return { eventType: 'cancel' }
      return { eventType: 'success', content: text }
    },
  }
}

/** Resolves true once the node is in a document, false if that does not happen within a minute. */
function waitAttached(node: Node): Promise<boolean> {
  return new Promise((resolve) => {
    const started = Date.now()
    const check = () => {
      if (node.isConnected) return resolve(true)
      if (Date.now() - started > 60_000) return resolve(false)
      setTimeout(check, 50)
    }
    check()
  })
}
