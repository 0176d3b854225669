import { reactive } from 'vue'
import { client } from '@/net'
import { sites } from '@/contract/sites'
import type { In } from '@/contract/endpoint'
import { navigation, ui } from '@/shell'
import type { ChartOption } from '@/components/chart/formatters'
import { pageUrl } from './pageUrl'
import { CHART_ROUTE, historyOption, type TagPoint } from '@/shared/tagHistoryChart'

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
    /** Back to the server's own days, the ones the screen opened with. */
    clearRange() {
      state.range = null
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
