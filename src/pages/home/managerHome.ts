// The manager's dashboard: four modules loaded side by side, each applied on its own.
import { markRaw, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client, type Data } from '@/net'
import { managerHome, type AreaMonth } from '@/contract/managerHome'
import { numberOf as count, textOf as text } from '@/contract/fields'
import type { WorkOrderSummary } from '@/contract/orders'
import { navigation, setTabbar, stopPullDownRefresh } from '@/shell'

const api = client(managerHome)

/** At most two decimals, a half upwards, printed without trailing zeros. */
export function rate(value: unknown): string {
  const n = Number(value)
  if (value === null || value === '' || typeof value === 'boolean' || typeof value === 'object' || !Number.isFinite(n)) return ''
  return String(Math.round(n * 100) / 100)
}

export const AREA_TILES: { key: keyof AreaMonth; label: string; unit: string }[] = [
  { key: 'waterPassRate', label: '水质达标率', unit: '%' },
  { key: 'electricityValue', label: '用电量', unit: 'kWh' },
  { key: 'stateRecordCount', label: '停运次数', unit: '次' },
  { key: 'waterValue', label: '处理量', unit: '吨' },
  { key: 'unFinishCheckWorkOrderCount', label: '未完成巡检', unit: '次' },
  { key: 'unFinishRepairWorkOrderCount', label: '未完成维修', unit: '次' },
  { key: 'unFinishMaintenanceWorkOrderCount', label: '未完成养护', unit: '次' },
  { key: 'unFinishlaboratoryTestCount', label: '未完成化验', unit: '次' },
]

export const OPERATING_BLOCKS = [
  { key: 'repairWorkOrder', title: '维修工单', color: '#FB716F' },
  { key: 'nurseWorkOrder', title: '养护工单', color: '#45D7AB' },
  { key: 'checkWorkOrder', title: '巡检工单', color: '#2589FF' },
  { key: 'laboratoryTestRecord', title: '化验工单', color: '#FDA717' },
] as const

/** Shown as the server sends it: a null or a record prints as empty. */
const shown = (v: unknown): string => text(v)

export interface AreaPage {
  orgId: string
  orgName: string
  thisMonth: Record<string, string>
  lastMonth: Record<string, string>
}

function areaMonth(m: AreaMonth | null): Record<string, string> {
  return Object.fromEntries(AREA_TILES.map((t) => [t.key, shown(m?.[t.key])]))
}

type Operating = Data<typeof managerHome.queryManagerHomeOperatingDataModule>
type Progress = Partial<Record<'complete' | 'total' | 'ontime' | 'ontimeRate' | 'delay' | 'delayRate' | 'passRate', number | string>>

