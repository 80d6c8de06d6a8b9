// The one sandbox sheet: a modal the host draws over the app (sign-in, scanner
// and payment stand-ins are built on it). One shows at a time; later ones wait.
import { el } from './dom'

export interface SheetLine {
  label: string
  value: string
}
export interface SheetInput {
  label: string
  type?: 'text' | 'password' | 'tel' | 'number'
  placeholder?: string
  value?: string
  maxLength?: number
}
export interface SheetButton {
  id: string
  text: string
  primary?: boolean
}
export interface SheetOptions {
  title: string
  lines?: SheetLine[]
  /** Free content under the lines (paragraphs, links). */
  content?: Node
  input?: SheetInput
  buttons: SheetButton[]
  /** Button id the back key chooses; without it the back key is swallowed while open. */
  dismiss?: string
  /** A refusal to show in the sheet instead of closing it, or null to close. */
  check?(button: string, input: string): string | null
}
export interface SheetResult {
  button: string
  input: string
}
export interface Sheets {
  open(options: SheetOptions): Promise<SheetResult>
  readonly isOpen: boolean
  /** The back key while a sheet shows: true when the sheet took it. */
  backKey(): boolean
}

export function createSheets(layer: HTMLElement): Sheets {
  const doc = layer.ownerDocument
  let queue: Promise<unknown> = Promise.resolve()
  let current: { options: SheetOptions; finish: (button: string) => void } | null = null

  function show(options: SheetOptions): Promise<SheetResult> {
    return new Promise((resolve) => {
      const field = options.input
        ? el(doc, 'input', {
            type: options.input.type ?? 'text',
            placeholder: options.input.placeholder,
            'aria-label': options.input.label,
            maxlength: options.input.maxLength === undefined ? undefined : String(options.input.maxLength),
            autocomplete: 'off',
          })
        : null
      if (field) field.value = options.input?.value ?? ''
      const refusal = el(doc, 'div', { class: 'lz-refusal', role: 'alert' })
      refusal.hidden = true
      const finish = (button: string) => {
        const refused = options.check?.(button, field?.value ?? '') ?? null
        if (refused) {
          refusal.textContent = refused
          refusal.hidden = false
          field?.focus()
          return
        }
        modal.remove()
        current = null
        resolve({ button, input: field?.value ?? '' })
      }
      const buttons = options.buttons.map((b) => {
        const node = el(doc, 'button', { type: 'button', class: b.primary ? 'lz-primary' : undefined }, [b.text])
        node.addEventListener('click', () => finish(b.id))
        return node
      })
      const lines = options.lines?.length
        ? [
            el(
              doc,
              'dl',
              { class: 'lz-lines' },
              options.lines.flatMap((l) => [el(doc, 'dt', {}, [l.label]), el(doc, 'dd', {}, [l.value])]),
            ),
          ]
        : []
      const titleId = `lz-sheet-title-${Date.now()}`
      const box = el(doc, 'div', { class: 'lz-box' }, [
        el(doc, 'h2', { id: titleId }, [options.title]),
        ...lines,
        ...(options.content ? [options.content] : []),
        ...(field ? [el(doc, 'label', { class: 'lz-input' }, [options.input?.label ?? '', field])] : []),
        refusal,
        el(doc, 'div', { class: 'lz-buttons' }, buttons),
      ])
      const modal = el(
        doc,
        'div',
        { class: 'lz-modal', id: 'lz-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId },
        [box],
      )
      const primary = options.buttons.find((b) => b.primary)
      field?.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' && primary) finish(primary.id)
      })
      layer.append(modal)
      current = { options, finish }
      ;(field ?? buttons.at(-1))?.focus()
    })
  }

  return {
    open(options) {
      const result = queue.then(() => show(options))
      queue = result.catch(() => undefined)
      return result
    },
    get isOpen() {
      return current !== null
    },
    backKey() {
      if (!current) return false
      if (current.options.dismiss !== undefined) current.finish(current.options.dismiss)
      return true
    },
  }
}
