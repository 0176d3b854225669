import { reactive } from 'vue'
import { api, type AlarmTagPoint, type AlarmTagSeries } from '@/net'
import { navigation } from '@/shell'
import type { ChartOption } from '@/components/chart/formatters'
import { CHART_ROUTE, historyOption, readPoints } from '@/pages/site/tagHistory'

const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x)
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** A reply's series, each with its points as lists (bad records left out). */
export function readSeries(data: unknown): AlarmTagSeries[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((s) => ({
    ...s,
    tagName: text(s.tagName),
    tagUnit: text(s.tagUnit),
    tagDataList: Array.isArray(s.tagDataList) ? (s.tagDataList.filter(isRecord) as AlarmTagPoint[]) : [],
  }))
}

/** The chart of one series, drawn as the device tag history draws its own. */
export const chartOf = (series: AlarmTagSeries): ChartOption => historyOption(readPoints(series.tagDataList), series.tagUnit)

export function createTagHistory() {
  const state = reactive({
    alarmRecordId: '',
    startTime: '',
    endTime: '',
    range: [] as string[],
    series: [] as AlarmTagSeries[],
    shown: 0,
    /** Bumped whenever a chart is drawn from scratch. */
    chartKey: 0,
    loading: false,
    refreshing: false,
    calendar: false,
  })

  const current = () => state.series[state.shown]
  const chart = () => {
    const s = current()
    return s ? chartOf(s) : null
  }

  async function load(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      const [startTime, endTime] = state.range.length === 2
        ? [`${state.range[0]} 00:00:00`, `${state.range[1]} 23:59:59`]
        : [state.startTime, state.endTime]
      const res = await api.queryTagDataByCondition({ alarmRecordId: state.alarmRecordId, startTime, endTime })
      if (res?.code !== 200) return
      state.series = readSeries(res.data)
      if (state.series.length) {
        state.shown = 0
        state.chartKey++
      }
    } finally {
      state.loading = false
      state.refreshing = false
    }
  }

  function open(q: Record<string, string>) {
    state.alarmRecordId = q.alarmRecordId ?? ''
    state.startTime = q.startTime ?? ''
    state.endTime = q.endTime ?? ''
    return load()
  }

  /** The next tag, after the last the first again. */
  function step() {
    if (state.series.length === 0) return
    state.shown = (state.shown + 1) % state.series.length
    state.chartKey++
  }

  function chooseRange(days: string[]) {
    state.range = days
    state.calendar = false
    return load()
  }

  function pullRefresh() {
    if (state.loading) return undefined
    state.refreshing = true
    return load()
  }

  function enlarge() {
    const c = chart()
    if (c) return navigation.navigateTo(`${CHART_ROUTE}?option=${encodeURIComponent(JSON.stringify(c))}`)
    return undefined
  }

  return { state, current, chart, load, open, step, chooseRange, pullRefresh, enlarge }
}
