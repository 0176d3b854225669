import { reactive } from 'vue'
import { api } from '@/net'
import { navigation } from '@/shell'
import { alarmQuery, historyUrl, LOG_ROUTE, type AlarmFilter } from './alarmFilter'

export interface AlarmRecord {
  alarmRecordId?: unknown
  processingPointName?: unknown
  alarmRecordName?: unknown
  createTime?: unknown
  alarmDealState?: unknown
  alarmState?: unknown
  [k: string]: unknown
}

const isRecord = (x: unknown): x is AlarmRecord => x !== null && typeof x === 'object' && !Array.isArray(x)

/** One tab's list: its rows, page and last-page flag. */
export function createAlarmList(level: number, filter: () => AlarmFilter, day: () => string) {
  const state = reactive({ rows: [] as AlarmRecord[], page: 1, lastPage: false, refreshing: false, loading: false })
  // A reply to a list that was emptied since it was asked is dropped.
  let generation = 0

  async function load(): Promise<void> {
    const asked = generation
    state.loading = true
    try {
      const res = await api.queryAlarmRecordByCondition(alarmQuery(filter(), level, state.page, day()))
      if (asked !== generation || res?.code !== 200 || !isRecord(res.data)) return
      state.lastPage = res.data.isLastPage === true
      const list = Array.isArray(res.data.list) ? res.data.list.filter(isRecord) : []
      state.rows.push(...list)
    } finally {
      if (asked === generation) {
        state.loading = false
        state.refreshing = false
      }
    }
  }

  /** Page 1, rows emptied, load. */
  function reload(): Promise<void> {
    generation++
    state.page = 1
    state.rows = []
    state.lastPage = false
    return load()
  }

  function pullRefresh(): Promise<void> {
    state.refreshing = true
    return reload()
  }

  /** The end of the list was reached. A failed page is asked again on the next reach. */
  async function next(): Promise<void> {
    if (state.lastPage || state.loading) return
    state.page++
    const before = state.rows.length
    await load()
    if (state.rows.length === before && !state.lastPage) state.page--
  }

  return {
    state,
    reload,
    pullRefresh,
    next,
    openHistory: (a: AlarmRecord) => navigation.navigateTo(historyUrl(a.alarmRecordId, a.createTime)),
    openLog: (a: AlarmRecord) => navigation.navigateTo(`${LOG_ROUTE}?alarmRecordId=${encodeURIComponent(String(a.alarmRecordId ?? ''))}`),
  }
}

export type AlarmListController = ReturnType<typeof createAlarmList>
