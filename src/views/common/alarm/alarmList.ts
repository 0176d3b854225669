import { reactive } from 'vue'
import { client } from '@/net'
import { alarms, type AlarmRecord } from '@/contract/alarms'
import { navigation } from '@/shell'
import { alarmQuery, historyUrl, LOG_ROUTE, type AlarmFilter } from './alarmFilter'

const alarmsApi = client(alarms)

/** One tab's list: its rows, page and last-page flag. */
export function createAlarmList(level: number, filter: () => AlarmFilter, day: () => string) {
  const state = reactive({ rows: [] as AlarmRecord[], page: 1, lastPage: false, refreshing: false, loading: false })
  // A reply to a list that was emptied since it was asked is dropped.
  let generation = 0

  async function load(): Promise<void> {
    const asked = generation
    state.loading = true
    try {
      const res = await alarmsApi.queryAlarmRecordByCondition(alarmQuery(filter(), level, state.page, day()))
      if (asked !== generation || !res.ok) return
      state.lastPage = res.data.isLastPage
      state.rows.push(...res.data.list)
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
    openHistory: (a: Pick<AlarmRecord, 'alarmRecordId' | 'createTime'>) => navigation.navigateTo(historyUrl(a.alarmRecordId, a.createTime)),
    openLog: (a: Pick<AlarmRecord, 'alarmRecordId'>) => navigation.navigateTo(`${LOG_ROUTE}?alarmRecordId=${encodeURIComponent(String(a.alarmRecordId))}`),
  }
}

export type AlarmListController = ReturnType<typeof createAlarmList>
