// Vant draws some controls as bare pictures and names some dialogs by a text
// where an element id belongs: they get their Chinese names here, once for every
// screen, as they are drawn.
type Fix = [selector: string, fix: (el: HTMLElement) => void]

const named = (name: string) => (el: HTMLElement) => {
  if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', name)
}

const fixes: Fix[] = [
  ['.van-popup__close-icon', named('关闭')],
  ['.van-overlay[role="button"]', named('关闭')],
  ['.van-key--delete', named('删除')],
  ['.van-uploader__input', named('添加图片')],
  // a field without a label of its own is named by the hint it shows
  [
    'input[placeholder]:not([aria-label]), textarea[placeholder]:not([aria-label])',
    (el) => {
      const field = el as HTMLInputElement
      if (!field.labels?.length && field.placeholder) field.setAttribute('aria-label', field.placeholder)
    },
  ],
  // a cell's or button's icon picture repeats the text beside it
  ['img.van-icon__image:not([alt])', (el) => el.setAttribute('alt', '')],
  [
    '.van-dialog',
    (el) => {
      // Vant puts the title's or message's text in aria-labelledby, which wants ids
      el.removeAttribute('aria-labelledby')
      const text = el.querySelector('.van-dialog__header, .van-dialog__message')?.textContent?.trim()
      if (text) el.setAttribute('aria-label', text)
    },
  ],
  // Vant's toast is a dialog; its text reaches a screen reader through the live region
  ['.van-toast', (el) => el.setAttribute('aria-hidden', 'true')],
]

export function nameControls(root: ParentNode): void {
  for (const [selector, fix] of fixes) {
    if (root instanceof HTMLElement && root.matches(selector)) fix(root)
    for (const el of root.querySelectorAll<HTMLElement>(selector)) fix(el)
  }
}

/** Names what is on the page now and whatever is drawn later. */
export function keepControlsNamed(doc: Document = document): () => void {
  nameControls(doc.body)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof HTMLElement) nameControls(node)
      // a dialog whose text changed is named afresh
      const changed = record.target instanceof Element ? record.target : record.target.parentElement
      const dialog = changed?.closest<HTMLElement>('.van-dialog')
      if (dialog) nameControls(dialog)
    }
  })
  observer.observe(doc.body, { childList: true, subtree: true, characterData: true })
  return () => observer.disconnect()
}
