/**
 * Chart descriptions are plain data (they travel as JSON text in page addresses), so a
 * custom formatter is named, not given: `formatter: fmt('monthDay')`. The wrapper turns
 * each reference into the function before it draws.
 */

export type ChartOption = Record<string, unknown>

const PREFIX = '@fmt:'

export type FormatterName = 'monthDay' | 'monthGrid'

export const fmt = (name: FormatterName) => `${PREFIX}${name}`

/** A category label without its first five characters: "2024-05-01" shows as "05-01". */
export function monthDayLabel(value: unknown): string {
  return String(value ?? '').slice(5)
}

interface TooltipParams {
  name?: unknown
  value?: unknown
  seriesIndex?: number
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const asList = (x: unknown): unknown[] => (Array.isArray(x) ? x : x && typeof x === 'object' ? [x] : [])

/** Axis names of the radar the series of `seriesIndex` draws on. */
function radarAxisNames(option: ChartOption, seriesIndex: number): string[] {
  const series = asList(option.series)[seriesIndex] as { radarIndex?: number } | undefined
  const radar = asList(option.radar)[series?.radarIndex ?? 0] as { indicator?: unknown } | undefined
  return asList(radar?.indicator).map((i) => String((i as { name?: unknown })?.name ?? ''))
}

/**
 * The month radar's tooltip: the record's name, then "<month>月：<count>" two to a line.
 * Each value is labelled by its own axis (the entry's month), not by its position.
 */
export function monthGridTooltip(option: ChartOption, params: TooltipParams): string {
  const values = Array.isArray(params.value) ? params.value : []
  const names = radarAxisNames(option, params.seriesIndex ?? 0)
  const cells = values.map((v, i) => {
    const label = names[i] ?? `${i + 1}月`
    const month = label.endsWith('月') ? label : `${label}月`
    return `<span style="display:inline-block;width:50%">${escapeHtml(month)}：${escapeHtml(String(v))}</span>`
  })
  return `<div style="width:160px;white-space:normal">${escapeHtml(String(params.name ?? ''))}<br/>${cells.join('')}</div>`
}

const FACTORIES: Record<FormatterName, (option: ChartOption) => (...args: never[]) => string> = {
  monthDay: () => monthDayLabel,
  monthGrid: (option) => (params: TooltipParams) => monthGridTooltip(option, params),
}

/** A copy of the description with every formatter reference replaced by its function. */
export function resolveFormatters(option: ChartOption): ChartOption {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk)
    if (!node || typeof node !== 'object') return node
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(node)) {
      if (k === 'formatter' && typeof v === 'string' && v.startsWith(PREFIX)) {
        const factory = FACTORIES[v.slice(PREFIX.length) as FormatterName]
        out[k] = factory ? factory(option) : undefined
      } else {
        out[k] = walk(v)
      }
    }
    return out
  }
  return walk(option) as ChartOption
}
