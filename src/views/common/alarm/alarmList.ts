import { client } from '@/net'
import { alarms, type AlarmRecord } from '@/contract/alarms'
import { navigation } from '@/shell'
import { createPagedList } from '@/shared/list/pagedList'
import { alarmQuery, historyUrl, LOG_ROUTE, type AlarmFilter } from './alarmFilter'

const alarmsApi = client(alarms)

/** One tab's list of one alarm level, paged until the reply says it is the last page. */
export function createAlarmList(level: number, filter: () => AlarmFilter, day: () => string) {
  const list = createPagedList<AlarmRecord>({
    async fetch(page) {
      const res = await alarmsApi.queryAlarmRecordByCondition(alarmQuery(filter(), level, page, day()))
      return res.ok ? { records: res.data.list, last: res.data.isLastPage } : undefined
    },
    keyOf: (a) => a.alarmRecordId,
    settleMs: 0,
  })

  return {
    state: list.state,
    /** Page 1, rows emptied, load. */
    reload: list.restart,
    pullRefresh: list.pull,
    /** The end of the list was reached. A failed page is asked again on the next reach. */
    next: list.more,
    openHistory: (a: Pick<AlarmRecord, 'alarmRecordId' | 'createTime'>) => navigation.navigateTo(historyUrl(a.alarmRecordId, a.createTime)),
    openLog: (a: Pick<AlarmRecord, 'alarmRecordId'>) => navigation.navigateTo(`${LOG_ROUTE}?alarmRecordId=${encodeURIComponent(String(a.alarmRecordId))}`),
  }
}

export type AlarmListController = ReturnType<typeof createAlarmList>
