// The web copy's service worker and web app manifest, written by the build:
// the worker learns every file of this build and a version made of their
// bytes, so any new build is a new worker script.
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { build as bundle } from 'esbuild'
import type { Plugin } from 'vite'

export const WORKER_FILE = 'sw.js'
export const MANIFEST_FILE = 'manifest.webmanifest'
export const ICON_FILE = 'icon.svg'
const workerSource = fileURLToPath(new URL('../../src/shell/worker/serviceWorker.ts', import.meta.url))

/** The app's icon: the launch picture of the entry page. */
export const APP_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 96 96">' +
  '<rect width="96" height="96" rx="22" fill="#7074FF"/><path d="M18 62c10 8 50 8 60 0l-6 12H24z" fill="#fff"/>' +
  '<path d="M36 22h16a12 12 0 0 1 0 24h-8v12h-8z" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/></svg>'

export const APP_MANIFEST = {
  name: '岚舟停车',
  short_name: '岚舟停车',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  // the default skin
  theme_color: '#7074FF',
  background_color: '#ffffff',
  icons: [{ src: ICON_FILE, sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
}

/** Files the worker never keeps: maps for debugging, the build's own records. */
const kept = (name: string) => !name.endsWith('.map') && !name.startsWith('.vite/')

export function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_, output) {
      const own: Record<string, string> = {
        [ICON_FILE]: APP_ICON,
        [MANIFEST_FILE]: JSON.stringify(APP_MANIFEST, null, 2),
      }
      for (const [fileName, source] of Object.entries(own)) this.emitFile({ type: 'asset', fileName, source })
      const names = [...new Set([...Object.keys(output).filter(kept), ...Object.keys(own)])].sort()
      const hash = createHash('sha256')
      for (const name of names) {
        const item = output[name]
        hash.update(name).update(own[name] ?? (item?.type === 'chunk' ? item.code : (item?.source ?? '')))
      }
      const files = { version: hash.digest('hex').slice(0, 16), files: names }
      const compiled = await bundle({
        entryPoints: [workerSource],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        minify: true,
        define: { LZ_BUILD: JSON.stringify(files) },
      })
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: compiled.outputFiles[0]!.text })
    },
  }
}
