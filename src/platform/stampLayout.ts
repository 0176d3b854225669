// Where the texts of a photo's proof band go: pure geometry, so every picture size and
// every long name can be tried without a canvas. Drawing lives in stampDraw.ts.

/** One line of the band as the photo field words it. */
export interface StampLine {
  text: string
  /** Drawn after the text in a signal colour (the album mark). */
  mark?: string
  /** The headline: larger and bold (the time). */
  strong?: boolean
  /** May take two lines before it is shortened (the station's name). */
  wrap?: boolean
}

/** Width in px of `text` drawn at `fontPx` (canvas measureText in use). */
export type Measure = (text: string, fontPx: number, strong: boolean) => number

export interface PlacedLine {
  text: string
  mark?: string
  strong: boolean
  fontPx: number
  x: number
  /** Top of the glyph box (drawn with textBaseline "top"). */
  y: number
}

export interface StampLayout {
  /** Top edge of the band; it runs to the picture's bottom edge, full width. */
  top: number
  height: number
  lines: PlacedLine[]
}

export const ELLIPSIS = '…'
/** The band never covers more than this share of the picture's height. */
export const MAX_BAND_SHARE = 1 / 6
const STRONG_SCALE = 1.25
const LINE_HEIGHT = 1.25
const MARK_GAP = 0.6

/** The longest start of `text` that fits `maxWidth` with an ellipsis after it (the whole text when it fits). */
export function shorten(text: string, maxWidth: number, width: (t: string) => number): string {
  if (width(text) <= maxWidth) return text
  const chars = [...text]
  let lo = 0
  let hi = chars.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (width(chars.slice(0, mid).join('') + ELLIPSIS) <= maxWidth) lo = mid
    else hi = mid - 1
  }
  return lo === 0 ? ELLIPSIS : chars.slice(0, lo).join('').trimEnd() + ELLIPSIS
}

/** Breaks `text` into at most `maxLines` lines of `maxWidth`, by character (Chinese has no spaces); the last one shortened. */
export function wrapText(text: string, maxWidth: number, maxLines: number, width: (t: string) => number): string[] {
  const out: string[] = []
  let rest = [...text]
  while (rest.length && out.length < maxLines - 1) {
    let n = rest.length
    while (n > 1 && width(rest.slice(0, n).join('')) > maxWidth) n--
    if (n === rest.length) break
    out.push(rest.slice(0, n).join('').trimEnd())
    rest = [...rest.slice(n).join('').trimStart()]
  }
  if (rest.length) out.push(shorten(rest.join(''), maxWidth, width))
  return out
}

type Row = Omit<PlacedLine, 'x' | 'y'>

function rowsOf(lines: StampLine[], fontPx: number, maxWidth: number, allowWrap: boolean, measure: Measure): Row[] {
  const rows: Row[] = []
  for (const line of lines) {
    const size = line.strong ? Math.round(fontPx * STRONG_SCALE) : fontPx
    const strong = Boolean(line.strong)
    const w = (t: string) => measure(t, size, strong)
    if (line.mark) {
      const markWidth = measure(line.mark, size, strong) + size * MARK_GAP
      const text = line.text ? shorten(line.text, Math.max(0, maxWidth - markWidth), w) : ''
      rows.push({ text, mark: line.mark, strong, fontPx: size })
      continue
    }
    const parts = line.wrap && allowWrap ? wrapText(line.text, maxWidth, 2, w) : [shorten(line.text, maxWidth, w)]
    for (const text of parts) rows.push({ text, strong, fontPx: size })
  }
  return rows
}

/** The lines in side-by-side columns at one text size; undefined when the band would pass a sixth. */
function tryLayout(width: number, height: number, columns: StampLine[][], fontPx: number, allowWrap: boolean, measure: Measure): StampLayout | undefined {
  const pad = Math.round(fontPx * 0.5)
  const gap = 2 * pad
  const columnWidth = (width - 2 * pad - gap * (columns.length - 1)) / columns.length
  const laid = columns.map((col) => rowsOf(col, fontPx, columnWidth, allowWrap, measure))
  const tallest = Math.max(...laid.map((rows) => rows.reduce((sum, r) => sum + r.fontPx * LINE_HEIGHT, 0)))
  const bandHeight = Math.ceil(tallest + 2 * pad)
  if (bandHeight > Math.floor(height * MAX_BAND_SHARE)) return undefined
  const top = height - bandHeight
  const placed = laid.flatMap((rows, i) => {
    const x = Math.round(pad + i * (columnWidth + gap))
    let y = top + pad
    return rows.map((r) => {
      const p = { ...r, x, y: Math.round(y + (r.fontPx * (LINE_HEIGHT - 1)) / 2) }
      y += r.fontPx * LINE_HEIGHT
      return p
    })
  })
  return { top, height: bandHeight, lines: placed }
}

/** The largest text size from `largest` down to `smallest` at which the columns fit, wrapping first. */
function largestFit(width: number, height: number, columns: StampLine[][], largest: number, smallest: number, measure: Measure) {
  for (const allowWrap of [true, false]) {
    for (let f = largest; f >= smallest; f--) {
      const layout = tryLayout(width, height, columns, f, allowWrap, measure)
      if (layout) return { layout, fontPx: f }
    }
  }
  return undefined
}

/**
 * The band for a `width`×`height` picture: the largest text that fits a sixth of the
 * height, a long station name on two lines while the text stays readable, else shortened.
 * A wide picture may take the lines in two columns when that makes the text clearly larger.
 */
export function layoutStamp(width: number, height: number, lines: StampLine[], measure: Measure): StampLayout {
  const shown = lines.filter((l) => l.text || l.mark)
  const edge = Math.min(width, height)
  const largest = Math.max(1, Math.round(edge / 22))
  // Below this the band reads only when zoomed in; give up the second station line first.
  const readable = Math.max(1, Math.round(edge / 40))
  const single = largestFit(width, height, [shown], largest, readable, measure)
  if (width > height && shown.length >= 3) {
    const half = Math.ceil(shown.length / 2)
    const split = largestFit(width, height, [shown.slice(0, half), shown.slice(half)], largest, readable, measure)
    if (split && (!single || split.fontPx >= single.fontPx * 1.15)) return split.layout
  }
  if (single) return single.layout
  // Tiny pictures: whatever size fits.
  for (let f = readable - 1; f >= 1; f--) {
    const fit = tryLayout(width, height, [shown], f, false, measure)
    if (fit) return fit
  }
  return { top: height, height: 0, lines: [] }
}
