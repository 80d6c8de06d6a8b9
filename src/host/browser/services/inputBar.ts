// The native input bar: a host-drawn bar over the bottom of a frame with a
// growing text field and a send button that calls back with the typed text.
// The bar keeps its text after a send; the page decides what happens next.
import type { InputBarService, InputBarSettings } from '../../types'
import { createBottomBar, type BottomBar } from '../bottomBar'
import { el } from '../dom'
import type { ServiceContext } from './context'

const LINE = 1.4 // line height of the field, in ems

interface OpenBar {
  bar: BottomBar
  field: HTMLTextAreaElement
}

/**
 * Holds at most one bar. Placeholder, focus, blur and close calls do nothing while `current` is
 * null, so the page may make them before opening or after closing.
 */
export function createInputBar(ctx: ServiceContext): InputBarService {
  let current: OpenBar | null = null

  function close(): void {
    current?.bar.remove()
    current = null
  }

  return {
    open(settings, onSend) {
      // Take the old bar away first, or its reference would be overwritten below and close() could
      // no longer remove it. Text typed there is lost, as drawBar makes a new empty field.
      close()
      const bar = createBottomBar(ctx.win, settings.fixedOn, () => (current = null))
      const field = drawBar(bar, settings, onSend)
      current = { bar, field }
    },
    setPlaceholder(text) {
      if (current) current.field.placeholder = text
    },
    focus() {
      current?.field.focus()
    },
    blur() {
      current?.field.blur()
    },
    close,
  }
}

function drawBar(bar: BottomBar, s: InputBarSettings, onSend: (text: string) => void): HTMLTextAreaElement {
  const { doc, root } = bar
  root.classList.add('lz-input-bar')
  root.setAttribute('role', 'group')
  root.setAttribute('aria-label', '输入栏')
  const text = s.placeholderStyle.size
  // Height of a one-row field: a 50px input with 8px paddingY leaves 34px.
  const fieldHeight = s.input.height - 2 * s.input.paddingY
  Object.assign(root.style, {
    display: 'flex',
    alignItems: 'flex-end',
    gap: '0',
    minHeight: `${s.input.height}px`,
    padding: `${s.input.paddingY}px ${s.sendButton.marginRight}px ${s.input.paddingY}px ${s.input.paddingX}px`,
    background: s.bar.bgColor,
    borderTop: `1px solid ${s.bar.lineColor}`,
    font: `${text}px/${LINE} -apple-system,"PingFang SC","Microsoft YaHei",sans-serif`,
  })
  const field = el(doc, 'textarea', {
    class: 'lz-input-bar-field',
    rows: '1',
    placeholder: s.placeholder,
    'aria-label': '输入内容',
  })
  // Cap on growth, never below one row's height. With a 34px field, 16px text and maxRows 4 it is
  // ceil(4 * 16 * 1.4) = 90.
  const maxHeight = Math.max(fieldHeight, Math.ceil(s.maxRows * text * LINE))
  // Centres a single line: (34 - 22.4) / 2 = 5.8px above and below; clamped to 0 when the text is
  // taller than the field.
  const padY = Math.max(0, (fieldHeight - text * LINE) / 2)
  Object.assign(field.style, {
    flex: '1',
    minWidth: '0',
    boxSizing: 'border-box',
    height: `${fieldHeight}px`,
    maxHeight: `${maxHeight + 2 * padY}px`,
    margin: `0 ${s.input.paddingX}px 0 0`,
    padding: `${padY}px ${s.placeholderStyle.marginLeft}px`,
    border: `1px solid ${s.bar.borderColor}`,
    borderRadius: '4px',
    background: s.input.bgColor,
    color: '#333',
    font: 'inherit',
    resize: 'none',
    outline: 'none',
    overflowY: 'auto',
  })
  // Inline styles can't reach ::placeholder, so its colour needs a rule of its own; it lives
  // inside the bar and goes with it.
  const placeholderRule = el(doc, 'style', {}, [
    `.lz-input-bar-field::placeholder{color:${s.placeholderStyle.color};font-size:${text}px;opacity:1}`,
  ])
  const send = el(doc, 'button', { type: 'button', class: 'lz-input-bar-send' }, [s.sendTitle])
  Object.assign(send.style, {
    flex: 'none',
    width: `${s.sendButton.width}px`,
    height: `${s.sendButton.height}px`,
    border: '0',
    borderRadius: `${s.sendButton.cornerRadius}px`,
    color: s.sendButton.titleColor,
    fontSize: `${s.sendButton.titleSize}px`,
    // keeps to the foot of the field as it grows
    marginBottom: `${Math.max(0, (fieldHeight - s.sendButton.height) / 2)}px`,
    cursor: 'pointer',
    padding: '0',
  })

  let pressed = false
  const paint = () => {
    const colour = pressed
      ? s.sendButton.pressedBgColor
      : field.value === ''
        ? s.sendButton.bgColor
        : s.sendButton.activeBgColor
    send.style.background = colour
  }
  const grow = () => {
    // Back to auto first, or scrollHeight would never drop below the present height and the field
    // could not shrink when text is deleted. scrollHeight leaves out the borders, which border-box
    // counts: hence + 2 for two 1px borders. maxHeight still caps the result, and the field
    // scrolls from there.
    field.style.height = 'auto'
    field.style.height = `${Math.max(fieldHeight, field.scrollHeight + 2)}px`
  }
  field.addEventListener('input', () => {
    grow()
    paint()
  })
  const release = () => {
    pressed = false
    paint()
  }
  send.addEventListener('pointerdown', () => {
    pressed = true
    paint()
  })
  // A finger that slides off or is cancelled may send no pointerup here, and the button would stay
  // in its pressed colour.
  for (const name of ['pointerup', 'pointerleave', 'pointercancel'] as const) send.addEventListener(name, release)
  // the field keeps the focus (and the keyboard stays up) when send is pressed
  send.addEventListener('mousedown', (event) => event.preventDefault())
  send.addEventListener('click', () => onSend(field.value))

  root.append(placeholderRule, field, send)
  // The button has no background until painted.
  paint()
  return field
}