export function createManagerHome(stopIndicator: () => void = stopPullDownRefresh) {
  const state = reactive({
    basic: {} as Partial<NonNullable<Data<typeof managerHome.queryManagerHomeBasicDataModule>>>,
    operating: { repairWorkOrder: {}, nurseWorkOrder: {}, checkWorkOrder: {}, laboratoryTestRecord: {} } as Record<keyof Operating, Progress>,
    areas: [] as AreaPage[],
    areaTitle: '',
    areaIndex: 0,
    weekOrMonth: 2,
    beginOrEnd: 0,
    supervise: [] as WorkOrderSummary[],
    /** A pull-down refresh runs; a second pull is ignored. */
    guard: false,
    /** Set once the login is known, so nothing is asked before. */
    signedIn: false,
    /** When the figures shown arrived, while a reload found no signal. */
    offlineAt: 0,
  })
  // When the figures on screen arrived, and whether the loads now running met no signal.
  let shownAt = 0
  let offline = false
  const failed = (res: { offline?: boolean }) => {
    if (res.offline) offline = true
    return false
  }

  const userId = () => usePlatform().store.get('userId') ?? ''

  async function loadBasic(): Promise<boolean> {
    const res = await api.queryManagerHomeBasicDataModule()
    if (!res.ok) return failed(res)
    state.basic = res.data ?? {}
    return true
  }

  async function loadOperating(): Promise<boolean> {
    const res = await api.queryManagerHomeOperatingDataModule({ userId: userId() })
    if (!res.ok) return failed(res)
    for (const b of OPERATING_BLOCKS) state.operating[b.key] = res.data[b.key] ?? {}
    return true
  }

  async function loadAreas(): Promise<boolean> {
    const res = await api.queryManagerHomeAreaOverviewModule({ userId: userId(), monthType: 0 })
    if (!res.ok) return failed(res)
    // Replaced whole, never changed in place: kept raw, so thousands of areas cost no proxies.
    state.areas = markRaw(
      res.data.map((a) => ({
        orgId: String(a.orgId),
        orgName: a.orgName,
        thisMonth: areaMonth(a.thisMonth),
        lastMonth: areaMonth(a.lastMonth),
      })),
    )
    state.areaIndex = 0
    state.areaTitle = state.areas[0]?.orgName ?? ''
    return true
  }

  // Only the reply to the latest switch position counts: a slow earlier one must not overwrite it.
  let superviseTicket = 0
  async function loadSupervise(): Promise<boolean> {
    const ticket = ++superviseTicket
    const asked = state.beginOrEnd
    const res = await api.queryManagerHomeSuperviseModule({ state: asked, currentPage: 1, pageSize: 5, userId: userId() })
    if (!res.ok || ticket !== superviseTicket || asked !== state.beginOrEnd) return false
    state.supervise = res.data.workOrderTaskList.list.map((o) => markRaw(o))
    return true
  }

  /** The four modules together; resolves once all have come back or failed. */
  function loadAll(onFirstSuccess?: () => void): Promise<void> {
    offline = false
    const loads = [loadBasic(), loadOperating(), loadAreas(), loadSupervise()]
    if (onFirstSuccess) for (const l of loads) void l.then((okay) => okay && onFirstSuccess())
    return Promise.allSettled(loads).then((done) => {
      // Figures kept on screen without signal say how old they are.
      if (done.some((d) => d.status === 'fulfilled' && d.value)) {
        shownAt = Date.now()
        state.offlineAt = 0
      } else if (offline && shownAt) {
        state.offlineAt ||= shownAt
      }
    })
  }

  async function firstDisplay(): Promise<void> {
    setTabbar()
    const token = usePlatform().store.get('token')
    if (token === undefined || token === null || token === '') {
      await navigation.redirectTo('/pages/login/Index')
      return
    }
    state.signedIn = true
    await loadAll()
  }

  function endRefresh() {
    state.guard = false
    stopIndicator()
  }

  /** Pull-down: ignored while one runs; the indicator ends at the first success and in any case once all are back. */
  function pullRefresh(): Promise<void> | undefined {
    if (state.guard) return undefined
    state.guard = true
    return loadAll(() => state.guard && endRefresh()).then(endRefresh)
  }

  function switchSupervise(value: 0 | 1): Promise<boolean> {
    state.beginOrEnd = value
    return loadSupervise()
  }

  function onSwipe(index: number) {
    state.areaIndex = index
    state.areaTitle = state.areas[index]?.orgName ?? ''
  }

  function openSupervised(order: WorkOrderSummary): Promise<boolean> | undefined {
    const s = Number(order.state)
    if (order.state === null || order.state === undefined) return undefined
    if (s === 0 || s === 1) {
      usePlatform().store.set('unfinished', order)
      return navigation.navigateTo('/pages/site/repairUnfinished')
    }
    if (s === 2 || s === 3) return navigation.navigateTo(`/pages/site/repairDetail?id=${encodeURIComponent(text(order.workOrderId))}`)
    return undefined
  }

  return {
    state,
    firstDisplay,
    onShow: () => setTabbar(),
    pullRefresh,
    switchSupervise,
    onSwipe,
    openSupervised,
    openUnusual: () => navigation.navigateTo('/pages/order/checkWorkOrderUnusual'),
    openFaults: () => navigation.navigateTo('/pages/order/malfunctionRecord'),
    count,
    shown,
  }
}
