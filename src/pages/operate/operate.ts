import { reactive } from 'vue'
import dayjs from 'dayjs'
import { usePlatform } from '@/platform'
import { api, type Envelope } from '@/net'
import { events, ui } from '@/shell'
import { ratePages, records, type PassItem } from '@/components/chart/blocks'

export const FIGURES = [
  { key: 'queryLastMonthTotalWaterPassRate', label: '上月水质合格率', unit: '%' },
  { key: 'queryLastMonthTotalProcessing', label: '上月总处理量', unit: '吨' },
  { key: 'queryLastMonthEquipmentIntegrity', label: '上月设备完好率', unit: '%' },
  { key: 'queryLastMonthEquipmentFailure', label: '上月设备故障率', unit: '%' },
  { key: 'queryLastMonthUnitConsumption', label: '吨水能耗', unit: 'kWh/t' },
  { key: 'queryLastMonthElectricityConsumption', label: '上月总能耗', unit: 'kWh' },
] as const

type FigureKey = (typeof FIGURES)[number]['key']

const isRecord = (x: unknown): x is Record<string, unknown> => Boolean(x) && typeof x === 'object' && !Array.isArray(x)
const figure = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : typeof x === 'string' ? x : '')
/** The reply's data when it succeeded; undefined keeps what is shown. */
const okData = (res: Envelope | undefined) => (res?.code === 200 ? { data: res.data as unknown } : undefined)

const placeholders = () => Array.from({ length: 10 }, () => ({ orgName: '区域' }))
const emptyTiles = () => Array.from({ length: 4 }, () => ({}))

/** The 30 days up to today, as the progress and fault queries take them. */
export function lastThirtyDays(today: Date): { dateStart: string; dateEnd: string } {
  const d = dayjs(today)
  return { dateStart: d.subtract(30, 'day').format('YYYY-MM-DD'), dateEnd: d.format('YYYY-MM-DD') }
}

export function createOperate(clock: () => Date = () => new Date()) {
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
    void loadRateByPosition()
    try {
      const replies = await Promise.all([
        ...FIGURES.map((f) => api[f.key]()),
        api.queryLastMonthWaterPassRate(),
        api.queryAnnualElectricityConsumption(),
        api.queryAnnualDevopsRecord(),
        api.queryLastMonthOperationalStatistics(),
      ])
      FIGURES.forEach((f, i) => {
        const r = okData(replies[i])
        if (r) state.figures[f.key] = figure(r.data)
      })
      const [rates, electricity, devops, stats] = replies.slice(FIGURES.length).map(okData)
      if (rates) state.rateList = ratePages(rates.data)
      if (electricity) state.electricityList = records(electricity.data)
      if (devops) state.devopsRecordList = records(devops.data)
      if (stats) state.statisticsObj = isRecord(stats.data) ? stats.data : {}
    } finally {
      ui.hideLoading()
      state.refreshing[0] = false
    }
  }

  async function applyRate(params: { processingPointId: unknown; latitude?: number; longitude?: number }) {
    const res = await api.queryOperationRate(params as never)
    if (res?.code === 200 && isRecord(res.data)) state.operationRateObj = res.data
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
    state.pullAllowed[1] = false
    ui.showLoading('加载中...')
    try {
      const span = lastThirtyDays(clock())
      const [overview, progress, faults] = (
        await Promise.all([api.queryDeviceOverview(), api.queryRepairWorkOrderProcess(span), api.queryDailyFaultCount(span)])
      ).map(okData)
      if (overview) state.deviceOverview = records(overview.data)
      if (progress) state.repairProgress = records(progress.data)
      if (faults) state.faultList = records(faults.data)
    } finally {
      state.pullAllowed[1] = true
      ui.hideLoading()
      state.refreshing[1] = false
    }
  }

  async function loadExceptions(year: number | string) {
    const [byType, byMonth] = (await Promise.all([api.queryExceptionCountByPointType({ year }), api.queryExceptionCountByMonth({ year })])).map(okData)
    if (byType && byMonth) {
      state.exceptionCountObj = { type: records(byType.data), month: records(byMonth.data) }
      state.year = year
    }
  }

  async function loadInspections() {
    state.pullAllowed[2] = false
    const year = clock().getFullYear()
    ui.showLoading('加载中...')
    try {
      const span = lastThirtyDays(clock())
      const [overview, progress, abnormal] = (
        await Promise.all([
          api.queryCheckWorkOrderOverview(),
          api.queryCheckWorkOrderProcess(span),
          api.queryCheckWorkOrderUnusualStatistics(),
          loadExceptions(year),
        ])
      ).map((r) => okData(r as Envelope | undefined))
      if (overview) state.checkOverview = records(overview.data)
      if (progress) state.checkProgress = records(progress.data)
      if (abnormal) state.abnormalList = records(abnormal.data)
    } finally {
      state.pullAllowed[2] = true
      ui.hideLoading()
      state.refreshing[2] = false
    }
  }

  const onStation = (id: unknown) => void applyRate({ processingPointId: id })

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
        state.loaded[i] = true
        return i === 1 ? loadDevices() : loadInspections()
      }
    },
    refresh(i: number) {
      state.refreshing[i] = true
      return i === 0 ? loadOperations() : i === 1 ? loadDevices() : loadInspections()
    },
    /** The year picker of the exception charts. */
    changeYear(year: string) {
      return loadExceptions(year).finally(() => (state.refreshing[2] = false))
    },
  }
}
