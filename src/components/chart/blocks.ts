/*
 * Turns loosely typed server records into ECharts descriptions that hold only plain data. Input
 * passes through `records`, `num` and `text` first, so a missing list or a malformed number
 * becomes an empty list or 0 instead of an error. Small helpers supply the axes, zoom and unit
 * tooltips that the option builders share. Custom formatters are put in by name through `fmt` and
 * must be resolved to functions before drawing.
 */
import { fmt, type ChartOption } from './formatters'
import { isRecord, textOf as text } from '@/contract/fields'

/** Chart descriptions of the statistic blocks, from the server's records (read defensively). */

const GREY = '#afb3c2'
/**
 * Accepts numbers and numeric strings: "12.5" gives 12.5, while null, true, blank text, "abc" and
 * Infinity all give 0.
 */
const num = (x: unknown) => {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN
  return Number.isFinite(n) ? n : 0
}
/** The records of a list; anything else counts as empty. */
export const records = (x: unknown): Record<string, unknown>[] => (Array.isArray(x) ? x.filter(isRecord) : [])

/**
 * Interval 0 makes ECharts show every label instead of skipping some; the 30 degree turn makes
 * room for them.
 */
const greyCategories = (data: string[]) => ({
  type: 'category',
  data,
  axisLabel: { color: GREY, interval: 0, rotate: 30 },
  axisLine: { lineStyle: { color: GREY } },
})
const touchZoom = [{ type: 'inside', xAxisIndex: 0 }]

/** Percentage of `part` in `whole` to two decimals; 0 without a whole. */
export function progressPercent(part: unknown, whole: unknown): number {
  const t = num(whole)
  // A zero, negative or unreadable whole ends here, which avoids a division by zero.
  if (t <= 0) return 0
  // Scaling by 10000 before rounding keeps two decimals: 1 of 3 gives 3333.33, then 3333, then
  // 33.33. The result is not capped, so 3 of 2 gives 150.
  return Math.round((num(part) * 10000) / t) / 100
}

/** A tooltip naming its unit after every value. */
const unitTooltip = (unit: string, rest: Record<string, unknown> = {}) => ({
  ...rest,
  // Only absent or empty values become a dash; a 0 is a real reading and keeps its unit.
  valueFormatter: (v: unknown) => (v === null || v === undefined || v === '' ? '-' : `${String(v)} ${unit}`),
})
/** A value axis named by its unit, above its top end. */
const unitAxis = (unit: string, rest: Record<string, unknown> = {}) => ({
  type: 'value',
  name: unit,
  nameTextStyle: { fontSize: 11, color: '#7a8999' },
  ...rest,
})

/**
 * The axis keeps the full date as its data and shortens only the label, through the named
 * formatter. As faults are whole numbers, the minimum interval of 1 prevents fractional ticks.
 */
export function faultCountOption(list: unknown): ChartOption {
  const rows = records(list)
  return {
    animation: false,
    grid: { left: 40, right: 16, top: 28, bottom: 30 },
    tooltip: unitTooltip('次', { trigger: 'axis' }),
    xAxis: { type: 'category', boundaryGap: false, data: rows.map((r) => text(r.dateValue)), axisLabel: { formatter: fmt('monthDay') } },
    yAxis: unitAxis('次', { minInterval: 1 }),
    series: [
      {
        name: '故障数量',
        type: 'line',
        data: rows.map((r) => num(r.faultCount)),
        itemStyle: { color: 'rgb(255, 3, 15)' },
        lineStyle: { color: 'rgb(255, 3, 15)' },
        areaStyle: { color: 'rgb(255, 71, 74)' },
      },
    ],
  }
}

/**
 * One test item with its overall rate and its months; `readPassItem` fills each field, so the
 * chart code needs no further checks.
 */
export interface PassItem {
  code: string
  name: string
  passRate: number
  monthly: { month: string; passRate: number; avgRate: number }[]
}

