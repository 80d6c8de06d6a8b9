// The identity verification arrives as an HTML fragment holding one form.
// It is never put into the page: it is parsed in an inert document, its
// target checked against the one gateway we trust, and only the names and
// values of its controls are copied into a form of our own.

export const BAD_FORM = '认证信息有误，请稍后再试'

export interface GatewayForm {
  action: string
  method: 'get' | 'post'
  enctype: string
  fields: [string, string][]
}

export type ReadForm = { ok: true; form: GatewayForm } | { ok: false; msg: string }

const ENCTYPES = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']

/** The name/value pairs the form would submit (no files, no buttons). */
function controlsOf(form: HTMLFormElement): [string, string][] {
  const fields: [string, string][] = []
  for (const el of Array.from(form.elements)) {
    const name = el.getAttribute('name')
    if (!name || el.hasAttribute('disabled')) continue
    if (el.tagName === 'INPUT') {
      const type = (el.getAttribute('type') ?? 'text').toLowerCase()
      if (['submit', 'button', 'reset', 'image', 'file'].includes(type)) continue
      if ((type === 'checkbox' || type === 'radio') && !el.hasAttribute('checked')) continue
      fields.push([name, el.getAttribute('value') ?? (type === 'checkbox' || type === 'radio' ? 'on' : '')])
    } else if (el.tagName === 'TEXTAREA') {
      fields.push([name, el.textContent ?? ''])
    } else if (el.tagName === 'SELECT') {
      const options = Array.from(el.querySelectorAll('option'))
      const chosen = options.filter((o) => o.hasAttribute('selected'))
      const picked = el.hasAttribute('multiple') ? chosen : [chosen.at(-1) ?? options[0]]
      for (const o of picked) if (o) fields.push([name, o.getAttribute('value') ?? o.textContent ?? ''])
    }
  }
  return fields
}

/**
 * Reads the one form of `fragment`. Its action, resolved against `base` (the
 * backend's address, which sent it), must be an http(s) address on `gateway`.
 */
export function readGatewayForm(fragment: string, gateway: string, base: string): ReadForm {
  const refuse = (): ReadForm => ({ ok: false, msg: BAD_FORM })
  const doc = new DOMParser().parseFromString(fragment, 'text/html')
  const forms = doc.querySelectorAll('form')
  const form = forms[0]
  if (forms.length !== 1 || !form) return refuse()
  let action: URL
  let allowed: string
  try {
    action = new URL(form.getAttribute('action') ?? '', base)
    allowed = new URL(gateway).origin
  } catch {
    return refuse()
  }
  if ((action.protocol !== 'https:' && action.protocol !== 'http:') || action.origin !== allowed) return refuse()
  const method = (form.getAttribute('method') ?? 'get').toLowerCase()
  if (method !== 'get' && method !== 'post') return refuse()
  const enctype = (form.getAttribute('enctype') ?? ENCTYPES[0]!).toLowerCase()
  return {
    ok: true,
    form: {
      action: action.href,
      method,
      enctype: ENCTYPES.includes(enctype) ? enctype : ENCTYPES[0]!,
      fields: controlsOf(form),
    },
  }
}

/** Builds our own form from what was read and submits it: the frame leaves for the gateway. */
export function submitGatewayForm(read: GatewayForm, doc: Document = document): void {
  const form = doc.createElement('form')
  form.method = read.method
  form.action = read.action
  form.enctype = read.enctype
  form.hidden = true
  for (const [name, value] of read.fields) {
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    form.append(input)
  }
  doc.body.append(form)
  form.submit()
}
