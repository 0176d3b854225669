import { describe, expect, it } from 'vitest'
import { ELLIPSIS, MAX_BAND_SHARE, layoutStamp, shorten, wrapText, type Measure, type StampLine } from './stampLayout'

// Chinese glyphs one em wide, everything else 0.55 em; bold 5 % wider: close to a real sans-serif.
const measure: Measure = (text, px, strong) =>
  [...text].reduce((w, ch) => w + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.55), 0) * px * (strong ? 1.05 : 1)

const lines = (station: string, extra: Partial<StampLine>[] = []): StampLine[] => [
  { text: '2026-12-25 16:04', strong: true },
  { text: station, wrap: true },
  { text: '30.63000, 119.68000 浙江省湖州市安吉县递铺街道' },
  { text: '张建国 · 东村1#站水泵故障维修' },
  ...extra.map((e) => ({ text: '', ...e })),
]

const LONG_STATION = '安吉县递铺街道古城村下属第三自然村农村生活污水处理终端一体化设备站点二期扩建工程'
const ENDLESS_STATION = LONG_STATION + '配套管网及提升泵站' + LONG_STATION

describe('layoutStamp', () => {
  it.each([
    ['landscape 4:3', 1600, 1200],
    ['portrait 3:4', 1200, 1600],
    ['square', 1600, 1600],
    ['panorama', 1600, 400],
    ['tall screenshot', 738, 1600],
    ['small picture', 320, 240],
    ['tiny picture', 120, 90],
  ])('%s (%i×%i): a full-width band on the bottom edge, no taller than a sixth, every line inside', (_, w, h) => {
    for (const station of ['东村1#站', LONG_STATION, ENDLESS_STATION]) {
      const layout = layoutStamp(w, h, lines(station), measure)
      expect(layout.height).toBeGreaterThan(0)
      expect(layout.height).toBeLessThanOrEqual(Math.floor(h * MAX_BAND_SHARE))
      expect(layout.top + layout.height).toBe(h)
      const columns = [...new Set(layout.lines.map((l) => l.x))].sort((a, b) => a - b)
      const right = (l: (typeof layout.lines)[number]) =>
        l.x + measure(l.text, l.fontPx, l.strong) + (l.mark ? measure(l.mark, l.fontPx, l.strong) + l.fontPx * 0.6 : 0)
      for (const line of layout.lines) {
        expect(line.y).toBeGreaterThanOrEqual(layout.top)
        expect(line.y + line.fontPx).toBeLessThanOrEqual(h)
        expect(line.x).toBeGreaterThanOrEqual(0)
        expect(right(line)).toBeLessThanOrEqual(w - columns[0])
        // A left column's text ends before the next column begins.
        const next = columns.find((x) => x > line.x)
        if (next !== undefined) expect(right(line)).toBeLessThan(next)
      }
      // Lines of a column never overlap.
      for (const x of columns) {
        const col = layout.lines.filter((l) => l.x === x)
        for (let i = 1; i < col.length; i++) expect(col[i].y).toBeGreaterThanOrEqual(col[i - 1].y + col[i - 1].fontPx)
      }
    }
  })

  it('writes the time larger than the rest, and large enough to read on a phone-wide picture', () => {
    const layout = layoutStamp(1200, 1600, lines('东村1#站'), measure)
    const [time, ...rest] = layout.lines
    expect(time.strong).toBe(true)
    for (const l of rest) expect(time.fontPx).toBeGreaterThan(l.fontPx)
    // Shown 360 px wide, the body text is at least 11 px.
    expect(Math.min(...rest.map((l) => l.fontPx)) * (360 / 1200)).toBeGreaterThanOrEqual(11)
  })

  it('puts a long station name on two lines on a portrait picture, shortening what still does not fit', () => {
    const whole = layoutStamp(900, 1600, lines(LONG_STATION), measure)
    expect(whole.lines).toHaveLength(5)
    expect(whole.lines[1].text + whole.lines[2].text).toBe(LONG_STATION)

    const cut = layoutStamp(1200, 1600, lines(ENDLESS_STATION), measure)
    const station = cut.lines.slice(1, 3).map((l) => l.text)
    expect(station[1].endsWith(ELLIPSIS)).toBe(true)
    expect(ENDLESS_STATION.startsWith(station.join('').replace(ELLIPSIS, ''))).toBe(true)
  })

  it('sets a wide picture in two columns, time and station left, position and people right, in larger text', () => {
    const layout = layoutStamp(1600, 1200, lines('东村1#站'), measure)
    const [left, right] = [...new Set(layout.lines.map((l) => l.x))].sort((a, b) => a - b)
    expect(layout.lines.filter((l) => l.x === left).map((l) => l.text)).toEqual(['2026-12-25 16:04', '东村1#站'])
    expect(layout.lines.filter((l) => l.x === right).map((l) => l.text)[1]).toMatch(/^张建国 · 东村1#站水泵/)
    expect(right).toBeGreaterThan(700)
    // One column would give the body text about 31 px here.
    expect(layout.lines[1].fontPx).toBeGreaterThanOrEqual(36)
  })

  it('shortens what does not fit a column, never the time', () => {
    const layout = layoutStamp(1600, 1200, lines(ENDLESS_STATION), measure)
    const texts = layout.lines.map((l) => l.text)
    expect(texts[0]).toBe('2026-12-25 16:04')
    expect(texts.some((t) => t.endsWith(ELLIPSIS))).toBe(true)
    expect(
      ENDLESS_STATION.startsWith(
        texts
          .filter((t, i) => layout.lines[i].x === layout.lines[0].x)
          .slice(1)
          .join('')
          .replace(ELLIPSIS, ''),
      ),
    ).toBe(true)
  })

  it('keeps one column on a wide picture when two would not make the text clearly larger', () => {
    const layout = layoutStamp(1600, 1200, [{ text: '2026-12-25 16:04', strong: true }, { text: '无定位' }], measure)
    expect(new Set(layout.lines.map((l) => l.x)).size).toBe(1)
  })

  it('leaves a short station name whole on one line', () => {
    const layout = layoutStamp(1600, 1200, lines('东村1#站'), measure)
    expect(layout.lines.map((l) => l.text)).toContain('东村1#站')
  })

  it('draws the album mark after the time, shortening the time rather than dropping the mark, and alone when no time is known', () => {
    const withTime = layoutStamp(1600, 1200, [{ text: '2026-11-02 08:15', mark: '相册', strong: true }], measure)
    expect(withTime.lines[0]).toMatchObject({ text: '2026-11-02 08:15', mark: '相册' })
    const alone = layoutStamp(1600, 1200, [{ text: '', mark: '相册', strong: true }, { text: '东村1#站' }], measure)
    expect(alone.lines[0]).toMatchObject({ text: '', mark: '相册' })
    const narrow = layoutStamp(60, 1200, [{ text: '2026-11-02 08:15', mark: '相册', strong: true }], measure)
    expect(narrow.lines[0].mark).toBe('相册')
  })

  it('leaves out empty lines (no order name) rather than drawing gaps', () => {
    const layout = layoutStamp(1600, 1200, [{ text: '2026-12-25 16:04', strong: true }, { text: '' }, { text: '无定位' }], measure)
    expect(layout.lines.map((l) => l.text)).toEqual(['2026-12-25 16:04', '无定位'])
  })
})

describe('shorten and wrapText', () => {
  const w = (t: string) => measure(t, 10, false)
  it.each([
    ['fits', '东村1#站', 100, '东村1#站'],
    ['too long', '东村一号污水处理站', 50, '东村一号…'],
    ['nothing fits', '东村', 5, ELLIPSIS],
  ])('shorten: %s', (_, text, max, out) => {
    expect(shorten(text, max, w)).toBe(out)
    expect(w(shorten(text, max, w))).toBeLessThanOrEqual(Math.max(max, w(ELLIPSIS)))
  })

  it('wraps by character and shortens the last line', () => {
    expect(wrapText('一二三四五六七八九十', 40, 2, w)).toEqual(['一二三四', '五六七…'])
    expect(wrapText('一二三四五六', 40, 2, w)).toEqual(['一二三四', '五六'])
    expect(wrapText('一二三', 40, 2, w)).toEqual(['一二三'])
  })
})
