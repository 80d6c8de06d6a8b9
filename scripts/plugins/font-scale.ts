// Text follows the phone's text size on top of the width scaling: every font
// size and line height written as a length (ours in rem, Vant's in px, its
// custom properties included) is multiplied by the root's `--font-scale`,
// which the client sets from the host. At 1 nothing changes.
import type { Declaration, Plugin } from 'postcss'

const TEXT_PROPERTIES = /^(font-size|line-height)$|^--van-.*(font-size|line-height)/
/** A plain length or a list of them: "14px", ".875rem", "1.5em" (no var(), no calc()). */
const LENGTH = /^-?\d*\.?\d+(px|rem)$/

export function scaledText(declaration: Pick<Declaration, 'prop' | 'value'>): string | null {
  if (!TEXT_PROPERTIES.test(declaration.prop)) return null
  const value = declaration.value.trim()
  if (!LENGTH.test(value)) return null
  return `calc(${value} * var(--font-scale, 1))`
}

export function fontScale(): Plugin {
  return {
    postcssPlugin: 'font-scale',
    Declaration(declaration) {
      const scaled = scaledText(declaration)
      if (scaled) declaration.value = scaled
    },
  }
}
