/*
 * Builds the state for two work order lists and provides the one-time read of the stored filter
 * choice. Each factory gives createPagedList a fetch that requests one page and passes the reply
 * through orderPage. The user's reports are two lists over one shared filter, told apart by state
 * 0 and 1, so a new choice restarts both. The supervised list has no filter; it listens for
 * refreshStation from firstDisplay until onUnload, so those two calls belong together.
 */
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client } from '@/net'
import { orders, type WorkOrderSummary } from '@/contract/orders'
import { events, navigation } from '@/shell'
import { FILTER_ROUTE, type TaskSelection } from '@/views/task/taskList'
import { PAGE_SIZE, createPagedList, orderPage } from '@/shared/list/pagedList'

export const REPAIR_DETAIL = '/pages/site/repairDetail'
export const CHECK_DETAIL = '/pages/order/checkWorkDetail'

/**
 * Null and undefined become blank text, not the words "null" or "undefined" in the route.
 */
const param = (v: unknown) => encodeURIComponent(String(v ?? ''))

/** The filter screen's choice, when it left one; the key is removed. */
export function takeSelection(): { searchContent: string; orderBy: number } | undefined {
  const { store } = usePlatform()
  const s = store.get<TaskSelection>('taskSelect')
  if (s === undefined) return undefined
  // Taken out at once, so the next show does not apply the same choice again.
  store.remove('taskSelect')
  const orderBy = Number(s?.orderBy ?? -1)
  // An order of 2 or "2" gives 2; a missing one, 1.5 or "x" gives -1, the value the lists start
  // with.
  return { searchContent: String(s?.searchContent ?? ''), orderBy: Number.isInteger(orderBy) ? orderBy : -1 }
}

/** "我的报修": the user's reports, open and finished. */
export function createMyRepairs() {
  const filter = reactive({ searchContent: '', orderBy: -1 as number })
  const tabFor = (state: 0 | 1) =>
    createPagedList<WorkOrderSummary>({
      // The filter is read inside the call, not when the tab is built, so onShow has to update it
      // before reloading.
      fetch: async (page) =>
        orderPage(
          await client(orders).queryMyRepairWorkOrder({
            searchContent: filter.searchContent,
            beginTime: '',
            endTime: '',
            orderBy: filter.orderBy,
            state,
            currentPage: page,
            pageSize: PAGE_SIZE,
          }),
        ),
    })
  const open = tabFor(0)
  const done = tabFor(1)
  const reloadBoth = () => Promise.all([open.restart(), done.restart()])

  return {
    filter,
    open,
    done,
    active: reactive({ tab: 0 }),
    firstDisplay: reloadBoth,
    pull: () => Promise.all([open.pull(), done.pull()]),
    onShow() {
      const s = takeSelection()
      if (!s) return undefined
      Object.assign(filter, s)
      return reloadBoth()
    },
    openFilter: () => navigation.navigateTo(FILTER_ROUTE),
    openDone: (o: WorkOrderSummary) => navigation.navigateTo(`${REPAIR_DETAIL}?id=${param(o.workOrderId)}`),
  }
}

/** "督办任务": supervised repairs the user works. */
export function createSupervision() {
  const list = createPagedList<WorkOrderSummary>({
    fetch: async (page) =>
      orderPage(
        await client(orders).querySuperviseByCondition({
          currentPage: page,
          pageSize: PAGE_SIZE,
          taskType: 1,
          searchContent: '',
          beginTime: '',
          endTime: '',
          state: '',
        }),
      ),
  })
  let off: (() => void) | undefined

  return {
    list,
    firstDisplay() {
      // A finished order must leave the list, or it could be opened and sent again.
      off = events.on('refreshStation', () => void list.restart())
      return list.restart()
    },
    onUnload() {
      // Does nothing if no listener was registered or it has already been removed.
      off?.()
      off = undefined
    },
    open(o: WorkOrderSummary) {
      // The route carries no id; the order travels through the store and has to be there before
      // navigation starts.
      usePlatform().store.set('taskrepairs', o)
      return navigation.navigateTo('/views/task/repairs/repairs')
    },
  }
}
