/*
 * Loads the readings of the tags around one alarm and shows one tag's chart at a time. open takes
 * the alarm and its time span from the address, while chooseRange puts whole days in place of that
 * span; both go through load. The shown index picks the series that chart and enlarge use.
 */
import { reactive } from 'vue'
import * as v from 'valibot'
import { client } from '@/net'
import { alarms, type AlarmTagSeries } from '@/contract/alarms'
import { navigation } from '@/shell'
import type { ChartOption } from '@/components/chart/formatters'
import { CHART_ROUTE, historyOption, readPoints } from '@/shared/tagHistoryChart'

/** A reply's series, each with its points as lists (bad records left out). */
export const readSeries = (data: unknown): AlarmTagSeries[] => v.parse(alarms.queryTagDataByCondition.reply, data)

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
  // Null while there are no series, which also makes enlarge do nothing.
  const chart = () => {
    const s = current()
    return s ? chartOf(s) : null
  }

  async function load(): Promise<void> {
    // One request at a time: a call during a running load returns at once.
    if (state.loading) return
    state.loading = true
    try {
      // A chosen range wins over the address times: 2025-03-01 to 2025-03-02 asks from 2025-03-01
      // 00:00:00 until 2025-03-02 23:59:59.
      const [startTime, endTime] = state.range.length === 2 ? [`${state.range[0]} 00:00:00`, `${state.range[1]} 23:59:59`] : [state.startTime, state.endTime]
      const res = await client(alarms).queryTagDataByCondition({ alarmRecordId: state.alarmRecordId, startTime, endTime })
      // A refusal keeps the earlier series, and the finally block still resets both flags.
      if (!res.ok) return
      state.series = res.data
      if (state.series.length) {
        // The new reply may hold fewer series than the old index needs.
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
    // With 3 series, index 2 goes to (2 + 1) % 3 = 0. The empty case has returned above, as % 0
    // would give NaN.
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
