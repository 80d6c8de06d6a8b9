/*
 * Follows one scan in which the camera opens but the decoder fails to load: the track must be
 * stopped, the video hidden and typed input still accepted. The sheet stays open until the test
 * calls `finish`, which lets the failure happen first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SheetOptions, SheetResult } from '../sheet'
import type { ServiceContext } from './context'
import { createScanner, NO_CAMERA } from './scanner'

// The decoder's chunk fails to load (the network went away after the sheet opened).
vi.mock('jsqr', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('QR scanner sandbox: the camera', () => {
  it('is switched off when the decoder cannot load, and the typed number still answers', async () => {
    const track = { stop: vi.fn() }
    // A single fake track, so that stopping the camera can be observed.
    const stream = Object.assign(new window.MediaStream(), { getTracks: () => [track] })
    Object.defineProperty(window.navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn().mockResolvedValue(stream) },
    })
    let finish: (r: SheetResult) => void = () => undefined
    let shown: SheetOptions | undefined
    const ctx: ServiceContext = {
      win: window,
      toast: vi.fn(),
      notice: vi.fn(),
      openUrl: vi.fn(),
      sheet: (options: SheetOptions) => {
        shown = options
        // scan() opens the camera only once this content is in the document.
        document.body.append(options.content!)
        return new Promise((resolve) => (finish = resolve))
      },
    }
    const scan = createScanner(ctx).scan({ rect: false, hintText: '对准二维码自动扫描' })
    await vi.waitFor(() => expect(document.querySelector('.lz-scan-status')?.textContent).toBe(NO_CAMERA))
    expect(track.stop).toHaveBeenCalled()
    // no dead black box where the camera would have been
    expect(document.querySelector<HTMLVideoElement>('.lz-scan video')!.style.display).toBe('none')
    // Blank input blocks only the confirm button; cancel passes with an empty field.
    expect(shown!.check!('ok', '  ')).toBe('请输入设备号')
    expect(shown!.check!('cancel', '')).toBeNull()
    finish({ button: 'ok', input: 'DEV0001' })
    expect(await scan).toEqual({ eventType: 'success', content: 'DEV0001' })
    // Possible only because the property was defined as configurable.
    Reflect.deleteProperty(window.navigator, 'mediaDevices')
  })
})
