import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const cacheDir = fileURLToPath(new URL('../node_modules/.cache/fonts/', import.meta.url))
const projectRoot = fileURLToPath(new URL('../../', import.meta.url))

const inlined = /url\((["']?)data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\1\)/
const remoteFallback = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g
const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/** Icon name → code point, from the rules of Vant's icon stylesheet. */
export function iconGlyphs(css: string): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(glyphRule)) glyphs.set(name!, parseInt(hex!, 16))
  return glyphs
}

/**
 * The icon names a piece of code can draw: every string literal (an
 * attribute value in a template) that is an icon's name, every `van-icon-`
 * and a name inside one (a class list), and every icon under a prefix that
 * code completes at run time
 * (`arrow-${direction}`, `'arrow-' + direction`). Generous on purpose: a word
 * kept for nothing costs a glyph, a name missed draws a box.
 */
export function iconNamesIn(code: string, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  const take = (name: string) => {
    if (known.has(name)) found.add(name)
  }
  const takePrefix = (prefix: string) => {
    for (const name of known) if (name.startsWith(prefix)) found.add(name)
  }
  for (const [, double, single, template] of code.matchAll(/"([^"\n]*)"|'([^'\n]*)'|`([^`]*)`/g)) {
    const text = double ?? single ?? template ?? ''
    take(text)
    for (const [, name] of text.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) take(name!)
    if (template !== undefined) for (const [, prefix] of template.matchAll(/([a-z0-9-]*-)\$\{/g)) takePrefix(prefix!)
  }
  for (const [, prefix] of code.matchAll(/["'`]([a-z0-9-]+-)["'`]\s*\+/g)) takePrefix(prefix!)
  return found
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => join(dir, file))
    .filter(keep)
}

/**
 * Vant's folders an app's code draws from: the `<VanCell>` tags of its
 * templates, its imports of `vant/es/<folder>` and of names from `vant`, and
 * every folder those import in turn (a search holds a field, which draws the
 * clear icon).
 */
export function vantFoldersOf(appCode: string[], vantDir: string): Set<string> {
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  const folders = readdirSync(vantDir).filter((folder) => existsSync(join(vantDir, folder, 'index.mjs')))
  const exportsOf = new Map(
    folders.map((folder) => [folder, readFileSync(join(vantDir, folder, 'index.mjs'), 'utf8')] as const),
  )
  const wanted: string[] = []
  for (const code of appCode) {
    for (const [, tag] of code.matchAll(/<Van([A-Z][A-Za-z]*)/g)) wanted.push(kebab(tag!))
    for (const [, folder] of code.matchAll(/from\s+['"]vant\/es\/([a-z-]+)/g)) wanted.push(folder!)
    for (const [, names] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const name of names!.split(',').map((part) => part.trim().split(/\s+/)[0] ?? '')) {
        if (!name || name === 'type') continue
        for (const [folder, text] of exportsOf) if (new RegExp(`\\b${name}\\b`).test(text)) wanted.push(folder)
      }
    }
  }
  const seen = new Set<string>()
  while (wanted.length) {
    const folder = wanted.pop()!
    if (seen.has(folder) || !exportsOf.has(folder)) continue
    seen.add(folder)
    for (const file of filesUnder(join(vantDir, folder), (f) => f.endsWith('.mjs'))) {
      for (const [, next] of readFileSync(file, 'utf8').matchAll(/from\s*"\.\.\/([a-z-]+)\//g)) wanted.push(next!)
    }
  }
  return seen
}

const drawsIcons = /from\s*"\.\.\/icon\/index\.mjs"/

/** Every icon name the app's sources and the Vant parts they use can draw. */
export function iconsTheAppDraws(glyphs: ReadonlyMap<string, number>, root = projectRoot): Set<string> {
  const known = new Set(glyphs.keys())
  const isApp = (file: string) =>
    /\.(vue|ts)$/.test(file) && !/\.test\.ts$/.test(file) && !file.includes('/test/') && !file.endsWith('.d.ts')
  const appCode = filesUnder(join(root, 'src'), isApp).map((file) => readFileSync(file, 'utf8'))
  const vantDir = join(root, 'node_modules/vant/es')
  const names = new Set<string>()
  for (const code of appCode) for (const name of iconNamesIn(code, known)) names.add(name)
  for (const folder of vantFoldersOf(appCode, vantDir)) {
    for (const file of filesUnder(join(vantDir, folder), (f) => f.endsWith('.mjs'))) {
      const code = readFileSync(file, 'utf8')
      // only a part that draws Vant's icon can name one
      if (!drawsIcons.test(code)) continue
      for (const name of iconNamesIn(code, known)) names.add(name)
    }
  }
  return names
}

/** Vant's icon font cut to the glyphs of the given names. */
export async function subsetIconFont(font: Buffer, glyphs: ReadonlyMap<string, number>, names: Iterable<string>) {
  const text = [...names].map((name) => String.fromCodePoint(glyphs.get(name)!)).join('')
  return Buffer.from(await subsetFont(font, text, { targetFormat: 'woff2' }))
}

/**
 * Vant inlines its whole icon font into the icon stylesheet (about 25 KB gzip
 * of render-blocking CSS on the first screen). The build moves it into a font
 * file of its own, fetched only when a page draws an icon, and cuts it (and
 * the stylesheet's rules) to the icons the app can draw, so the map screen
 * does not fetch 25 KB for a few glyphs. Since the names are read from the
 * sources at every build, an icon added later is in the next build's font.
 * The dev server keeps the whole font.
 */
export function iconFontAsFile(options: { root?: string; cacheDir?: string } = {}): Plugin {
  const dir = options.cacheDir ?? cacheDir
  let cut = true
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      cut = config.command === 'build'
    },
    async transform(code, id) {
      if (!id.endsWith('/vant/es/icon/index.css')) return null
      const found = inlined.exec(code)
      if (!found?.[2]) return null
      const glyphs = iconGlyphs(code)
      let font = Buffer.from(found[2], 'base64')
      let css = code
      if (cut) {
        const names = iconsTheAppDraws(glyphs, options.root)
        font = await subsetIconFont(font, glyphs, names)
        css = css.replace(glyphRule, (rule, name: string) => (names.has(name) ? rule : ''))
      }
      mkdirSync(dir, { recursive: true })
      const file = join(dir, 'vant-icon.woff2')
      writeFileSync(file, font)
      // the fallback points at a font host on the internet: the app fetches nothing from elsewhere
      const local = css.replace(found[0], `url(${JSON.stringify(file)})`).replace(remoteFallback, '')
      return { code: local, map: null }
    },
  }
}
