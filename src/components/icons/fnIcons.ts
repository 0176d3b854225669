// The function icons i1–i22 and the add glyph, drawn for this app: a white line glyph on a
// coloured rounded tile. Each glyph is a list of SVG path data on a 48-unit square.

export interface GlyphDef {
  color: string
  paths: string[]
  /** Paths drawn filled instead of stroked. */
  fills?: string[]
}

export const FN_ICONS: Record<string, GlyphDef> = {
  // roster board with a tick
  i1: { color: '#3688ff', paths: ['M15 12h18v25H15z', 'M20 10h8v5h-8z', 'M19 26l4 4 7-8'] },
  // compass needle
  i2: { color: '#2bb673', paths: ['M24 9a15 15 0 1 1 0 30a15 15 0 1 1 0-30'], fills: ['M24 14l6 16-6-4-6 4z'] },
  // folded map
  i3: { color: '#18b4c8', paths: ['M10 15l9-3 10 3 9-3v21l-9 3-10-3-9 3z', 'M19 12v21', 'M29 15v21'] },
  // scan corners with the scan line
  i4: { color: '#5b6cff', paths: ['M11 18v-7h7', 'M30 11h7v7', 'M37 30v7h-7', 'M18 37h-7v-7', 'M13 24h22'] },
  // station building
  i5: { color: '#2589ff', paths: ['M12 37V17l12-7 12 7v20z', 'M19 37v-8h10v8', 'M18 21h4', 'M26 21h4'] },
  // wrench
  i6: { color: '#fb716f', paths: ['M30 11a7 7 0 0 0-6 10L12 33l3 3 12-12a7 7 0 0 0 10-6l-4 4-4-1-1-4z'] },
  // supervision flag
  i7: { color: '#ff8a3d', paths: ['M15 38V10', 'M15 11h18l-4 6 4 6H15'] },
  // hand-over arrows
  i8: { color: '#7b61ff', paths: ['M12 18h22', 'M29 13l5 5-5 5', 'M36 30H14', 'M19 25l-5 5 5 5'] },
  // pause in a ring
  i9: { color: '#f5a623', paths: ['M24 10a14 14 0 1 1 0 28a14 14 0 1 1 0-28', 'M20 18v12', 'M28 18v12'] },
  // gear
  i10: {
    color: '#3aa0a8',
    paths: [
      'M24 18a6 6 0 1 1 0 12a6 6 0 1 1 0-12',
      'M24 9v5',
      'M24 34v5',
      'M9 24h5',
      'M34 24h5',
      'M13.4 13.4l3.5 3.5',
      'M31.1 31.1l3.5 3.5',
      'M13.4 34.6l3.5-3.5',
      'M31.1 16.9l3.5-3.5',
    ],
  },
  // open book
  i11: { color: '#2f9e6e', paths: ['M24 15c-4-3-9-3-13-2v22c4-1 9-1 13 2c4-3 9-3 13-2V13c-4-1-9-1-13 2z', 'M24 15v22'] },
  // ruled document
  i12: { color: '#6f7fa6', paths: ['M14 10h14l7 7v21H14z', 'M28 10v7h7', 'M19 24h11', 'M19 30h11'] },
  // bar chart
  i13: { color: '#ff6a88', paths: ['M11 37h26', 'M15 33V23', 'M22 33V14', 'M29 33V19', 'M36 33V27'] },
  // video camera
  i14: { color: '#4a5cd6', paths: ['M10 16h20v16H10z', 'M30 21l8-5v16l-8-5z'] },
  // pin with a tick
  i15: { color: '#1ec28b', paths: ['M24 39s-11-10-11-18a11 11 0 0 1 22 0c0 8-11 18-11 18z', 'M19 21l4 4 6-7'] },
  // bell
  i16: { color: '#ff5b5b', paths: ['M15 32V22a9 9 0 0 1 18 0v10l3 3H12z', 'M21 38h6'] },
  // calendar
  i17: { color: '#00a6e0', paths: ['M11 14h26v23H11z', 'M11 21h26', 'M18 10v7', 'M30 10v7', 'M17 28h4', 'M27 28h4'] },
  // shield with a tick
  i18: { color: '#e5892b', paths: ['M24 9l12 5v9c0 8-5 13-12 16c-7-3-12-8-12-16v-9z', 'M19 24l4 4 7-8'] },
  // person with a spanner mark
  i19: { color: '#f06595', paths: ['M20 12a6 6 0 1 1 0 12a6 6 0 1 1 0-12', 'M9 37c1-6 5-10 11-10c3 0 5 1 7 2', 'M31 29l7 7', 'M34 27l-5 5'] },
  // parts box, into it
  i20: { color: '#3b82f6', paths: ['M10 20l14-7 14 7v15l-14 6-14-6z', 'M10 20l14 6 14-6', 'M24 26v15', 'M24 5v9', 'M20 10l4 4 4-4'] },
  // parts box, out of it
  i21: { color: '#10b981', paths: ['M10 22l14-7 14 7v14l-14 6-14-6z', 'M10 22l14 6 14-6', 'M24 28v14', 'M24 14V4', 'M20 8l4-4 4 4'] },
  // record list
  i22: { color: '#8b5cf6', paths: ['M13 11h22v27H13z', 'M18 18h12', 'M18 24h12', 'M18 30h8'] },
}

export const ADD_ICON: GlyphDef = { color: '#e9eef7', paths: ['M24 13v22', 'M13 24h22'] }
