/*
 * Checks that place names are drawn on map tiles as outlines from the shipped font, with no glyph
 * missing.
 */
import { describe, expect, it } from 'vitest'
import { AREAS } from '../seed/places'
import { missingGlyphs, placeLabel } from '../map/placeText'

describe('place names on the tiles', () => {
  it('the shipped font draws every place name the tiles label', () => {
    const names = ['安吉县', '递铺街道', ...AREAS.flatMap((a) => a.villages.map((v) => v.name))]
    expect(names.flatMap(missingGlyphs)).toEqual([])
  })

  it('a label is each glyph twice, halo then text, as outlines needing no installed font', () => {
    const svg = placeLabel('鲁家村', 12, 100, 50)
    expect(svg).not.toContain('<text')
    // Three characters, each drawn once as halo and once as text, make six paths.
    expect(svg.match(/<path /g)).toHaveLength(6)
    expect(svg).toMatch(/^<g fill="none" stroke="#ffffff"/)
  })
})
