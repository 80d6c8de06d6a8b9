// What "usable at a large text size" means on a phone-wide screen, checked in
// the client frame: no sideways scrolling, no text cut by its box or the
// screen's edge, and every button reachable by scrolling and not covered.
import type { Frame } from 'playwright-core'

export interface LayoutFault {
  kind: 'sideways' | 'cut' | 'overlap' | 'unreachable'
  what: string
}

export function layoutFaults(frame: Frame): Promise<LayoutFault[]> {
  return frame.evaluate(async () => {
    const faults: { kind: 'sideways' | 'cut' | 'overlap' | 'unreachable'; what: string }[] = []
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

    // while a sheet or dialog is open, what lies under it is out of reach on purpose
    const layer = Array.from(document.querySelectorAll('[aria-modal="true"], .van-popup[role="dialog"]'))
      .filter((el) => drawn(el) && shown(el))
      .at(-1)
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

    // the text itself, line by line, of every text box on the layer in front
    const lines = texts
      .filter((el) => !layer || layer.contains(el))
      .map((el) => {
        const rects: DOMRect[] = []
        for (const node of Array.from(el.childNodes)) {
          if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue
          const range = document.createRange()
          range.selectNodeContents(node)
          rects.push(...Array.from(range.getClientRects()))
        }
        return { el, rects }
      })
    const meet = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    // content scrolls under a fixed bar: that is no overlap
    const pinned = (el: Element | null): boolean =>
      el !== null && (['fixed', 'sticky'].includes(getComputedStyle(el).position) || pinned(el.parentElement))
    const bars = new Map(lines.map(({ el }) => [el, pinned(el)]))
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i]!, lines[j]!]
        if (a.el.contains(b.el) || b.el.contains(a.el) || bars.get(a.el) !== bars.get(b.el)) continue
        if (a.rects.some((ra) => b.rects.some((rb) => meet(ra, rb))))
          faults.push({ kind: 'overlap', what: `${describe(a.el)} over ${describe(b.el)}` })
      }

    const controls = Array.from(
      (layer ?? document).querySelectorAll<HTMLElement>('button, [role="button"], a[href], [role="link"]'),
    ).filter((el) => drawn(el) && shown(el) && !(el as HTMLButtonElement).disabled)
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise((done) => requestAnimationFrame(done))
      // a long list puts rows far from the view away while the check scrolls: gone is not out of reach
      if (!el.isConnected) continue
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
