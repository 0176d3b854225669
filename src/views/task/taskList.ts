import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import * as v from 'valibot'
import { client, type Data, type Result } from '@/net'
import type { WorkOrderSummary } from '@/contract/orders'
import { createPagedList, END_THRESHOLD, orderPage, PAGE_SIZE, type PagedList, type PagedState } from '@/shared/list/pagedList'
import { tasks, type TaskGroup } from '@/contract/tasks'
import type { In } from '@/contract/endpoint'
import { navigation, setTabbar, ui } from '@/shell'
import { endTrigger as scrollEndTrigger } from '@/shell/scroll'
import { keepReply, lastReply } from '@/net/lastKnown'
import type { EnterEvent } from '@/components/order/orderItem'

export type ListKind = 'repair' | 'assign' | 'check' | 'maintain'

interface ListDef {
  taskType: number
  /** Display type of the card. */
  card: ListKind
  header: string
  /** Local Store key the tapped order is handed over in, and the screen that works it. */
  key: string
  route: string
}

/** The lists in the order their pages stand. */
export const KINDS: readonly ListKind[] = ['repair', 'assign', 'check', 'maintain']

export const LISTS: Record<ListKind, ListDef> = {
  repair: { taskType: 1, card: 'repair', header: '未完成维修工单:', key: 'taskrepairs', route: '/views/task/repairs/repairs' },
  assign: { taskType: 2, card: 'assign', header: '未完成指派工单:', key: 'taskassign', route: '/views/task/assign/Index' },
  check: { taskType: 4, card: 'check', header: '未完成巡检工单:', key: 'taskcheck', route: '/views/task/check/Index' },
  maintain: { taskType: 5, card: 'maintain', header: '未完成养护工单:', key: 'taskcheck', route: '/views/task/check/Index' },
}

export const FILTER_ROUTE = '/views/task/taskSelect'

const OFFLINE_KEY = 'taskList'
const isDefaultFilter = (f: TaskFilter) => !f.searchContent && f.orderBy === -1 && !f.beginTime && !f.endTime && !f.state

const kindOfType = (taskType: number): ListKind | undefined => KINDS.find((k) => LISTS[k].taskType === taskType)
const api = client(tasks)

export interface TaskFilter {
  searchContent: string
  orderBy: number
  beginTime: string
  endTime: string
  state: string
}

/** What the filter keeps, in words; empty when it hides nothing (a sort order alone hides nothing). */
export function filterText(f: TaskFilter): string {
  const range = f.beginTime || f.endTime ? `${f.beginTime || '…'} 至 ${f.endTime || '…'}` : ''
  return [f.searchContent, range].filter(Boolean).join(' · ')
}

export interface TaskTab {
  name: string
  taskType: number
}

/** What the filter screen hands back. */
export interface TaskSelection {
  orderBy?: unknown
  searchContent?: unknown
}

/** Says when a task list has reached its end (see the shell's scroll trigger). */
export const endTrigger = () => scrollEndTrigger(END_THRESHOLD)

