import { reactive } from 'vue'
import * as v from 'valibot'
import { client } from '@/net'
import { sites, TagPoints, type TagPoint } from '@/contract/sites'
import type { In } from '@/contract/endpoint'
import { navigation, ui } from '@/shell'
import type { ChartOption } from '@/components/chart/formatters'
import { pageUrl } from './pageUrl'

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

export interface HistoryQuery {
  tagId: string
  tagType: string
  tagName: string
}

/** How many rows of the list are drawn at first, and added at the end of the scroll. */
export const ROWS_STEP = 100

export function createTagHistory(routeName = CHART_ROUTE) {
  const state = reactive({
    query: { tagId: '', tagType: '2', tagName: '' } as HistoryQuery,
    range: null as [string, string] | null,
    stationName: '',
    unit: '',
    points: [] as TagPoint[],
    option: null as ChartOption | null,
    /** A new key draws a new chart from scratch. */
    chartKey: 0,
    shownRows: ROWS_STEP,
    loading: false,
  })

  async function load() {
    if (state.loading) return
    state.loading = true
    const params: In<typeof sites.queryHomePageTagDataByTagId> = { ...state.query }
    if (state.range) {
      params.tagDateStartDate = `${state.range[0]} 00:00:00`
      params.tagDateEndDate = `${state.range[1]} 23:59:59`
    }
    state.points = []
    state.shownRows = ROWS_STEP
    try {
      const res = await client(sites).queryHomePageTagDataByTagId(params)
      if (!res.ok) return
      const d = res.data
      let notice = ''
      if (d) {
        state.stationName = d.processingPointName
        state.points = d.homePageTagDataList
        state.unit = d.unit
        notice = d.message
        state.chartKey++
      }
      if (notice) ui.toast(notice, { icon: 'none', duration: 3000 })
      state.option = historyOption(state.points, state.unit)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    open(query: Record<string, string>) {
      state.query = { tagId: query.tagId ?? '', tagType: query.tagType ?? '2', tagName: query.tagName ?? '' }
      return load()
    },
    load,
    chooseRange(start: string, end: string) {
      state.range = [start, end]
      return load()
    },
    moreRows() {
      if (state.shownRows < state.points.length) state.shownRows += ROWS_STEP
    },
    enlarge() {
      if (!state.option) return
      return navigation.navigateTo(pageUrl(routeName, { option: JSON.stringify(state.option) }))
    },
  }
}
