// The offline map's suggestion list under a search field: what is typed asks
// for places (the latest question wins), a tap or Enter on a row picks it.
import type { AddressParts } from './types'

const DELAY_MS = 200
/**
 * Marks the style element, so several lists in one document share a single copy of the rules.
 */
const STYLE_ID = 'lz-suggest-style'
const CSS = `
.lz-suggest{position:fixed;z-index:3000;margin:0;padding:0;list-style:none;background:#fff;
  border:1px solid #e5e5e5;border-radius:4px;box-shadow:0 4px 12px rgba(0,0,0,.12);max-height:50vh;overflow:auto}
.lz-suggest li{padding:.5rem .75rem;font-size:calc(.875rem * var(--font-scale, 1));line-height:1.3;color:#333;cursor:pointer}
.lz-suggest li small{display:block;color:#767676;font-size:calc(.75rem * var(--font-scale, 1))}
.lz-suggest li[aria-selected="true"]{background:#f2f3f5}
`

/** Parts, with the fields the gazetteer answers. */
export type Suggestion = AddressParts

/**
 * Builds the list, wires it to the field and returns the function that undoes both. The caller
 * must run that function when the field goes away, since the list hangs on the body and not beside
 * the field.
 */
export function attachSuggestionList(
  field: HTMLInputElement,
  ask: (text: string) => Promise<Suggestion[]>,
  onPick: (parts: AddressParts) => void,
): () => void {
  const doc = field.ownerDocument
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    doc.head.append(style)
  }
  const list = doc.createElement('ul')
  list.className = 'lz-suggest'
  list.setAttribute('role', 'listbox')
  list.hidden = true
  doc.body.append(list)
  let shown: Suggestion[] = []
  // The marked row, or -1 for none.
  let active = -1
  // Number of the latest input. An answer is drawn only if its own number still equals this one.
  let asked = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const hide = () => {
    list.hidden = true
    active = -1
  }

  function pick(index: number): void {
    const chosen = shown[index]
    if (!chosen) return
    hide()
    // Copies the five parts, so extra fields on an answer, such as coordinates, do not reach
    // `onPick`.
    const { province, city, district, street, business } = chosen
    onPick({ province, city, district, street, business })
  }

  function mark(index: number): void {
    active = index
    list.querySelectorAll('li').forEach((li, i) => li.setAttribute('aria-selected', String(i === index)))
  }

  function render(items: Suggestion[]): void {
    shown = items
    list.replaceChildren(
      ...items.map((s, i) => {
        const li = doc.createElement('li')
        li.setAttribute('role', 'option')
        // Strings given to `append` become text nodes, so markup in a name is shown as text. A
        // place without a business name is headed by its street.
        li.append(
          s.business || s.street,
          Object.assign(doc.createElement('small'), { textContent: s.city + s.district + s.street }),
        )
        // keep the field's focus until the tap is over
        li.addEventListener('mousedown', (e) => e.preventDefault())
        li.addEventListener('click', () => pick(i))
        return li
      }),
    )
    active = -1
    // An answer can arrive after the field has lost focus; the rows are replaced but the list
    // stays closed.
    if (!items.length || doc.activeElement !== field) return hide()
    const box = field.getBoundingClientRect()
    // Viewport coordinates, matching the list's fixed position. A field with left 10, bottom 50
    // and width 300 puts the list at left 10, top 52, width 300.
    Object.assign(list.style, { left: `${box.left}px`, top: `${box.bottom + 2}px`, width: `${box.width}px` })
    list.hidden = false
  }

  const onInput = () => {
    clearTimeout(timer)
    const text = field.value.trim()
    // Counted before the empty check, so clearing the field also makes an answer still on its way
    // stale.
    const turn = ++asked
    if (!text) return render([])
    timer = setTimeout(() => {
      void ask(text).then((items) => turn === asked && render(items))
    }, DELAY_MS)
  }
  const onKey = (e: KeyboardEvent) => {
    if (list.hidden) return
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault()
      const step = e.key === 'ArrowDown' ? 1 : -1
      // Adding the length keeps the remainder from going negative at the top. With three rows,
      // down from row 2 gives (2 + 1 + 3) % 3 = 0, and up from row 0 gives 2. The length is not
      // zero here, as an empty list is hidden.
      mark((active + step + shown.length) % shown.length)
    } else if (e.key === 'Enter' && active >= 0) {
      e.preventDefault()
      pick(active)
    } else if (e.key === 'Escape') hide()
  }
  const onBlur = () => hide()

  field.addEventListener('input', onInput)
  field.addEventListener('keydown', onKey)
  field.addEventListener('blur', onBlur)
  return () => {
    clearTimeout(timer)
    // Clearing the timer stops a question not yet asked; this drops the answer to one already
    // asked.
    asked++
    field.removeEventListener('input', onInput)
    field.removeEventListener('keydown', onKey)
    field.removeEventListener('blur', onBlur)
    list.remove()
  }
}
