// The avatar cropper's sizes and where its frame starts.

/** The cut frame, square, in CSS pixels; also the size of the cut picture. */
export const FRAME = 180
/** The working area the picture is moved and scaled in. */
export const AREA = { width: 300, height: 400 } as const

export interface FramePosition {
  left: number
  top: number
}

/** Centred at first; later where the driver left it, kept inside the area. */
export function framePosition(remembered: FramePosition | null): FramePosition {
  const maxLeft = AREA.width - FRAME
  const maxTop = AREA.height - FRAME
  if (!remembered) return { left: maxLeft / 2, top: maxTop / 2 }
  const clamp = (value: number, max: number) => (Number.isFinite(value) ? Math.min(max, Math.max(0, value)) : max / 2)
  return { left: clamp(remembered.left, maxLeft), top: clamp(remembered.top, maxTop) }
}

/** A picture narrower or lower than the frame has nothing to cut: it goes on as it is. */
export const smallerThanFrame = (naturalWidth: number, naturalHeight: number): boolean =>
  naturalWidth < FRAME || naturalHeight < FRAME
