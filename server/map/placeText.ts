// Place names on the demo tiles, in Chinese. The tile renderer may find no Chinese font on the
// machine, so the names are drawn as outlines from a small font shipped beside this file (the
// glyphs of the county's place names, cut from WenQuanYi Micro Hei, Apache-2.0).
import { readFileSync } from 'node:fs'
import * as hb from 'harfbuzzjs'

const font = new hb.Font(new hb.Face(new hb.Blob(readFileSync(new URL('./place-names.ttf', import.meta.url)))))
const upem = font.face.upem

/** The text as SVG paths `size` px high, centred on x with its baseline at y. */
function glyphPaths(text: string, size: number, x: number, y: number): string {
  const buffer = new hb.Buffer()
  buffer.addText(text)
  buffer.guessSegmentProperties()
  hb.shape(font, buffer)
  const infos = buffer.getGlyphInfos()
  const positions = buffer.getGlyphPositions()
  const width = positions.reduce((w, p) => w + p.xAdvance, 0)
  const s = size / upem
  let pen = 0
  const parts: string[] = []
  infos.forEach((g, i) => {
    const d = font.glyphToPath(g.codepoint)
    // Font units run upwards; the transform flips each glyph onto the tile.
    if (d)
      parts.push(
        `<path transform="translate(${(x + (pen - width / 2 + positions[i].xOffset) * s).toFixed(1)},${y}) scale(${s.toFixed(5)},${(-s).toFixed(5)})" d="${d}"/>`,
      )
    pen += positions[i].xAdvance
  })
  return parts.join('')
}

/** A label as the tiles draw it: dark text on a white halo, so it reads on fields and water alike. */
export function placeLabel(text: string, size: number, x: number, y: number): string {
  const paths = glyphPaths(text, size, x, y)
  // The halo's width is given in font units, since each glyph is scaled.
  const halo = ((3 * upem) / size).toFixed(0)
  return `<g fill="none" stroke="#ffffff" stroke-width="${halo}" stroke-linejoin="round">${paths}</g><g fill="#333333">${paths}</g>`
}

/** The characters of the text the shipped font has no glyph for (drawn as empty boxes). */
export function missingGlyphs(text: string): string[] {
  const buffer = new hb.Buffer()
  buffer.addText(text)
  buffer.guessSegmentProperties()
  hb.shape(font, buffer)
  const chars = [...text]
  return buffer.getGlyphInfos().flatMap((g, i) => (g.codepoint === 0 ? [chars[i]] : []))
}
