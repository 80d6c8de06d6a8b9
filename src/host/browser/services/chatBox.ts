// The native chat box, drawn by the host over the bottom of the calling frame
// (the shared host-drawn bottom bar): a text box that grows to its rows, an
// extras button that opens a panel of extra buttons under it, and a send
// button. Send (or Enter) answers "send" with the text as typed and empties
// the box; a button of the panel answers "clickExtras" with its index.
import type { ChatBoxSettings, ChatBoxEvent, ChatBoxService } from '../../types'
import { createBottomBar, type BottomBar } from '../bottomBar'
import { el } from '../dom'
import type { ServiceContext } from './context'

export const SEND_TITLE = '发送'
/**
 * Pixel units for the heights: one row is LINE + 2 * PAD = 20 + 14 = 34px, which the field and the
 * send button share so that they line up. The fit step counts rows with the same two numbers.
 */
const LINE = 20
const PAD = 7

interface OpenBox {
  bar: BottomBar
  field: HTMLTextAreaElement
  setExtras(shown: boolean): void
}

/**
 * Keeps at most one open box per service instance in current. With none open, closeBoard,
 * closeKeyboard and close do nothing.
 */
export function createChatBox(ctx: ServiceContext): ChatBoxService {
  let current: OpenBox | null = null
  const close = () => {
    current?.bar.remove()
    current = null
  }
  return {
    open(settings, callback) {
      // Has to come before current is overwritten: current holds the only reference kept here to
      // the old bar, which could not be removed afterwards.
      close()
      // Once the bar runs this callback, current is null and later calls no longer touch the old
      // field or panel.
      const bar = createBottomBar(ctx.win, undefined, () => (current = null))
      current = { bar, ...drawBox(bar, settings, callback) }
    },
    closeBoard: () => current?.setExtras(false),
    closeKeyboard: () => current?.field.blur(),
    close,
  }
}

// The package pictures the host knows, drawn as icons here (the browser has no package).
const ICONS: Record<string, string> = {
  'image/send.png':
    '<circle cx="12" cy="12" r="10" fill="none" stroke="#777" stroke-width="1.5"/><path d="M12 7v10M7 12h10" stroke="#777" stroke-width="1.5"/>',
  'image/pictrue.png':
    '<rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="#777" stroke-width="1.5"/><circle cx="9" cy="10" r="2" fill="#777"/><path d="M4 18l5-5 4 4 3-3 4 4" fill="none" stroke="#777" stroke-width="1.5"/>',
  'image/paizhao.png':
    '<path d="M4 8h3l2-3h6l2 3h3v11H4z" fill="none" stroke="#777" stroke-width="1.5"/><circle cx="12" cy="13" r="3.5" fill="none" stroke="#777" stroke-width="1.5"/>',
}

function picture(doc: Document, name: string | undefined, size: number): HTMLElement {
  const box = el(doc, 'span', { 'aria-hidden': 'true' })
  Object.assign(box.style, { display: 'block', width: `${size}px`, height: `${size}px` })
  // The name only selects a drawing and is not written into the markup; a missing or unlisted name
  // gets the plus icon of image/send.png.
  box.innerHTML = `<svg viewBox="0 0 24 24" width="${size}" height="${size}">${ICONS[name ?? ''] ?? ICONS['image/send.png']}</svg>`
  return box
}

