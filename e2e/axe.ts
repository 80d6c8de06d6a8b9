// What the axe runs allow and how they wait for a screen to be still.
import type { Result } from 'axe-core'
import type { Frame, Page } from 'playwright-core'

/** The three skin colours; text in one, or white text on one, is the product's own choice. */
export const SKIN_COLOURS = ['#7074ff', '#ff6f67', '#5b95ff']
/** The page fixes a viewport the driver cannot zoom. */
const ALLOWED_RULES = new Set(['meta-viewport'])

export interface Violation {
  rule: string
  impact: string
  nodes: { target: string; summary: string }[]
}

const inSkin = (node: Result['nodes'][number]) => {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
  const fg = data?.fgColor?.toLowerCase() ?? ''
  const bg = data?.bgColor?.toLowerCase() ?? ''
  return SKIN_COLOURS.includes(fg) || (SKIN_COLOURS.includes(bg) && fg === '#ffffff')
}

/** Serious and critical violations, less the allowed ones. */
export function allowedViolations(violations: Result[]): Violation[] {
  return violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !ALLOWED_RULES.has(v.id))
    .map((v) => ({ v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !inSkin(n)) : v.nodes }))
    .filter(({ nodes }) => nodes.length > 0)
    .map(({ v, nodes }) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }))
}

/** No request under way, no animation running in the client frame. */
export async function settled(page: Page, frame: Frame): Promise<void> {
  let pending = 0
  const start = () => pending++
  const end = () => pending--
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  try {
    await frame.waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 10_000 },
    )
    const deadline = Date.now() + 10_000
    while (pending > 0 && Date.now() < deadline)
      await page.waitForEvent('requestfinished', { timeout: 10_000 }).catch(() => undefined)
    await frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  } finally {
    page.off('request', start)
    page.off('requestfinished', end)
    page.off('requestfailed', end)
  }
}
