/*
 * Holds the state of a three-page operations screen and fills it from the server: monthly figures
 * and charts on page 0, devices on page 1, inspections on page 2. A caller runs start() first,
 * which subscribes to the station choice and loads page 0, then selectTab, refresh and changeYear
 * as the user acts, and stop() to unsubscribe. Each loader sends its requests together and writes
 * a reply into the shared state only when it is ok, so a refused request leaves the earlier value
 * on screen. The spinner and the refresh flags are reset in finally blocks, whatever the replies
 * were.
 */
import { markRaw, reactive } from 'vue'
import dayjs from 'dayjs'
import { usePlatform } from '@/platform'
import { client } from '@/net'
import { operate } from '@/contract/operate'
import { events, ui } from '@/shell'
import { ratePages, type PassItem } from '@/components/chart/blocks'

/**
 * A key is at once the name of the api method to call and the field of state.figures that takes
 * the answer, so a new entry needs a method of that name in the contract. `as const` keeps the
 * keys literal, which FigureKey depends on.
 */
export const FIGURES = [
  { key: 'queryLastMonthTotalWaterPassRate', label: '上月水质合格率', unit: '%' },
  { key: 'queryLastMonthTotalProcessing', label: '上月总处理量', unit: '吨' },
  { key: 'queryLastMonthEquipmentIntegrity', label: '上月设备完好率', unit: '%' },
  { key: 'queryLastMonthEquipmentFailure', label: '上月设备故障率', unit: '%' },
  { key: 'queryLastMonthUnitConsumption', label: '吨水能耗', unit: 'kWh/t' },
  { key: 'queryLastMonthElectricityConsumption', label: '上月总能耗', unit: 'kWh' },
] as const

type FigureKey = (typeof FIGURES)[number]['key']

const api = client(operate)

/**
 * The callback builds a new object for each of the ten rows, so no two rows share one.
 */
const placeholders = () => Array.from({ length: 10 }, () => ({ orgName: '区域' }))
const emptyTiles = () => Array.from({ length: 4 }, () => ({}))

/** The 30 days up to today, as the progress and fault queries take them. */
export function lastThirtyDays(today: Date): { dateStart: string; dateEnd: string } {
  // Example: 2024-03-31 gives dateStart 2024-03-01 and dateEnd 2024-03-31, that is 31 calendar
  // days when both ends are counted.
  const d = dayjs(today)
  return { dateStart: d.subtract(30, 'day').format('YYYY-MM-DD'), dateEnd: d.format('YYYY-MM-DD') }
}