function drawBox(
  bar: BottomBar,
  settings: ChatBoxSettings,
  callback: (event: ChatBoxEvent) => void,
): Omit<OpenBox, 'bar'> {
  const { doc, root } = bar
  const s = settings.styles
  // At least one row, so a maxRows of 0 or less cannot shrink the field to its padding.
  const maxRows = Math.max(1, settings.maxRows)
  root.classList.add('lz-chat-box')
  root.setAttribute('role', 'group')
  root.setAttribute('aria-label', '聊天输入')
  Object.assign(root.style, {
    background: s?.barBackground ?? '#f2f2f2',
    borderTop: `1px solid ${s?.barBorder ?? '#ddd'}`,
    font: '14px/1.4 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif',
  })

  const field = el(doc, 'textarea', {
    class: 'lz-chat-box-field',
    rows: '1',
    placeholder: settings.placeholder,
    'aria-label': '输入内容',
  })
  Object.assign(field.style, {
    flex: '1',
    minWidth: '0',
    boxSizing: 'border-box',
    height: `${LINE + 2 * PAD}px`,
    padding: `${PAD}px 8px`,
    border: `1px solid ${s?.inputBorder ?? '#fff'}`,
    borderRadius: '6px',
    background: s?.inputBackground ?? '#fff',
    color: '#222',
    font: `15px/${LINE}px inherit`,
    resize: 'none',
    outline: 'none',
    overflowY: 'hidden',
  })
  // Inline styles cannot reach the ::placeholder pseudo-element, so its colour needs a rule of its
  // own. The opacity of 1 matters because some browsers dim placeholders by default. The element
  // sits in the row and leaves the document with the bar.
  const placeholderRule = el(doc, 'style', {}, [
    `.lz-chat-box-field::placeholder{color:${s?.placeholderColor ?? '#aaa'};opacity:1}`,
  ])
  const plus = el(doc, 'button', {
    type: 'button',
    class: 'lz-chat-box-extras-button',
    'aria-label': '更多',
    'aria-expanded': 'false',
  })
  plus.append(picture(doc, settings.extrasButton, 30))
  const send = el(doc, 'button', { type: 'button', class: 'lz-chat-box-send' }, [SEND_TITLE])
  // Held in a constant because the release handlers below put this same colour back after a press.
  const sendBackground = s?.sendBackground ?? '#999999'
  Object.assign(send.style, {
    flex: 'none',
    height: `${LINE + 2 * PAD}px`,
    padding: '0 14px',
    border: '0',
    borderRadius: '6px',
    color: s?.sendColor ?? '#fff',
    background: sendBackground,
    fontSize: `${s?.sendSize ?? 14}px`,
    cursor: 'pointer',
  })
  Object.assign(plus.style, { flex: 'none', padding: '2px', border: '0', background: 'none', cursor: 'pointer' })
  const row = el(doc, 'div', {}, [placeholderRule, field, plus, send])
  Object.assign(row.style, { display: 'flex', alignItems: 'flex-end', gap: '8px', padding: '7px 10px' })

  const buttons = settings.extras.map((extra, index) => {
    const title = el(doc, 'span', {}, [extra.title])
    Object.assign(title.style, { fontSize: `${s?.extraTitleSize ?? 14}px`, color: s?.extraTitleColor ?? '#a3a3a3' })
    const tile = picture(doc, extra.picture, 32)
    Object.assign(tile.style, { padding: '12px', borderRadius: '10px', background: '#fff' })
    const b = el(doc, 'button', { type: 'button', class: 'lz-chat-box-extra' }, [tile, title])
    Object.assign(b.style, {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '6px',
      padding: '0',
      border: '0',
      background: 'none',
      cursor: 'pointer',
    })
    // The index is the position in settings.extras, so reordering that list changes what the
    // caller receives. The panel stays open after the click.
    b.addEventListener('click', () => callback({ eventType: 'clickExtras', index }))
    return b
  })
  const grid = el(doc, 'div', { role: 'group', 'aria-label': '更多功能' }, buttons)
  Object.assign(grid.style, { display: 'flex', flexWrap: 'wrap', gap: '16px 24px', padding: '14px 22px 8px' })
  // one page of buttons: its indicator shows the one page as active
  const dot = el(doc, 'i')
  Object.assign(dot.style, {
    width: '6px',
    height: '6px',
    borderRadius: '50%',
    background: s?.indicatorActiveColor ?? '#9e9e9e',
  })
  const dots = el(doc, 'div', { 'aria-hidden': 'true' }, [dot])
  Object.assign(dots.style, { display: 'flex', justifyContent: 'center', paddingBottom: '8px' })
  // Starts hidden, in step with aria-expanded "false" on the extras button. The flex display is
  // set on the children and not on the panel itself, since an inline display would override the
  // hidden attribute.
  const panel = el(doc, 'div', { class: 'lz-chat-box-panel', hidden: true }, [grid, dots])
  Object.assign(panel.style, { borderTop: `1px solid ${s?.indicatorColor ?? '#e5e5e5'}` })
  root.append(row, panel)

  // Keeps the panel and aria-expanded in step. Showing the panel takes the focus from the field,
  // and focusing the field hides the panel, so the two are not in use together; hiding leaves the
  // focus alone.
  function setExtras(shown: boolean): void {
    panel.hidden = !shown
    plus.setAttribute('aria-expanded', String(shown))
    if (shown) field.blur()
  }
  // Sizes the field to its text, between one row and maxRows. With a scrollHeight of 74 it gets
  // (74 - 14) / 20 = 3 rows and 74px. With 134 and maxRows 4, the 6 rows are cut to 4, the height
  // is 94px, and as 134 exceeds 94 the field scrolls.
  function fit(): void {
    // scrollHeight is never less than the element's own inner height, so without this reset the
    // field could grow but not shrink when text is deleted.
    field.style.height = 'auto'
    const lines = Math.min(maxRows, Math.max(1, Math.round((field.scrollHeight - 2 * PAD) / LINE)))
    field.style.height = `${lines * LINE + 2 * PAD}px`
    field.style.overflowY = field.scrollHeight > lines * LINE + 2 * PAD ? 'auto' : 'hidden'
  }
  function submit(): void {
    const msg = field.value
    field.value = ''
    // Setting value from code fires no input event, so the height must be brought back to one row
    // by hand.
    fit()
    // Called last, with the text saved before clearing, so the callback finds the box already
    // empty and may close it.
    callback({ eventType: 'send', msg })
  }

  // The current hidden state is passed as the wanted shown state, which makes the button a toggle.
  plus.addEventListener('click', () => setExtras(panel.hidden))
  field.addEventListener('input', fit)
  field.addEventListener('focus', () => setExtras(false))
  // Enter sends as the phone keyboard's send key does; Shift+Enter breaks the line
  field.addEventListener('keydown', (event) => {
    // While an input method is composing, Enter confirms the candidate text and must not send
    // half-typed words.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return
    // Without this the browser would insert a line break after the handler, into the field that
    // submit has just emptied.
    event.preventDefault()
    submit()
  })
  if (s?.sendActiveBackground) {
    const active = s.sendActiveBackground
    send.addEventListener('pointerdown', () => (send.style.background = active))
    // A press can also end off the button or be taken over by the system, without a pointerup
    // here; the button would then keep its pressed colour.
    for (const end of ['pointerup', 'pointerleave', 'pointercancel'] as const)
      send.addEventListener(end, () => (send.style.background = sendBackground))
  }
  // the field keeps the focus (and the keyboard stays up) when send is pressed
  send.addEventListener('mousedown', (event) => event.preventDefault())
  send.addEventListener('click', submit)
  return { field, setExtras }
}