export function createTaskList() {
  const filter = reactive<TaskFilter>({ searchContent: '', orderBy: -1, beginTime: '', endTime: '', state: '' })
  // One pager a list: the combined load fills their first pages, each asks its further pages alone.
  const pagers = Object.fromEntries(
    KINDS.map((kind) => [kind, createPagedList<WorkOrderSummary>({ fetch: (page) => fetchPage(kind, page), settleMs: 0 })]),
  ) as Record<ListKind, PagedList<WorkOrderSummary>>
  const state = reactive({
    filter,
    lists: Object.fromEntries(KINDS.map((k) => [k, pagers[k].state])) as Record<ListKind, PagedState<WorkOrderSummary>>,
    tabs: [] as TaskTab[],
    /** Index of the selected tab and page. */
    active: 0,
    /** Loads in flight; pull-to-refresh is off while any runs. */
    loading: 0,
    /** A pull-to-refresh load runs; a second pull does nothing. */
    refreshing: false,
    /** Bumped on every rebuild so the page can put its lists back at the top. */
    generation: 0,
    /** The last load brought no usable lists: the page offers a retry instead of going blank. */
    failed: false,
    /** When the lists shown were kept from, if they are an offline copy. */
    offlineAt: 0,
  })
  // When the lists on screen arrived, for the note when a reload finds no signal.
  let shownAt = 0

  /** The lists that have a page, in the order of their tabs. */
  const shownKinds = (): ListKind[] => state.tabs.map((t) => kindOfType(t.taskType)).filter((k) => k !== undefined)

  async function load(): Promise<void> {
    state.loading++
    if (state.loading === 1) ui.showLoading('加载中...')
    const query: In<typeof tasks.queryWorkOrderTask> = { currentPage: 1, pageSize: PAGE_SIZE, ...state.filter }
    // The phone knows it has no network: the kept lists show at once, before the request fails.
    const early = !usePlatform().network.online() && !state.tabs.length ? showKept() : undefined
    let res: Result<Data<typeof tasks.queryWorkOrderTask>>
    try {
      res = await api.queryWorkOrderTask(query)
    } finally {
      state.loading = Math.max(0, state.loading - 1)
      if (state.loading === 0) ui.hideLoading()
      state.refreshing = false
    }
    if (!res.ok && res.offline) {
      // No signal: what is on screen stays; an empty screen gets the last lists this user got, marked as such.
      await early
      if (state.tabs.length) state.offlineAt ||= shownAt
      else if (!(await showKept())) state.failed = true
      return
    }
    if (!res.ok || res.data === null) {
      // Lists from an earlier load stay; with none, the page shows its retry.
      state.failed = state.tabs.length === 0
      return
    }
    state.offlineAt = 0
    shownAt = Date.now()
    if (isDefaultFilter(state.filter)) void keepReply(OFFLINE_KEY, res.data)
    apply(res.data)
  }

  /** The last lists kept for this user, when the filter is the default one; true when shown. */
  async function showKept(): Promise<boolean> {
    const kept = isDefaultFilter(state.filter) ? await lastReply<unknown>(OFFLINE_KEY) : undefined
    const groups = kept ? v.parse(tasks.queryWorkOrderTask.reply, kept.data) : null
    if (!kept || !groups || state.tabs.length) return false
    state.offlineAt = kept.savedAt
    shownAt = kept.savedAt
    apply(groups)
    return true
  }

  function apply(data: TaskGroup[]) {
    const tabs: TaskTab[] = []
    const filled = new Set<ListKind>()
    for (const group of data) {
      const kind = kindOfType(group.taskType)
      if (!kind || filled.has(kind)) continue
      filled.add(kind)
      if (group.taskEnable) tabs.push({ name: group.taskTypeName, taskType: LISTS[kind].taskType })
      // No total: the count shows none and no further page is asked.
      pagers[kind].fill({ records: group.workOrderTaskList?.list, total: group.workOrderTaskList?.total ?? 0 })
    }
    for (const kind of KINDS) if (!filled.has(kind)) pagers[kind].fill({ records: [], total: 0 })
    state.tabs = tabs
    state.failed = tabs.length === 0
    state.active = Math.min(state.active, Math.max(0, tabs.length - 1))
    state.generation++
  }

  function pullRefresh(): Promise<void> | undefined {
    if (state.refreshing) return undefined
    state.refreshing = true
    return load()
  }

  /** A further page of one list; a reply without a list counts as failed, so the same page is asked again. */
  async function fetchPage(kind: ListKind, page: number) {
    const reply = orderPage(await api.queryTaskListSingle({ ...filter, currentPage: page, pageSize: PAGE_SIZE, taskType: LISTS[kind].taskType }))
    return reply?.records ? reply : undefined
  }

  /** The list reached its end: its next page, unless one is on its way or the list holds its total. */
  const nextPage = (kind: ListKind) => pagers[kind].more()

  /** Each hand-over key found on show causes one load. */
  function onShow(): Promise<void>[] {
    const { store } = usePlatform()
    const loads: Promise<void>[] = []
    const selection = store.get<TaskSelection>('taskSelect')
    if (selection !== undefined) {
      store.remove('taskSelect')
      state.filter.searchContent = String(selection?.searchContent ?? '')
      const orderBy = Number(selection?.orderBy ?? -1)
      state.filter.orderBy = Number.isInteger(orderBy) ? orderBy : -1
      loads.push(load())
    }
    if (store.get('refresh') !== undefined) {
      store.remove('refresh')
      loads.push(load())
    }
    return loads
  }

  function firstDisplay(): Promise<void> {
    setTabbar()
    return load()
  }

  /** A card was tapped: hand the order over and open the screen that works it. */
  function openOrder(e: EnterEvent): Promise<boolean> | undefined {
    const def = KINDS.map((k) => LISTS[k]).find((d) => d.card === e.type)
    if (!def) return undefined
    usePlatform().store.set(def.key, e.data)
    return navigation.navigateTo(def.route)
  }

  function openFilter(): Promise<boolean> {
    return navigation.navigateTo(FILTER_ROUTE)
  }

  /** One tap back to every order, in the order chosen. */
  function clearFilter(): Promise<void> {
    Object.assign(state.filter, { searchContent: '', beginTime: '', endTime: '', state: '' })
    return load()
  }

  return { state, shownKinds, load, pullRefresh, nextPage, onShow, firstDisplay, openOrder, openFilter, clearFilter }
}

export type TaskListController = ReturnType<typeof createTaskList>
