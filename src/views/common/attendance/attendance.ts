// "考勤情况": the operator's sign-ins of one month, twenty to a page.
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { client } from '@/net'
import { attendance, type AttendanceRecord } from '@/contract/attendance'

export const PAGE_SIZE = 20

/** Month, day, hour and minute of a date-time text (MM-DD HH:MM). */
export const shortTime = (date: string) => date.slice(5, 16)

export function createAttendanceList(today = new Date()) {
  const state = reactive({
    month: dayjs(today).format('YYYY-MM'),
    page: 0,
    total: 0,
    isLastPage: false,
    list: [] as AttendanceRecord[],
    loading: false,
    /** The picker's bounds: January of last year to this month. */
    minDate: new Date(today.getFullYear() - 1, 0, 1),
    maxDate: new Date(today.getFullYear(), today.getMonth(), 1),
  })
  // A reply for a month no longer shown is dropped.
  let ticket = 0

  async function load(page: number, replace: boolean): Promise<void> {
    const mine = ++ticket
    state.loading = true
    const res = await client(attendance).queryAttendanceList({ date: state.month, currentPage: page, pageSize: PAGE_SIZE })
    if (mine !== ticket) return
    state.loading = false
    if (!res.ok) return
    state.total = res.data.total
    state.isLastPage = res.data.isLastPage
    const rows = res.data.list
    state.list = replace ? rows : [...state.list, ...rows]
    state.page = page
  }

  return {
    state,
    open: () => load(1, true),
    refresh: () => load(1, true),
    nextPage(): Promise<void> | undefined {
      if (state.loading || state.isLastPage || state.page === 0) return undefined
      return load(state.page + 1, false)
    },
    pickMonth(year: number, month: number): Promise<void> {
      state.month = `${year}-${String(month).padStart(2, '0')}`
      state.list = []
      state.total = 0
      state.page = 0
      state.isLastPage = false
      return load(1, true)
    },
  }
}