export function createOperate(clock: () => Date = () => new Date()) {
  // Lists by area are replaced whole, never changed in place: kept raw, so thousands of areas
  // cost no reactive proxies.
  const state = reactive({
    tab: 0,
    figures: Object.fromEntries(FIGURES.map((f) => [f.key, ''])) as Record<FigureKey, number | string>,
    rateList: [] as PassItem[][],
    electricityList: [] as Record<string, unknown>[],
    devopsRecordList: [] as Record<string, unknown>[],
    operationRateObj: {} as Record<string, unknown>,
    statisticsObj: {} as Record<string, unknown>,
    deviceOverview: emptyTiles() as Record<string, unknown>[],
    checkOverview: emptyTiles() as Record<string, unknown>[],
    repairProgress: placeholders() as Record<string, unknown>[],
    checkProgress: placeholders() as Record<string, unknown>[],
    faultList: [] as Record<string, unknown>[],
    abnormalList: [] as Record<string, unknown>[],
    exceptionCountObj: null as { type: unknown[]; month: unknown[] } | null,
    year: null as number | string | null,
    loaded: [true, false, false],
    /** Pull-to-refresh per page: off while a page loads, and before the devices and inspections pages first loaded. */
    pullAllowed: [true, false, false],
    refreshing: [false, false, false],
  })

  async function loadOperations() {
    ui.showLoading('加载中...')
    // Not awaited: finding the position may take long, and the spinner should not wait for it.
    void loadRateByPosition()
    try {
      const [figures, rates, electricity, devops, stats] = await Promise.all([
        Promise.all(FIGURES.map((f) => api[f.key]())),
        api.queryLastMonthWaterPassRate(),
        api.queryAnnualElectricityConsumption(),
        api.queryAnnualDevopsRecord(),
        api.queryLastMonthOperationalStatistics(),
      ])
      FIGURES.forEach((f, i) => {
        // Promise.all keeps the order of its input, so figures[i] belongs to FIGURES[i] whichever
        // reply came first.
        const r = figures[i]
        if (r.ok) state.figures[f.key] = r.data
      })
      if (rates.ok) state.rateList = markRaw(ratePages(rates.data))
      if (electricity.ok) state.electricityList = electricity.data
      if (devops.ok) state.devopsRecordList = devops.data
      if (stats.ok) state.statisticsObj = stats.data ?? {}
    } finally {
      ui.hideLoading()
      state.refreshing[0] = false
    }
  }

  async function applyRate(params: { processingPointId: number | string; latitude?: number; longitude?: number }) {
    const res = await api.queryOperationRate(params)
    // An ok reply without data also leaves the block as it was.
    if (res.ok && res.data) state.operationRateObj = res.data
  }

  async function loadRateByPosition() {
    let fix
    try {
      fix = await usePlatform().location.getCurrentPosition({ highAccuracy: false })
    } catch {
      return // without a fix the block keeps what it has
    }
    await applyRate({ processingPointId: '', latitude: fix.latitude, longitude: fix.longitude })
  }

  async function loadDevices() {
    // Pulling comes back in the finally even after refused replies. It has to, because selectTab
    // marks the page as loaded beforehand and will not load it again, which leaves the pull as the
    // way to retry.
    state.pullAllowed[1] = false
    ui.showLoading('加载中...')
    try {
      const span = lastThirtyDays(clock())
      const [overview, progress, faults] = await Promise.all([api.queryDeviceOverview(), api.queryRepairWorkOrderProcess(span), api.queryDailyFaultCount(span)])
      if (overview.ok) state.deviceOverview = overview.data
      if (progress.ok) state.repairProgress = markRaw(progress.data)
      if (faults.ok) state.faultList = faults.data
    } finally {
      state.pullAllowed[1] = true
      ui.hideLoading()
      state.refreshing[1] = false
    }
  }

  async function loadExceptions(year: number | string) {
    const [byType, byMonth] = await Promise.all([api.queryExceptionCountByPointType({ year }), api.queryExceptionCountByMonth({ year })])
    // Both replies must be ok before anything is written, so the two charts and state.year always
    // speak of the same year.
    if (byType.ok && byMonth.ok) {
      state.exceptionCountObj = { type: byType.data, month: byMonth.data }
      state.year = year
    }
  }

  async function loadInspections() {
    state.pullAllowed[2] = false
    // Each load of this page asks for the current year, so a refresh takes the exception charts
    // back to it after changeYear showed another.
    const year = clock().getFullYear()
    ui.showLoading('加载中...')
    try {
      const span = lastThirtyDays(clock())
      const [overview, progress, abnormal] = await Promise.all([
        api.queryCheckWorkOrderOverview(),
        api.queryCheckWorkOrderProcess(span),
        api.queryCheckWorkOrderUnusualStatistics(),
        loadExceptions(year),
      ])
      if (overview.ok) state.checkOverview = overview.data
      if (progress.ok) state.checkProgress = markRaw(progress.data)
      if (abnormal.ok) state.abnormalList = markRaw(abnormal.data)
    } finally {
      state.pullAllowed[2] = true
      ui.hideLoading()
      state.refreshing[2] = false
    }
  }

  // Kept in one constant because start and stop must hand the same function to on and off. An id
  // that is neither number nor text is sent as an empty one.
  const onStation = (id: unknown) => void applyRate({ processingPointId: typeof id === 'number' || typeof id === 'string' ? id : '' })

  return {
    state,
    /** The screen is created: the operations page loads, the station choice is listened to. */
    start() {
      events.on('setOpertionRate', onStation)
      return loadOperations()
    },
    stop() {
      events.off('setOpertionRate', onStation)
    },
    /** Tab or swipe: the devices and inspections pages load on their first visit only. */
    selectTab(i: number) {
      state.tab = i
      if (i > 0 && !state.loaded[i]) {
        // Set before the load begins, so leaving the tab and returning while requests are under
        // way starts no second load.
        state.loaded[i] = true
        return i === 1 ? loadDevices() : loadInspections()
      }
    },
    refresh(i: number) {
      // Only raised here; the loader chosen below lowers it when it ends.
      state.refreshing[i] = true
      return i === 0 ? loadOperations() : i === 1 ? loadDevices() : loadInspections()
    },
    /** The year picker of the exception charts. */
    changeYear(year: string) {
      return loadExceptions(year).finally(() => (state.refreshing[2] = false))
    },
  }
}
