/*
 * Builds the controllers behind the order history pages. Each factory pairs a reactive date range
 * with paged lists whose fetch callbacks read that range when a page is requested, so one list
 * serves successive ranges without being rebuilt. That makes order matter: a new range is stored
 * first and the reload started after it. Completed tasks differ from the rest, because one
 * combined request fills the first page of each tab and the per-type query serves the pages the
 * lists fetch themselves.
 */
import { reactive } from 'vue'
import { client, type Data, type Result } from '@/net'
import type { WorkOrderSummary } from '@/contract/orders'
import { managerOrders, type StateApproval } from '@/contract/managerOrders'

const api = client(managerOrders)
import { navigation } from '@/shell'
import { pageUrl } from '@/shell/url'
import type { EnterEvent } from '@/components/order/orderItem'
import { lastThirtyDays, type DateRange } from './dateRange'
import { createPagedList, orderPage, PAGE_SIZE, type PageReply } from '@/shared/list/pagedList'
import { DETAIL_ROUTE } from './supervision'

export const CHECK_DETAIL_ROUTE = '/pages/order/checkWorkDetail'

export const openCheckDetail = (order: WorkOrderSummary) => navigation.navigateTo(pageUrl(CHECK_DETAIL_ROUTE, { id: order.workOrderId }))
export const openRepairDetail = (order: WorkOrderSummary) => navigation.navigateTo(pageUrl(DETAIL_ROUTE, { id: order.workOrderId, name: order.workOrderName }))

function rangeState(now: number) {
  return reactive({ range: lastThirtyDays(now) as DateRange, pickerShown: false, active: 0 })
}

/**
 * The order here fixes the index of each list in createCompletedTasks. taskType picks a tab's
 * group out of the combined reply, and card holds the value that open compares with the event
 * type.
 */
export const HISTORY_TABS = [
  { name: '维修工单', taskType: 1, card: 'repairState' },
  { name: '巡检工单', taskType: 4, card: 'check' },
  { name: '养护工单', taskType: 5, card: 'check' },
] as const

/** "完成任务": completed orders of a period, by type; the first pages come in one request. */
export function createCompletedTasks(now = Date.now()) {
  // Spreading copies the fields into a new reactive object, so this one, not the object rangeState
  // made, has to be written to and read from.
  const state = reactive({ ...rangeState(now), loadingAll: false })
  const lists = HISTORY_TABS.map((tab) =>
    createPagedList<WorkOrderSummary>({
      fetch: async (page) =>
        orderPage(await api.queryTaskListSingleHistoryForManager({ ...state.range, currentPage: page, pageSize: PAGE_SIZE, taskType: tab.taskType })),
    }),
  )

  // The flag is cleared even when the request throws; the error then reaches the caller and the
  // lists keep what they had.
  async function loadAll(): Promise<void> {
    state.loadingAll = true
    let res: Result<Data<typeof managerOrders.queryWorkOrderTaskHistoryForManager>>
    try {
      res = await api.queryWorkOrderTaskHistoryForManager({ ...state.range, currentPage: 1, pageSize: PAGE_SIZE })
    } finally {
      state.loadingAll = false
    }
    const groups = res.ok ? res.data : null
    HISTORY_TABS.forEach((tab, i) => {
      // A failed reply still goes to each list, as undefined, the same value the stop query's
      // fetch gives for a failure.
      if (!groups) return lists[i].fill(undefined)
      // Groups are matched by taskType, not by position. If the reply holds only taskType 4, list
      // 1 gets its records while lists 0 and 2 get undefined records and total.
      const group = groups.find((g) => g.taskType === tab.taskType)
      lists[i].fill({ records: group?.workOrderTaskList?.list, total: group?.workOrderTaskList?.total })
    })
  }

  function setRange(range: DateRange) {
    state.range = range
    return loadAll()
  }

  function open(e: EnterEvent) {
    return e.type === 'repairState' ? openRepairDetail(e.data) : openCheckDetail(e.data)
  }

  return { state, lists, loadAll, setRange, open }
}

export const STOP_TABS = [
  { name: '已通过', state: 1 },
  { name: '未通过', state: 0 },
] as const

/** "停运查询": decided stop and resume applications. */
export function createStopQuery(now = Date.now()) {
  const state = rangeState(now)
  const lists = STOP_TABS.map((tab) =>
    createPagedList<StateApproval>({
      keyOf: (r) => r.approveId,
      fetch: async (page) => {
        // This query names the start of the range startDate, so the range can't be spread into it
        // as in the other queries.
        const res = await api.queryProcessingPointStateApproveForManager({
          currentPage: page,
          pageSize: PAGE_SIZE,
          state: tab.state,
          startDate: state.range.beginTime,
          endTime: state.range.endTime,
        })
        return res.ok ? { records: res.data.list, total: res.data.total } : undefined
      },
    }),
  )
  const reloadAll = () => Promise.all(lists.map((l) => l.restart()))

  function pull() {
    // One list still refreshing blocks the pull for both, so they start together or not at all.
    if (lists.some((l) => l.state.refreshing)) return undefined
    return Promise.all(lists.map((l) => l.pull()))
  }

  function setRange(range: DateRange) {
    state.range = range
    return reloadAll()
  }

  return { state, lists, reloadAll, pull, setRange }
}

/**
 * Number lets "1" and 1 both read as running; null, undefined and other values read as stopped.
 */
export const runStateText = (a: StateApproval) => (Number(a.askChangeState) === 1 ? '运行中' : '停运')

/** One list over a date range (fault records, abnormal inspections). */
function createRangeList(now: number, fetch: (range: DateRange, page: number) => Promise<PageReply | undefined>) {
  const state = rangeState(now)
  const list = createPagedList<WorkOrderSummary>({ fetch: (page) => fetch(state.range, page) })
  function setRange(range: DateRange) {
    state.range = range
    return list.restart()
  }
  return { state, list, setRange }
}

/** "故障记录": repair orders reported in a period. */
export function createFaultRecords(now = Date.now()) {
  const ctrl = createRangeList(now, async (range, page) =>
    orderPage(await api.queryRepairWorkOrderFaultForManager({ ...range, currentPage: page, pageSize: PAGE_SIZE })),
  )
  return { ...ctrl, open: openRepairDetail }
}

/** "巡检异常工单": inspections of a period that found something abnormal. */
export function createAbnormalInspections(now = Date.now()) {
  const ctrl = createRangeList(now, async (range, page) =>
    orderPage(await api.queryCheckWorkOrderUnusualForManager({ ...range, currentPage: page, pageSize: PAGE_SIZE, taskType: 4, state: 2 })),
  )
  // The card event is unwrapped here, whereas the fault records' open takes the order itself.
  return { ...ctrl, open: (e: EnterEvent) => openCheckDetail(e.data) }
}

/** The state text of a fault record: done on time, done late, or not done. */
export function faultState(state: unknown): { text: string; red: boolean } {
  // A numeric string works like a number: "3" gives 延期完成 in red. Undefined becomes NaN and falls
  // through to 未完成.
  const s = Number(state)
  if (state !== null && state !== '' && s === 2) return { text: '按时完成', red: false }
  if (s === 3) return { text: '延期完成', red: true }
  return { text: '未完成', red: true }
}
