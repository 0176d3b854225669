import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
// @ts-expect-error the package ships no types
import subsetFontUntyped from 'subset-font'
import type { Plugin } from 'vite'

/** The rest of the icon classes, fetched by the shell once the first screen is up. */
export const ICON_GLYPHS_MODULE = 'virtual:vant-icon-glyphs.css'
const RESOLVED_GLYPHS = '\0' + ICON_GLYPHS_MODULE

/**
 * Icons the first screens draw: login, address screen, upgrade overlay, title bar, tab bar.
 * Any other icon still works; it just comes with the rest after the first screen.
 */
export const FIRST_SCREEN_ICONS = [
  'manager-o',
  'lock',
  'closed-eye',
  'eye-o',
  'cluster-o',
  'arrow-left',
  'upgrade',
  'filter-o',
  'guide-o',
  'wap-home-o',
  'wap-home',
  'todo-list-o',
  'todo-list',
  'apps-o',
  'location-o',
  'location',
  'chart-trending-o',
  'user-o',
  'manager',
]

const subsetFont = subsetFontUntyped as (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

function glyphRules(css: string) {
  const glyphs = [...css.matchAll(GLYPH_RULE)].map((g) => ({ rule: g[0], name: g[1], code: parseInt(g[2], 16) }))
  const first = glyphs.filter((g) => FIRST_SCREEN_ICONS.includes(g.name))
  const firstRules = new Set(first.map((g) => g.rule))
  return { glyphs, first, rest: glyphs.filter((g) => !firstRules.has(g.rule)) }
}

function unicodeRange(codes: number[]): string {
  return codes.map((c) => `U+${c.toString(16).toUpperCase()}`).join(',')
}

/**
 * Vant's icon stylesheet carries its whole font inline as base64 (about 34 KB gzipped), a
 * remote fallback, and a class for each of its 250 icons. In builds:
 * - the font becomes two files split by `unicode-range`: a few hundred bytes with the
 *   first screens' icons, and the whole font, which the browser fetches only once it
 *   draws some other icon;
 * - the entry keeps the classes of the first screens' icons; the others go to
 *   `virtual:vant-icon-glyphs.css`;
 * - the remote URL goes (field phones may have no route to it).
 */
export function iconFontAsFile(cacheDir: string): Plugin {
  let building = false
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(id) {
      return id === ICON_GLYPHS_MODULE ? RESOLVED_GLYPHS : null
    },
    async load(id) {
      if (id !== RESOLVED_GLYPHS) return null
      // Outside builds the icon stylesheet is left whole, so there is nothing more to load.
      if (!building) return ''
      const file = (await this.resolve('vant/es/icon/index.css'))?.id
      if (!file) return ''
      return glyphRules(readFileSync(file, 'utf8'))
        .rest.map((g) => g.rule)
        .join('\n')
    },
    async transform(code, id) {
      if (!building || !/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = /@font-face\{[^}]*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*\}/.exec(code)
      if (!m) return null
      const font = Buffer.from(m[1], 'base64')

      const { glyphs, first, rest } = glyphRules(code)
      const firstCodes = [...new Set(first.map((g) => g.code))]
      const otherCodes = [...new Set(glyphs.map((g) => g.code))].filter((c) => !firstCodes.includes(c))
      const small = await subsetFont(font, String.fromCodePoint(...firstCodes), { targetFormat: 'woff2' })

      mkdirSync(cacheDir, { recursive: true })
      const fullFile = join(cacheDir, 'vant-icon.woff2')
      const smallFile = join(cacheDir, 'vant-icon-first.woff2')
      writeFileSync(fullFile, font)
      writeFileSync(smallFile, small)
      const rel = (file: string) => relative(dirname(id), file).split('\\').join('/')
      // Faces declared later are tried first for the characters they cover.
      const faces =
        `@font-face{font-family:vant-icon;font-display:block;src:url("${rel(fullFile)}") format("woff2");unicode-range:${unicodeRange(otherCodes)}}` +
        `@font-face{font-family:vant-icon;font-display:block;src:url("${rel(smallFile)}") format("woff2");unicode-range:${unicodeRange(firstCodes)}}`

      let out = code.replace(m[0], faces)
      for (const g of rest) out = out.replace(g.rule, '')
      return { code: out, map: null }
    },
  }
}
