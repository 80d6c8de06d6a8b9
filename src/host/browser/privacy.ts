// The host's privacy prompt (custom mode) on first start: "同意" is remembered,
// "不同意" leaves the app closed until it is opened again.
import { el } from './dom'
import { CONSENT_KEY } from './markup'
import type { Sheets } from './sheet'

export { CONSENT_KEY }

export interface PrivacyLink {
  text: string
  href: string
}

export interface PrivacyPrompt {
  title: string
  points: readonly string[]
  lead: string
  /**
   * Exactly two links, because askConsent places the separator between index 0 and index 1 in one
   * paragraph.
   */
  links: readonly [PrivacyLink, PrivacyLink]
  separator: string
  disagree: string
  agree: string
  tipMode: boolean
}

/**
 * Resolves to true when consent is already stored or the agree button is pressed, and to false for
 * any other button value the sheet reports.
 */
export async function askConsent(
  sheets: Sheets,
  prompt: PrivacyPrompt,
  storage: Storage,
  doc: Document,
): Promise<boolean> {
  if (storage.getItem(CONSENT_KEY) === 'agreed') return true
  const link = ({ text, href }: PrivacyLink) => el(doc, 'a', { href, target: '_blank', rel: 'noopener' }, [text])
  const content = el(doc, 'div', {}, [
    ...prompt.points.map((point) => el(doc, 'p', {}, [point])),
    el(doc, 'p', {}, [prompt.lead, link(prompt.links[0]), prompt.separator, link(prompt.links[1])]),
  ])
  const { button } = await sheets.open({
    title: prompt.title,
    content,
    buttons: [
      { id: 'disagree', text: prompt.disagree },
      { id: 'agree', text: prompt.agree, primary: true },
    ],
  })
  // Nothing is stored on a refusal, so the next call finds no "agreed" value and opens the sheet
  // again.
  if (button !== 'agree') return false
  storage.setItem(CONSENT_KEY, 'agreed')
  return true
}
