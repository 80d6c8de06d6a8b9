// What the axe runs allow and how they wait for a screen to be still.
import type { Result } from 'axe-core'
import type { Frame, Page, Request } from 'playwright-core'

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

const inFlight = new WeakMap<Page, Set<Request>>()

/**
 * The page's requests under way, followed from the first call on. (Counting
 * only from when a wait began took the end of a request already under way for
 * one that had not yet ended, and stopped waiting while requests were open.)
 */
export function requestsUnderWay(page: Page): Set<Request> {
  let open = inFlight.get(page)
  if (!open) {
    const requests = new Set<Request>()
    page.on('request', (r) => void requests.add(r))
    page.on('requestfinished', (r) => void requests.delete(r))
    page.on('requestfailed', (r) => void requests.delete(r))
    inFlight.set(page, requests)
    open = requests
  }
  return open
}

/** No request under way, no animation running in the client frame. */
export async function settled(page: Page, frame: Frame): Promise<void> {
  const open = requestsUnderWay(page)
  await frame.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  )
  const deadline = Date.now() + 10_000
  while (open.size > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20))
  await frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}
