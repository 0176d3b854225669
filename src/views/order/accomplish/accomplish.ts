/*
 * Lists finished work orders for a range of days, in one paged list per order kind. A single
 * history request fills the first page of all the lists, and each list then fetches further pages
 * for its own kind. They share `range`, so a change goes through `setRange`, which empties the
 * lists before loading again. An opened order leads to the repair or the check detail screen,
 * depending on its kind.
 */
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { client } from '@/net'
import { orders, type WorkOrderSummary } from '@/contract/orders'

const api = client(orders)
import { navigation } from '@/shell'
import { PAGE_SIZE, createPagedList, orderPage, type PagedList } from '@/shared/list/pagedList'
import { CHECK_DETAIL, REPAIR_DETAIL } from '../orderLists'

/**
 * 30 days in milliseconds: 30 × 86,400,000.
 */
export const RANGE_MS = 2_592_000_000

export type DoneKind = 1 | 4 | 5
export const TABS: ReadonlyArray<{ kind: DoneKind; title: string; card: 'repairState' | 'check' }> = [
  { kind: 1, title: '维修工单', card: 'repairState' },
  { kind: 4, title: '巡检工单', card: 'check' },
  { kind: 5, title: '养护工单', card: 'check' },
]

const day = (ms: number) => dayjs(ms).format('YYYY-MM-DD')

/** The first range: 30 days back to today. */
export function initialRange(now = Date.now()): { begin: string; end: string } {
  return { begin: day(now - RANGE_MS), end: day(now) }
}

export function createAccomplished(now = Date.now()) {
  const range = reactive(initialRange(now))
  const active = reactive({ tab: 0 })
  // `fetch` reads `range` when a page is asked for, not when the list is created, so pages after a
  // change use the new dates.
  const lists = Object.fromEntries(
    TABS.map(({ kind }) => [
      kind,
      // An order already shown (the pages moved meanwhile) is not listed twice: the list skips repeated ids.
      createPagedList<WorkOrderSummary>({
        fetch: async (page) =>
          orderPage(
            await api.queryTaskListSingleHistory({
              beginTime: range.begin,
              endTime: range.end,
              currentPage: page,
              pageSize: PAGE_SIZE,
              taskType: kind,
            }),
          ),
      }),
    ]),
  ) as Record<DoneKind, PagedList<WorkOrderSummary>>

  async function load(): Promise<void> {
    const res = await api.queryWorkOrderTaskHistory({ currentPage: 1, pageSize: PAGE_SIZE, beginTime: range.begin, endTime: range.end })
    if (!res.ok) return
    for (const g of res.data) {
      const kind = g.taskType as DoneKind
      // A group without a list, or of a type other than 1, 4 or 5, is skipped.
      if (!g.workOrderTaskList || !lists[kind]) continue
      lists[kind].fill({ records: g.workOrderTaskList.list, total: g.workOrderTaskList.total })
    }
  }

  /** A new range empties every list and loads them again. */
  function setRange(begin: Date, end: Date): Promise<void> {
    range.begin = day(begin.getTime())
    range.end = day(end.getTime())
    // Emptied before the request, so a failed load leaves empty lists rather than orders from the
    // previous range.
    for (const t of TABS) lists[t.kind].fill({ records: [], total: 0 })
    return load()
  }

  function open(kind: DoneKind, o: WorkOrderSummary) {
    // A missing id becomes an empty parameter instead of the text 'undefined'.
    const id = encodeURIComponent(String(o.workOrderId ?? ''))
    if (kind === 1) return navigation.navigateTo(`${REPAIR_DETAIL}?id=${id}&name=${encodeURIComponent(String(o.workOrderName ?? ''))}`)
    return navigation.navigateTo(`${CHECK_DETAIL}?id=${id}`)
  }

  // A second copy, because `range` is changed in place and could not serve as its own reference.
  const opening = initialRange(now)
  /** The range shown as a filter while it is not the opening one, '' otherwise. */
  const filterText = () => (range.begin !== opening.begin || range.end !== opening.end ? `${range.begin} 至 ${range.end}` : '')
  /** Back to the opening 30 days. */
  const clearRange = () => setRange(dayjs(opening.begin).toDate(), dayjs(opening.end).toDate())
  return { range, active, lists, load, setRange, open, filterText, clearRange }
}
