// Chart texts grow with the page's (大字模式, the phone's font size): ECharts draws on a
// canvas, so its sizes come from the option, not from CSS.
import type { ChartOption } from './formatters'

// ECharts' own sizes where an option gives none.
const DEFAULTS: [part: string, style: string, px: number][] = [
  ['title', 'textStyle', 18],
  ['title', 'subtextStyle', 12],
  ['legend', 'textStyle', 12],
  ['tooltip', 'textStyle', 14],
  ['xAxis', 'axisLabel', 12],
  ['yAxis', 'axisLabel', 12],
  ['xAxis', 'nameTextStyle', 12],
  ['yAxis', 'nameTextStyle', 12],
  ['radar', 'axisName', 12],
  ['series', 'label', 12],
]

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype
const list = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter(isObj) : isObj(v) ? [v] : [])

function scaleTree(value: unknown, scale: number): unknown {
  if (Array.isArray(value)) return value.map((v) => scaleTree(v, scale))
  if (!isObj(value)) return value
  const out: Obj = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = (k === 'fontSize' || k === 'lineHeight') && typeof v === 'number' ? Math.round(v * scale * 10) / 10 : scaleTree(v, scale)
  }
  return out
}

/** The option with every text size times `scale`, ECharts' defaults made explicit first. */
export function scaleChartText(option: ChartOption, scale: number): ChartOption {
  if (!(scale > 0) || Math.abs(scale - 1) < 0.01) return option
  const copy = scaleTree(option, 1) as ChartOption
  for (const [part, style, px] of DEFAULTS) {
    for (const p of list(copy[part])) {
      const s = isObj(p[style]) ? (p[style] as Obj) : {}
      if (typeof s.fontSize !== 'number') p[style] = { ...s, fontSize: px }
    }
  }
  // Legends and plots placed below a title move down with it, with room for the title's larger padding too.
  const down = 1 + 1.5 * (scale - 1)
  for (const part of ['title', 'legend', 'grid']) {
    for (const p of list(copy[part])) if (typeof p.top === 'number') p.top = Math.round(p.top * down)
  }
  return scaleTree(copy, scale) as ChartOption
}
