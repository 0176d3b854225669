import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client, type Result } from '@/net'
import type { WorkOrderSummary } from '@/contract/orders'
import { managerHome } from '@/contract/managerHome'
import { managerOrders } from '@/contract/managerOrders'
import { newRequestId } from '@/net/requestId'
import { navigation, ui } from '@/shell'
import { pageUrl } from '@/shell/url'
import { GREY, type EnterEvent } from '@/components/order/orderItem'
import { dateText, lastThirtyDays, type DateRange } from './dateRange'
import { createPagedList, orderPage, PAGE_SIZE } from '@/shared/list/pagedList'

export const UNFINISHED_ROUTE = '/pages/site/repairUnfinished'
export const DETAIL_ROUTE = '/pages/site/repairDetail'
export const INPUT_ROUTE = '/pages/order/sendSupervisionInput'

/**
 * Where a tapped repair order opens: the summary while it is open (states 0 and 1, handed
 * over in `unfinished`), its whole course once it is done (states 2 and 3).
 */
export function openRepairOrder(order: WorkOrderSummary): Promise<boolean> {
  const state = Number(order.state)
  if (state === 2 || state === 3) return navigation.navigateTo(pageUrl(DETAIL_ROUTE, { id: order.workOrderId, name: order.workOrderName }))
  usePlatform().store.set('unfinished', order)
  return navigation.navigateTo(UNFINISHED_ROUTE)
}

export const SUPERVISION_TABS = [
  { name: '已完成', state: 1 },
  { name: '未完成', state: 0 },
] as const

/** "督办任务": supervised repair orders of a period, done and not done. */
export function createSupervisedOrders(now = Date.now()) {
  const state = reactive({ active: 0, range: lastThirtyDays(now) as DateRange, pickerShown: false })
  const lists = SUPERVISION_TABS.map((tab) =>
    createPagedList<WorkOrderSummary>({
      fetch: async (page) =>
        orderPage(await client(managerHome).queryManagerHomeSuperviseModule({ currentPage: page, pageSize: PAGE_SIZE, ...state.range, state: tab.state })),
    }),
  )

  const reloadAll = () => Promise.all(lists.map((l) => l.restart()))

  /** A pull on either page reloads both; ignored while one runs. */
  function pull() {
    if (lists.some((l) => l.state.refreshing)) return undefined
    return Promise.all(lists.map((l) => l.pull()))
  }

  function setRange(range: DateRange) {
    state.range = range
    return reloadAll()
  }

  const open = (e: EnterEvent) => openRepairOrder(e.data)

  return { state, lists, reloadAll, pull, setRange, open }
}

/** The state text of an order open for supervision. */
export function supervisableState(order: { repairOperator?: unknown; state?: unknown }): { text: string; color: string } {
  const operator = order.repairOperator
  if (operator === undefined || operator === null || operator === '') return { text: '未指派', color: '#FB716F' }
  const state = Number(order.state)
  if (state === 0 && order.state !== null && order.state !== '') return { text: '未完成', color: GREY }
  if (state === 1) return { text: '延期未完成', color: GREY }
  return { text: '', color: GREY }
}

export interface SupervisableOrder extends WorkOrderSummary {
  repairOperator?: unknown
  orderContent?: string
}

/** "发起督办": the open repair orders a manager may supervise. */
export function createSupervisable() {
  const list = createPagedList<SupervisableOrder>({
    fetch: async (page) => orderPage(await client(managerOrders).querySuperviseCreate({ currentPage: page, pageSize: PAGE_SIZE })),
  })
  let shownBefore = false

  /** Shown again after a supervision: start over. */
  function onShow() {
    const again = shownBefore
    shownBefore = true
    if (again && usePlatform().store.get('refreshSupervision')) return list.restart()
    return undefined
  }

  function open(order: SupervisableOrder) {
    usePlatform().store.set('supervision', order)
    return navigation.navigateTo(INPUT_ROUTE)
  }

  return { list, onShow, open }
}

/** The supervision form for the order handed over in `supervision`. */
export function createSupervisionForm(now = new Date()) {
  const { store } = usePlatform()
  const raw = store.get<unknown>('supervision')
  const order = (raw && typeof raw === 'object' ? raw : {}) as SupervisableOrder
  const form = reactive({
    superviseUserId: store.get<number | string>('userId') ?? '',
    repairWorkOrderId: order.workOrderId ?? '',
    superviseEnd: dateText(now),
    superviseState: 1,
    superviseSuggestion: '',
  })
  const state = reactive({ sending: false, pickerShown: false })
  // One id for this supervision, kept for its retries.
  const requestId = newRequestId()

  async function submit(): Promise<boolean> {
    if (state.sending) return false
    state.sending = true
    ui.showLoading('加载中...')
    let res: Result<unknown>
    try {
      res = await client(managerOrders).editSupervise({ ...form, requestId })
    } finally {
      state.sending = false
      ui.hideLoading()
    }
    if (!res.ok) return false
    ui.toast('督办成功', { icon: 'success' })
    store.set('refreshSupervision', true)
    await navigation.navigateBack()
    return true
  }

  return { order, form, state, submit, openedAt: now }
}
