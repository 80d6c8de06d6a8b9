/*
 * Checks how the icon font plugin finds the icon names an app can draw and cuts Vant's font to
 * them. Vant's installed stylesheet is read once at load, and the glyph table, known names and
 * uncut font taken from it serve as shared fixtures. The tests widen step by step: names in code
 * snippets, then a small app built in a temporary folder and run through the plugin's hooks, then
 * this project's own sources. Fonts are judged by the code points they really contain, not by the
 * names asked for.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fontverter from 'fontverter'
import { Blob, Face } from 'harfbuzzjs'
import { afterAll, describe, expect, it } from 'vitest'
import { iconFontAsFile, iconGlyphs, iconNamesIn, iconsTheAppDraws, subsetIconFont } from './icon-font'

const root = fileURLToPath(new URL('../../', import.meta.url))
const iconCss = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
const glyphs = iconGlyphs(iconCss)
const known = new Set(glyphs.keys())
const wholeFont = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(iconCss)![1]!, 'base64')

/** The code points a woff2 font has glyphs for. */
async function codePointsOf(font: Buffer): Promise<Set<number>> {
  // HarfBuzz reads plain sfnt tables, not woff2's compressed ones, so the font is unpacked first.
  return new Set(new Face(new Blob(await fontverter.convert(font, 'sfnt'))).collectUnicodes())
}

/**
 * The trailing dash leaves out plain `arrow`, so the case below whose code also has that literal
 * lists it separately.
 */
const arrows = [...known].filter((name) => name.startsWith('arrow-'))

describe('icon names read from code', () => {
  it.each([
    ['a template attribute', '<VanIcon name="gift-o" /><VanField left-icon="user-o" />', ['gift-o', 'user-o']],
    ['a row of data', "const tiles = [{ text: '车辆管理', icon: 'logistics' }]", ['logistics']],
    ['a class list', '<i class="van-icon van-icon-success big" />', ['success']],
    ['a prefix completed at run time', 'name: dir ? `arrow-${dir}` : "arrow"', ['arrow', ...arrows]],
    ['a prefix joined at run time', "const name = 'arrow-' + dir", arrows],
    // words that are not a whole literal naming an icon
    ['text and identifiers', 'const plus = "停车位"; const x = "plus one"; go(plus)', []],
    ['an unknown name', '<VanIcon name="no-such-icon" />', []],
  ])('%s', (_, code, names) => expect([...iconNamesIn(code, known)].sort()).toEqual([...names].sort()))
})

describe('the icons an app draws', () => {
  // Made while the tests are being collected, so the folder and its files exist before the first
  // test runs.
  const app = mkdtempSync(join(tmpdir(), 'icon-app-'))
  afterAll(() => rmSync(app, { recursive: true, force: true }))
  mkdirSync(join(app, 'src/screens'), { recursive: true })
  mkdirSync(join(app, 'node_modules'))
  // The scan looks for Vant under the app's own root, so the link lets it follow the real modules'
  // imports.
  symlinkSync(join(root, 'node_modules/vant'), join(app, 'node_modules/vant'))
  writeFileSync(
    join(app, 'src/screens/Home.vue'),
    '<template><VanCell is-link title="x" /><VanIcon :name="tile.icon" /></template>',
  )
  // Home.vue only binds `tile.icon`, which names no icon; `gift-o` can be found only through this
  // literal.
  writeFileSync(join(app, 'src/screens/tiles.ts'), "export const tiles = [{ icon: 'gift-o' }]")
  writeFileSync(
    join(app, 'src/feedback.ts'),
    "import { showToast } from 'vant'\nexport const ok = () => showToast('ok')",
  )
  // a test's icons are not the app's
  writeFileSync(join(app, 'src/screens/Home.test.ts'), "const icon = 'star'")

  it("takes its own names, its Vant parts' and the parts those hold; not its tests'", () => {
    const names = iconsTheAppDraws(glyphs, app)
    // the cell's arrow, the toast's success and fail pictures, the data's gift
    for (const name of ['arrow', 'arrow-left', 'success', 'fail', 'gift-o']) expect(names).toContain(name)
    expect(names).not.toContain('star')
    // the search (with its field's clear icon) is not used
    expect(names).not.toContain('search')
  })

  it('the build cuts the font and the rules to those names', async () => {
    // Outside `src`, so the written font is never scanned, and it is removed with the app folder.
    const out = join(app, 'out')
    const plugin = iconFontAsFile({ root: app, cacheDir: out })
    ;(plugin.configResolved as (config: { command: string }) => void)({ command: 'build' })
    // Vite types a hook as a function or an object, hence the cast; this one can be called bare
    // because it does not use `this`.
    const transform = plugin.transform as (code: string, id: string) => Promise<{ code: string }>
    const { code } = await transform(iconCss, join(root, 'node_modules/vant/es/icon/index.css'))
    const names = iconsTheAppDraws(glyphs, app)
    expect([...iconGlyphs(code).keys()].sort()).toEqual([...names].sort())
    expect(code).toContain(`url(${JSON.stringify(join(out, 'vant-icon.woff2'))})`)
    expect(code).not.toMatch(/data:font|https?:\/\//)
    const font = readFileSync(join(out, 'vant-icon.woff2'))
    // Equality works both ways: a missing glyph fails, and so does one kept beyond the names.
    expect(await codePointsOf(font)).toEqual(new Set([...names].map((name) => glyphs.get(name))))
    expect(font.length).toBeLessThan(wholeFont.length / 4)
  })
})

describe("this app's font", () => {
  it('has a glyph for every icon it draws, Vant’s own arrows and checks among them', async () => {
    // With no root given, the scan covers this project's `src`.
    const names = iconsTheAppDraws(glyphs)
    // the nav bar's back arrow, a cell's arrow, a checkbox's check, a pop-up's close, a field's clear
    for (const name of ['arrow-left', 'arrow', 'success', 'cross', 'clear']) expect(names).toContain(name)
    const inFont = await codePointsOf(await subsetIconFont(wholeFont, glyphs, names))
    // Lists the names left without a glyph, so a failure shows which icons are affected.
    expect([...names].filter((name) => !inFont.has(glyphs.get(name)!))).toEqual([])
  })

  it('names only icons Vant has in its templates (a misspelt one draws a box)', () => {
    const vue = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.vue'))
    const unknown: string[] = []
    for (const file of vue) {
      const code = readFileSync(join(root, 'src', file), 'utf8')
      // Only static attributes match: the space required before `name` or `icon` rules out bound
      // ones such as `:name="tile.icon"`, whose value is an expression.
      const named = [
        ...[...code.matchAll(/<VanIcon\b[^>]*?\sname="([^"]+)"/g)].map((m) => m[1]!),
        ...[...code.matchAll(/\s(?:left-|right-)?icon="([^"]+)"/g)].map((m) => m[1]!),
      ]
      for (const name of named) if (!known.has(name)) unknown.push(`${file}: ${name}`)
    }
    expect(unknown).toEqual([])
  })
})
