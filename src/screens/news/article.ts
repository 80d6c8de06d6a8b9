// An article's body comes from the backend as HTML written elsewhere: it is
// shown only after DOMPurify has taken out everything that runs code, sends
// a form, or styles beyond its own element.
import DOMPurify from 'dompurify'

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const made = DOMPurify(window)
  // Links leave the client frame: a new browsing context without a way back to this one.
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = made
  return made
}

/** The markup's text alone, escaped, for a web view the sanitiser cannot work in. */
function textOnly(html: string): string {
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  const holder = document.createElement('div')
  holder.textContent = text
  return holder.innerHTML
}

/** The article's HTML with scripts, handlers, frames, forms and styles taken out. */
export function cleanArticle(html: string | null | undefined): string {
  if (!html) return ''
  const purify = instance()
  // unsupported, DOMPurify would hand the markup back as it came
  if (!purify.isSupported) return textOnly(html)
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    // a style sheet or a style attribute could cover or hide the whole screen
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'iframe',
      'frame',
      'object',
      'embed',
    ],
    FORBID_ATTR: ['style'],
  })
}

/** A tap inside the article: the address of the link it hit, if any. */
export function linkOf(target: EventTarget | null): string | null {
  const link = target instanceof Element ? target.closest('a[href]') : null
  return link instanceof HTMLAnchorElement ? link.href : null
}
