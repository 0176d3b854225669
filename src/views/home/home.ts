// The operator home: shortcuts, the station's key readings, the month's progress and the open orders.
import { markRaw, reactive } from 'vue'
import { usePlatform } from '@/platform'
import * as v from 'valibot'
import { client, type Data } from '@/net'
import { keepReply, lastReply } from '@/net/lastKnown'
import { home, type HomeReading, type OrderCountTotal, type Shortcut } from '@/contract/home'
import type { WorkOrderSummary } from '@/contract/orders'
import { wgs84ToGcj02, gcj02ToBd09 } from '@/geo/coords'
import { noteFix } from '@/geo/lastFix'
import { events, navigation, setTabbar, ui } from '@/shell'
import { runFunction } from '@/shared/workbench/functions'
import { keyPages, shortcuts } from '@/shared/homeReplies'

const api = client(home)

const EDITOR_ROUTE = '/views/home/editHomeIcon'
const SWITCH_ROUTE = '/views/home/selectPoint'

/** The four order tabs: the table's task type, the card's display type, the hand-over key and the work screen. */
export const ORDER_TABS = [
  { title: '维修', taskType: 1, card: 'repair', key: 'taskrepairs', route: '/views/task/repairs/repairs' },
  { title: '指派', taskType: 2, card: 'assign', key: 'taskassign', route: '/views/task/assign/Index' },
  { title: '巡检', taskType: 4, card: 'check', key: 'taskcheck', route: '/views/task/check/Index' },
  { title: '养护', taskType: 3, card: 'maintain', key: 'taskcheck', route: '/views/task/check/Index' },
] as const

export const PROGRESS_ROWS = [
  { caption: '维修工单', done: 'repairOrderCountDone', all: 'repairOrderCountAll', color: '#FB716F' },
  { caption: '指派工单', done: 'assignedOrderCountDone', all: 'assignedOrderCountAll', color: '#45D7AB' },
  { caption: '巡检工单', done: 'checkOrderCountDone', all: 'checkOrderCountAll', color: '#2589FF' },
  { caption: '养护工单', done: 'nurseCheckOrderCountDone', all: 'nurseCheckOrderCountAll', color: '#FDA717' },
] as const

const emptyCounts = (): OrderCountTotal => ({
  repairOrderCountDone: 0,
  repairOrderCountAll: 0,
  assignedOrderCountDone: 0,
  assignedOrderCountAll: 0,
  checkOrderCountDone: 0,
  checkOrderCountAll: 0,
  nurseCheckOrderCountDone: 0,
  nurseCheckOrderCountAll: 0,
})

const HOME_KEY = 'home'

