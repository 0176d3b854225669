// The tag-history chart both the station's tag page and an alarm's history draw.
import * as v from 'valibot'
import { TagPoints, type TagPoint } from '@/contract/sites'
import type { ChartOption } from '@/components/chart/formatters'

export const CHART_ROUTE = '/pages/site/chartDetail'

export type { TagPoint }

/** The reply's points, skipping anything that is not a record. */
export const readPoints = (list: unknown): TagPoint[] => v.parse(TagPoints, list)

/** "2024-11-05 14:30:00" labels as "11-05\n14:30". */
export const pointLabel = (tagDate: string) => tagDate.slice(5, 16).replace(' ', '\n')

const GREY = '#afb3c2'

/**
 * The history chart: oldest point on the left. The axis name is always sent (empty
 * without a unit), because a new description merges into the drawn one.
 */
export function historyOption(points: TagPoint[], unit: string): ChartOption {
  const x: string[] = new Array(points.length)
  const y: Array<number | null> = new Array(points.length)
  for (let i = points.length - 1, k = 0; i >= 0; i--, k++) {
    x[k] = pointLabel(points[i].tagDate)
    y[k] = points[i].originalTagValue
  }
  return {
    animation: false,
    grid: { left: '12%', right: '5%', bottom: '25%', top: '20%' },
    tooltip: { trigger: 'axis' },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'filter' }],
    xAxis: {
      type: 'category',
      data: x,
      splitLine: { show: false },
      axisLabel: { color: GREY, fontSize: 12, lineHeight: 14 },
      axisLine: { lineStyle: { color: GREY } },
    },
    yAxis: {
      type: 'value',
      name: unit ? ` 单位:${unit}` : '',
      axisLabel: { color: GREY },
      axisLine: { show: true, lineStyle: { color: GREY } },
      axisTick: { show: true },
      splitLine: { show: false },
    },
    series: [
      {
        type: 'line',
        data: y,
        smooth: true,
        showSymbol: false,
        symbol: 'none',
        animation: false,
        // Thousands of points: draw what the pixels can show.
        sampling: 'lttb',
        lineStyle: { width: 2, color: '#4184FA' },
        itemStyle: { color: '#4184FA' },
      },
    ],
  }
}
