import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const cacheDir = fileURLToPath(new URL('../node_modules/.cache/fonts/', import.meta.url))

/**
 * Vant inlines its icon font into the icon stylesheet (about 25 KB gzip of
 * render-blocking CSS on the first screen). Moved into a font file of its own,
 * it is fetched only when a page draws an icon, in parallel with the rest.
 */
export function iconFontAsFile(): Plugin {
  const inlined = /url\((["']?)data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\1\)/
  const remoteFallback = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/vant/es/icon/index.css')) return null
      const found = inlined.exec(code)
      if (!found?.[2]) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = `${cacheDir}vant-icon.woff2`
      writeFileSync(file, Buffer.from(found[2], 'base64'))
      // the fallback points at a font host on the internet: the app fetches nothing from elsewhere
      const local = code.replace(found[0], `url(${JSON.stringify(file)})`).replace(remoteFallback, '')
      return { code: local, map: null }
    },
  }
}

// Two pages: the host's entry page at the root and the client page that it
// opens in its frame at html/index.html.