export function createHome() {
  const state = reactive({
    /** BD-09 once a fix arrived. */
    position: null as { lat: number; lng: number } | null,
    selected: '' as string | number,
    shortcuts: [] as Shortcut[],
    stationName: '',
    pages: keyPages([]) as HomeReading[][],
    counts: emptyCounts(),
    lists: { 1: [], 2: [], 3: [], 4: [] } as Record<number, WorkOrderSummary[]>,
    tab: 0,
    /** Table loads in flight, so the indicator stays until the last one ends. */
    loading: 0,
    /** A live table has been shown; a kept copy never replaces it. */
    tableShown: false,
    /** When the table shown was kept from, if it is an offline copy. */
    offlineAt: 0,
  })

  async function loadShortcuts(): Promise<void> {
    const res = await api.getPersonalize()
    if (!res.ok) return
    state.shortcuts = shortcuts(res.data)
    // The editor reads its starting choice from this key, so it is refreshed with every successful
    // load.
    usePlatform().store.set(
      'navigationList',
      state.shortcuts.map((s) => s.shortcut),
    )
  }

  function applyStation(s: Data<typeof home.queryHomePageProcessingPointByProcessingPointId>) {
    state.stationName = s.processingPointName
    state.pages = keyPages(s.homePageTagList)
  }

  // When the live table on screen arrived.
  let shownAt = 0

  async function loadTable(): Promise<void> {
    // Overlapping loads share one indicator. Two of them count 0 to 1 (shown), 1 to 2, 2 to 1,
    // then 1 to 0 (hidden).
    if (state.loading++ === 0) ui.showLoading('加载中...')
    let res: Awaited<ReturnType<typeof api.queryHomePageTable>>
    try {
      res = await api.queryHomePageTable({
        processingPointId: state.selected,
        plantLatitude: state.position?.lat ?? '',
        plantLongitude: state.position?.lng ?? '',
      })
    } finally {
      if (--state.loading === 0) ui.hideLoading()
    }
    let data: Data<typeof home.queryHomePageTable>
    if (!res.ok) {
      if (!res.offline) return
      // No signal: what is shown stays, marked with its time; an empty home gets the last one this user had.
      if (state.tableShown) {
        // Set only while it is 0, so further failed pulls leave the first mark alone; a live reply
        // resets it.
        state.offlineAt ||= shownAt
        return
      }
      const kept = await lastReply<unknown>(HOME_KEY)
      if (!kept) return
      // The copy comes back untyped, so it passes through the reply schema again; `parse` throws
      // if it does not fit.
      data = v.parse(home.queryHomePageTable.reply, kept.data)
      state.offlineAt = kept.savedAt
    } else {
      data = res.data
      state.offlineAt = 0
      shownAt = Date.now()
      state.tableShown = true
      // Not awaited: the screen fills without waiting for the copy to be stored.
      void keepReply(HOME_KEY, res.data)
    }
    applyStation(data.homePageProcessingPoint)
    state.counts = data.orderCountTotal
    for (const group of data.taskList) {
      // A type without a list here, such as 9, is skipped. A type missing from the reply keeps the
      // orders it had.
      if (!(group.taskType in state.lists)) continue
      // `markRaw` keeps Vue from making each order reactive. Replacing the array redraws the list;
      // changing a field inside an order does not.
      state.lists[group.taskType] = group.workOrderTaskList.list.map((o) => markRaw(o))
    }
  }

  async function locate(): Promise<boolean> {
    try {
      const fix = await usePlatform().location.getCurrentPosition({ highAccuracy: false })
      noteFix(fix)
      // The conversion needs both steps, since `gcj02ToBd09` expects GCJ-02 while the fix is in
      // WGS-84. `noteFix` gets the unconverted fix.
      const gcj = wgs84ToGcj02(fix.latitude, fix.longitude)
      state.position = gcj02ToBd09(gcj.lat, gcj.lng)
      return true
    } catch {
      // Any failure counts as no fix, and an earlier position stays in place.
      return false
    }
  }

  function reload(): Promise<unknown> {
    return Promise.all([loadShortcuts(), loadTable()])
  }

  async function firstDisplay(): Promise<void> {
    setTabbar()
    // Started before the lookup so that a slow fix does not hold up the shortcuts, and awaited
    // last so that the promise covers both loads.
    const shortcutsLoaded = loadShortcuts()
    // Without a fix the table waits for a pull, a tab tap or a refresh.
    if (await locate()) await loadTable()
    await shortcutsLoaded
  }

  async function loadStation(id: string | number): Promise<void> {
    const res = await api.queryHomePageProcessingPointByProcessingPointId({ processingPointId: id })
    if (res.ok) applyStation(res.data)
  }

  let stopListening: (() => void) | undefined
  function armListener() {
    // Every show arms again, so the previous listener goes first; otherwise one event would start
    // several loads. The new one removes itself when it fires.
    stopListening?.()
    const off = events.on('getPersonalize', () => {
      off()
      stopListening = undefined
      void loadShortcuts()
    })
    stopListening = off
  }

  // Returns the started loads without awaiting them, so the caller decides whether to wait. The
  // array is empty on a plain show.
  function onShow(): Promise<unknown>[] {
    setTabbar()
    const { store } = usePlatform()
    const loads: Promise<unknown>[] = []
    // Presence decides, not the value: a stored false reloads as well. The key is removed so that
    // the next show does not repeat it.
    if (store.get('refresh') !== undefined) {
      store.remove('refresh')
      loads.push(reload())
    }
    const picked = store.get('processingPointId')
    if (picked !== undefined) {
      // Removed even when unusable: 21 or '21' selects a station, while '' or an object is
      // dropped.
      store.remove('processingPointId')
      if (typeof picked === 'number' || (typeof picked === 'string' && picked !== '')) {
        state.selected = picked
        loads.push(loadStation(picked))
      }
    }
    armListener()
    return loads
  }

  function openEditor(): Promise<boolean> {
    usePlatform().store.set(
      'navigationList',
      state.shortcuts.map((s) => s.shortcut),
    )
    return navigation.navigateTo(EDITOR_ROUTE)
  }

  function openReading(cell: HomeReading): Promise<boolean> | undefined {
    if (cell.tagId === null) return undefined
    // Without encoding, a name containing '&' or '#' would cut the query short.
    const e = encodeURIComponent
    return navigation.navigateTo(`/pages/site/tagHistoryDetail?tagId=${e(String(cell.tagId))}&tagType=2&tagName=${e(cell.tagName)}`)
  }

  // `tabIndex` is a position in ORDER_TABS, not a task type: index 2 is type 4. The order is
  // stored before navigating, so the work screen finds it when it opens.
  function openOrder(tabIndex: number, order: WorkOrderSummary): Promise<boolean> | undefined {
    const tab = ORDER_TABS[tabIndex]
    if (!tab) return undefined
    usePlatform().store.set(tab.key, order)
    return navigation.navigateTo(tab.route)
  }

  return {
    state,
    firstDisplay,
    onShow,
    reload,
    openShortcut: (name: string) => runFunction(name),
    openEditor,
    openSwitch: () => navigation.navigateTo(SWITCH_ROUTE),
    openReading,
    openOrder,
    dispose: () => stopListening?.(),
  }
}
