import type { Host } from '@/host/types'

export const themeColors = ['#7074FF', '#FF6F67', '#5B95FF'] as const
export const DEFAULT_COLOR = themeColors[0]

/** Exact, case-sensitive: anything else is the default colour. */
export function themeColor(stored: string | null): string {
  return (themeColors as readonly string[]).includes(stored ?? '') ? stored! : DEFAULT_COLOR
}

export function applyTheme(stored: string | null, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--color', themeColor(stored))
}

/** 32 px on a 750 px wide page, scaled with the width, never more than 64 px. */
export function rootFontSize(width: number): number {
  return 32 * Math.min(width / 750, 2)
}

export function applyScale(root: HTMLElement = document.documentElement): void {
  root.style.fontSize = `${rootFontSize(root.clientWidth || window.innerWidth)}px`
}

/** Scales now and again on every resize of the window. */
export function keepScaled(win: Window = window): () => void {
  const scale = () => applyScale(win.document.documentElement)
  scale()
  win.addEventListener('resize', scale)
  return () => win.removeEventListener('resize', scale)
}

/** The phone's text size on top of the width scaling: every text size of the stylesheet reads `--font-scale`. */
export function applyFontScale(scale: number, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--font-scale', String(Number.isFinite(scale) && scale > 0 ? scale : 1))
}

/** Follows the host's text size now and on every change it reports. */
export function keepFontScale(
  host: Pick<Host, 'fontScale' | 'addEventListener'>,
  root: HTMLElement = document.documentElement,
): () => void {
  applyFontScale(host.fontScale(), root)
  return host.addEventListener('fontScale', (scale) => applyFontScale(scale, root))
}
