import type { Plugin } from 'vite'

/**
 * What the offline map never draws: popups, tooltips, the zoom and layers
 * controls, the zoom box, old-browser fallbacks, div icons, the icon-path
 * probe (the markers name their pictures) and print rules. The attribution
 * stays: a base map names its sources.
 */
const UNUSED =
  /leaflet-(tooltip|popup|control-(zoom|layers)|bar|zoom-box|oldie|vml|div-icon|default-icon-path)|\.lvml\b/

/** Leaflet's stylesheet without the rules of the parts the offline map does not use. */
export function trimLeafletCss(css: string): string {
  const withoutPrint = css.replace(/@media print\s*\{[\s\S]*?\}\s*\}/, '')
  return withoutPrint.replace(/([^{}]+)\{([^{}]*)\}/g, (rule, selectors: string, body: string) => {
    const kept = selectors
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s && !UNUSED.test(s))
    return kept.length ? `${kept.join(',\n')} {${body}}` : rule.startsWith('\n') ? '\n' : ''
  })
}

/** Leaflet's stylesheet as small as the offline map needs (its layers control pictures go with it). */
export function leafletCss(): Plugin {
  return {
    name: 'leaflet-css',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/leaflet/dist/leaflet.css')) return null
      return { code: trimLeafletCss(code), map: null }
    },
  }
}