export function readPassItem(r: Record<string, unknown>): PassItem {
  return {
    code: text(r.laboratoryTestStandardItemCode),
    name: text(r.laboratoryTestStandardItemName),
    passRate: num(r.passRate),
    monthly: records(r.passRateMonthlyList).map((m) => ({ month: text(m.month), passRate: num(m.passRate), avgRate: num(m.avgRate) })),
  }
}

/** The pass-rate items cut into pages of four, in reply order. */
export function ratePages(list: unknown, size = 4): PassItem[][] {
  const items = records(list).map(readPassItem)
  const pages: PassItem[][] = []
  // Nine items give pages of 4, 4 and 1, and an empty list gives no pages. `size` must be above
  // zero, or the index would never advance.
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size))
  return pages
}

export function waterRateOption(item: PassItem): ChartOption {
  // The legend finds a series by its name, so this same text has to be used in both places.
  const name = `${item.name}合格率`
  // The colour goes to both the line and the item style, so the legend mark matches the line.
  const line = (seriesName: string, data: number[], color: string) => ({
    name: seriesName,
    type: 'line',
    data,
    showSymbol: false,
    smooth: false,
    animation: false,
    lineStyle: { width: 2, color },
    itemStyle: { color },
  })
  return {
    animation: false,
    title: { text: '合格率', textStyle: { fontSize: 13 } },
    // Its own row below the title, at any width.
    legend: { data: ['平均合格率', name], top: 28, right: 0, itemWidth: 16, textStyle: { fontSize: 11 } },
    grid: { left: 40, right: 16, top: 72, bottom: 50 },
    tooltip: unitTooltip('%', { trigger: 'axis', confine: true }),
    dataZoom: touchZoom,
    xAxis: greyCategories(item.monthly.map((m) => m.month)),
    yAxis: unitAxis('%'),
    series: [
      line(
        name,
        item.monthly.map((m) => m.passRate),
        'rgba(65, 132, 250, 1)',
      ),
      line(
        '平均合格率',
        item.monthly.map((m) => m.avgRate),
        'rgba(27, 200, 125, 1)',
      ),
    ],
  }
}

/**
 * `kind` decides the title and the unit; the unit is chosen once for the tooltip and once for the
 * axis, and the two choices must stay equal.
 */
export function consumptionOption(list: unknown, kind: 'electricity' | 'devops'): ChartOption {
  const rows = records(list)
  return {
    animation: false,
    title: { text: kind === 'electricity' ? '用电量趋势' : '运维费用趋势', textStyle: { fontSize: 13 } },
    grid: { left: 56, right: 16, top: 48, bottom: 50 },
    tooltip: unitTooltip(kind === 'electricity' ? 'kWh' : '元', { trigger: 'axis', axisPointer: { type: 'shadow' }, confine: true }),
    dataZoom: touchZoom,
    xAxis: greyCategories(rows.map((r) => text(r.month))),
    yAxis: unitAxis(kind === 'electricity' ? 'kWh' : '元'),
    series: [{ type: 'bar', barWidth: '60%', animation: false, itemStyle: { color: '#3398DB' }, data: rows.map((r) => num(r.value)) }],
  }
}

export function operationRateOption(rate: Record<string, unknown>): ChartOption | null {
  // A missing list means no chart at all, whereas an empty list still gives a chart with axes and
  // no points.
  if (!Array.isArray(rate.monthlyOperationRateList)) return null
  const rows = records(rate.monthlyOperationRateList)
  return {
    animation: false,
    title: { text: `${text(rate.processingPointName)}设备运行率%`, textStyle: { fontSize: 13 } },
    grid: { left: 40, right: 16, top: 48, bottom: 50 },
    tooltip: unitTooltip('%', { trigger: 'axis', confine: true }),
    dataZoom: touchZoom,
    xAxis: greyCategories(rows.map((r) => text(r.month))),
    yAxis: unitAxis('%'),
    series: [
      {
        type: 'line',
        smooth: true,
        showSymbol: false,
        sampling: 'average',
        itemStyle: { color: 'rgb(23, 164, 237)' },
        lineStyle: { color: 'rgb(23, 164, 237)' },
        areaStyle: { color: 'rgb(23, 164, 237)', opacity: 0.3 },
        data: rows.map((r) => num(r.operationRate)),
      },
    ],
  }
}

