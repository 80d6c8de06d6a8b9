// What "usable at a large text size" means on a phone-wide screen, checked in
// the client frame: no sideways scrolling, no text cut by its box or the
// screen's edge, and every button reachable by scrolling and not covered.
import type { Frame } from 'playwright-core'

export interface LayoutFault {
  kind: 'sideways' | 'cut' | 'unreachable'
  what: string
}

export function layoutFaults(frame: Frame): Promise<LayoutFault[]> {
  return frame.evaluate(async () => {
    const faults: { kind: 'sideways' | 'cut' | 'unreachable'; what: string }[] = []
    const root = document.documentElement
    const width = root.clientWidth
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`
    const shown = (el: Element) => {
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0
    }
    // a box for screen readers only is clipped on purpose
    const drawn = (el: Element) => !el.closest('.visually-hidden, .app-announcer, [aria-hidden="true"]')

    if (root.scrollWidth > width + 1 || document.body.scrollWidth > width + 1)
      faults.push({ kind: 'sideways', what: `page ${root.scrollWidth}px wide in ${width}px` })

    const texts = Array.from(document.querySelectorAll('body *')).filter(
      (el) =>
        drawn(el) &&
        shown(el) &&
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    )
    for (const el of texts) {
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis'
      const clipsY = style.overflowY !== 'visible' && !['auto', 'scroll'].includes(style.overflowY)
      if (clipsX && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'auto' && style.overflowX !== 'scroll')
        faults.push({ kind: 'cut', what: `${describe(el)} cut at its width` })
      else if (clipsY && el.scrollHeight > el.clientHeight + 1)
        faults.push({ kind: 'cut', what: `${describe(el)} cut at its height` })
      else if (box.right > width + 1 || box.left < -1)
        faults.push({ kind: 'cut', what: `${describe(el)} past the edge` })
    }

    // while a sheet or dialog is open, what lies under it is out of reach on purpose
    const layer = Array.from(document.querySelectorAll('[aria-modal="true"], .van-popup[role="dialog"]'))
      .filter((el) => drawn(el) && shown(el))
      .at(-1)
    const controls = Array.from(
      (layer ?? document).querySelectorAll<HTMLElement>('button, [role="button"], a[href], [role="link"]'),
    ).filter((el) => drawn(el) && shown(el) && !(el as HTMLButtonElement).disabled)
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise((done) => requestAnimationFrame(done))
      const box = el.getBoundingClientRect()
      const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
      const hit = document.elementFromPoint(x, y)
      // a toast is gone within seconds: what it lies over is not out of reach
      if (hit?.closest('.van-toast')) continue
      const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < width
      if (!inView || !hit || !(el.contains(hit) || hit.contains(el)))
        faults.push({ kind: 'unreachable', what: `${describe(el)} ${hit ? `under ${describe(hit)}` : 'off screen'}` })
    }
    window.scrollTo(0, 0)
    return faults
  })
}
