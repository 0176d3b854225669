// "考勤情况": the operator's sign-ins of one month, twenty to a page.
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { client } from '@/net'
import { attendance, type AttendanceRecord } from '@/contract/attendance'
import { createPagedList } from '@/shared/list/pagedList'

export const PAGE_SIZE = 20

/** Month, day, hour and minute of a date-time text (MM-DD HH:MM). */
export const shortTime = (date: string) => date.slice(5, 16)

export function createAttendanceList(today = new Date()) {
  const state = reactive({
    month: dayjs(today).format('YYYY-MM'),
    /** The picker's bounds: January of last year to this month. */
    minDate: new Date(today.getFullYear() - 1, 0, 1),
    maxDate: new Date(today.getFullYear(), today.getMonth(), 1),
  })
  const rows = createPagedList<AttendanceRecord>({
    async fetch(page) {
      const res = await client(attendance).queryAttendanceList({ date: state.month, currentPage: page, pageSize: PAGE_SIZE })
      return res.ok ? { records: res.data.list, total: res.data.total, last: res.data.isLastPage } : undefined
    },
    keyOf: (r) => r.attendanceId,
    settleMs: 0,
  })

  const opening = state.month
  const pickMonth = (year: number, month: number): Promise<void> => {
    state.month = `${year}-${String(month).padStart(2, '0')}`
    return rows.restart()
  }

  return {
    state,
    rows: rows.state,
    open: rows.restart,
    /** A pull: page 1 again, the rows kept until it comes. */
    refresh: rows.reload,
    nextPage: rows.more,
    pickMonth,
    /** A month other than the opening one is a filter: its text, '' otherwise. */
    filterText: () => (state.month !== opening ? state.month : ''),
    /** Back to the month the screen opened at. */
    clearMonth: () => pickMonth(...(opening.split('-').map(Number) as [number, number])),
  }
}
