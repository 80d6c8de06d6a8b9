// Controls drawn as plain elements with a role (Vant's cells and keys, our
// tiles) answer Enter and Space like a native button, for a keyboard or a
// switch device; a native control already does.
const NATIVE = 'button, a[href], input, select, textarea, summary'
const ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'menuitem', 'switch'])

export function activatesByKey(target: EventTarget | null, key: string): target is HTMLElement {
  if (!(target instanceof HTMLElement) || (key !== 'Enter' && key !== ' ')) return false
  if (target.matches(NATIVE) || target.isContentEditable) return false
  // a link answers Enter only, as a native one does
  const role = target.getAttribute('role') ?? ''
  return ROLES.has(role) && (key === 'Enter' || role !== 'link')
}

export function keepKeyActivation(doc: Document = document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (!activatesByKey(event.target, event.key)) return
    event.preventDefault()
    event.target.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