/**
 * The counts pair with the category names by position, so both lists must change together. ECharts
 * puts the first category of a vertical axis at the bottom, so 巡检 ends up on top. Missing counts
 * are drawn as 0.
 */
export function operationStatisticsOption(stats: Record<string, unknown>): ChartOption {
  return {
    animation: false,
    grid: { left: 48, right: 32, top: 10, bottom: 24 },
    tooltip: unitTooltip('次', { trigger: 'axis', axisPointer: { type: 'shadow' }, confine: true }),
    xAxis: unitAxis('次', { minInterval: 1 }),
    yAxis: { type: 'category', data: ['化验', '清掏', '养护', '维修', '巡检'] },
    series: [
      {
        type: 'bar',
        barWidth: '60%',
        animation: false,
        itemStyle: { color: '#3398DB' },
        data: [
          stats.laboratoryTestRecordCount,
          stats.sludgeCleanReportCount,
          stats.maintenanceWorkOrderCount,
          stats.repairWorkOrderCount,
          stats.checkWorkOrderCount,
        ].map(num),
      },
    ],
  }
}

export interface ExceptionCounts {
  type: { name: string; count: number }[]
  month: { month: number; count: number }[]
}

/**
 * Gives null only when the reply is not a record; a missing `type` or `month` list becomes an
 * empty one.
 */
export function readExceptionCounts(x: unknown): ExceptionCounts | null {
  if (!isRecord(x)) return null
  return {
    type: records(x.type).map((r) => ({ name: text(r.point_type_name), count: num(r.exception_count) })),
    month: records(x.month).map((r) => ({ month: num(r.month), count: num(r.exception_count) })),
  }
}

/**
 * Both radars share this builder. `names` and `counts` pair by position, and `monthTooltip` adds
 * the formatter that labels values by month.
 */
const radar = (names: string[], counts: number[], color: string, seriesName: string, monthTooltip: boolean): ChartOption => {
  // All corners share one scale, so their lengths can be compared: counts 3, 7, 5 give 7. With no
  // counts, or only zeros, it falls back to 1 so that the scale is never zero.
  const max = Math.max(0, ...counts) || 1
  return {
    animation: false,
    color: [color],
    // A tap anywhere on the shape shows every value; each corner also carries its own.
    tooltip: { trigger: 'item', triggerOn: 'mousemove|click', confine: true },
    // The corner names stand clear of the value label drawn above a point at the rim.
    radar: [{ center: ['50%', '50%'], radius: 64, axisNameGap: 20, indicator: names.map((name) => ({ name, max })) }],
    series: [
      {
        type: 'radar',
        radarIndex: 0,
        symbolSize: 8,
        label: { show: true, fontSize: 10, color: '#1f2d3d' },
        ...(monthTooltip ? { tooltip: { formatter: fmt('monthGrid') } } : {}),
        data: [{ name: seriesName, value: counts, areaStyle: { color, opacity: 0.4 } }],
      },
    ],
  }
}

export function typeRadarOption(c: ExceptionCounts): ChartOption {
  return radar(
    c.type.map((t) => t.name),
    c.type.map((t) => t.count),
    '#1bc87d',
    '巡检类别分布',
    false,
  )
}

export function monthRadarOption(c: ExceptionCounts): ChartOption {
  // The 月 ending matters beyond display: the month tooltip reads these corner names back and adds
  // 月 only where it is absent.
  return radar(
    c.month.map((m) => `${m.month}月`),
    c.month.map((m) => m.count),
    '#fb823f',
    '时间分布',
    true,
  )
}

/** The year picker's entries: this year and the five before it, oldest first. */
export function yearChoices(thisYear: number): string[] {
  // For 2026 the entries run from 2021年 (i = 0) to 2026年 (i = 5).
  return Array.from({ length: 6 }, (_, i) => `${thisYear - 5 + i}年`)
}
