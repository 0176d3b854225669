import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { api, client } from '@/net'
import { sites, type WaterTag } from '@/contract/sites'
import { events, navigation, ui } from '@/shell'
import { openMap } from '@/geo/mapApps'
import { pageUrl } from './pageUrl'
import { isRecord } from '@/contract/fields'

export const TABS = ['当前信息', '基础信息', '水质信息', '设备信息', '运维信息'] as const

type Rec = Record<string, unknown>
const rec = (x: unknown): Rec => (isRecord(x) ? x : {})
const list = (x: unknown): Rec[] => (Array.isArray(x) ? x.filter(isRecord) : [])
export const show = (x: unknown) => (x === null || x === undefined ? '' : typeof x === 'object' ? '' : String(x))

export interface LabRow {
  name: string
  unit: string
  inText: string
  outText: string
  inGood: boolean
  outGood: boolean
}

export interface LabTestView {
  testTime: string
  rows: LabRow[]
}

export interface StationView {
  basis: Rec
  now: Rec
  latest: LabRow[]
  tests: LabTestView[]
  equipment: Rec[]
  repairs: Rec[]
  checks: Rec[]
  pointName: string
  latitude: unknown
  longitude: unknown
}

export function emptyStation(): StationView {
  return { basis: {}, now: {}, latest: [], tests: [], equipment: [], repairs: [], checks: [], pointName: '', latitude: undefined, longitude: undefined }
}

const present = (v: unknown) => v !== null && v !== undefined && v !== ''
/** A reading is good when present and inside both limits. */
const good = (v: unknown, minFlag: unknown, maxFlag: unknown) => present(v) && Number(minFlag) === 0 && Number(maxFlag) === 0

/** The named items of one laboratory test. */
export function labRows(test: unknown): LabRow[] {
  const items = list(rec(rec(test).laboratoryTestStandard).laboratoryTestStandardItemList)
  return items
    .filter((i) => present(i.laboratoryTestStandardItemName))
    .map((i) => ({
      name: show(i.laboratoryTestStandardItemName),
      unit: show(i.laboratoryTestStandardItemUnit),
      inText: present(i.inValue) ? show(i.inValue) : '无',
      outText: present(i.outValue) ? show(i.outValue) : '无',
      inGood: good(i.inValue, i.inMinValueFlg, i.inMaxValueFlg),
      outGood: good(i.outValue, i.outMinValueFlg, i.outMaxValueFlg),
    }))
}

export function readStation(data: Rec): StationView {
  const ops = rec(data.operationsInformation)
  return {
    basis: rec(data.basisInformation),
    now: rec(data.nowInformation),
    latest: labRows(data.laboratoryTestRecordRecentOne),
    tests: list(data.laboratoryTestRecordRecentSeven).map((t) => ({ testTime: show(t.testTime), rows: labRows(t) })),
    equipment: list(data.equipmentInformation),
    repairs: list(ops.repairInformation),
    checks: list(ops.checkInformation),
    pointName: show(ops.pointName),
    latitude: ops.latitude,
    longitude: ops.longitude,
  }
}

/** Names of the devices whose latest state is "故障", one a line; "无" without any. */
export function faultSummary(now: Rec): string {
  const names = list(now.equipmentFailure)
    .filter((d) => d.lastValue === '故障')
    .map((d) => show(d.deviceName))
  return names.length ? names.map((n) => `${n}\n`).join('') : '无'
}

const STATES: Record<string, string> = { '0': '未完成', '1': '延期未完成', '2': '按时完成', '3': '延期完成' }
const CREATES: Record<string, string> = { '1': '自动生成', '2': '报修创建', '3': '巡检上报', '4': '异常上报', '5': '政府上报' }
export const stateText = (v: unknown) => STATES[show(v)] ?? show(v)
export const createText = (v: unknown) => CREATES[show(v)] ?? show(v)
export const finished = (row: Rec) => Number(row.workType) === 2 || Number(row.workType) === 3
const sameUser = (a: unknown, b: unknown) => present(a) && present(b) && String(a) === String(b)

export function createStation() {
  const state = reactive({
    tab: 0,
    name: '',
    code: '',
    latitude: undefined as unknown,
    longitude: undefined as unknown,
    station: emptyStation(),
    tags: [] as WaterTag[],
  })

  function take(data: unknown, byCode: boolean) {
    if (!isRecord(data)) {
      ui.toast('该处理点不在运维区域内', { icon: 'none', duration: 2000 })
      return
    }
    state.station = readStation(data)
    if (byCode) {
      state.name = state.station.pointName
      state.latitude = state.station.latitude
      state.longitude = state.station.longitude
    }
  }

  async function loadMessage() {
    if (state.name) {
      const res = await api.stationMessage({ processingPointName: state.name })
      if (res?.code === 200) take(res.data, false)
      return
    }
    ui.showLoading('加载中')
    const res = await api.stationMessageByProcessingPointCode({ processingPointCode: state.code })
    ui.hideLoading()
    if (res?.code === 200) take(res.data, true)
  }

  async function loadTags() {
    const res = state.name
      ? await client(sites).queryWaterTagByProcessingPointName({ processingPointName: state.name })
      : await client(sites).queryWaterTagByProcessingPointCode({ processingPointCode: state.code })
    if (res.ok) state.tags = res.data
  }

  const onRefresh = () => void loadMessage()

  function hand(key: string, row: Rec, route: string) {
    usePlatform().store.set(key, row)
    return navigation.navigateTo(route)
  }
  const repairDetail = (row: Rec) => navigation.navigateTo(pageUrl('/pages/site/repairDetail', { id: show(row.workOrderId), name: show(row.orderContent) }))

  return {
    state,
    open(query: Record<string, string>) {
      if (query.lnglat) {
        const [lng, lat] = query.lnglat.split(',')
        state.longitude = lng
        state.latitude = lat
      }
      if (query.name) state.name = query.name
      else state.code = query.id ?? ''
      events.on('refreshStation', onRefresh)
      return Promise.all([loadMessage(), loadTags()])
    },
    close() {
      events.off('refreshStation', onRefresh)
    },
    reloadTags: loadTags,
    navigate() {
      if (!present(state.latitude)) {
        ui.toast('暂未获取位置信息，请稍后重试', { icon: 'none' })
        return
      }
      return openMap(show(state.latitude), show(state.longitude), state.name)
    },
    openDevice(device: Rec) {
      return hand('equipment', device, pageUrl('/pages/site/deviceDetail', { id: show(device.equipmentId) }))
    },
    openRepair(row: Rec) {
      if (finished(row)) return repairDetail(row)
      if (Number(row.hasPermission) !== 1) {
        ui.toast('没有权限', { icon: 'none' })
        return
      }
      const me = usePlatform().store.get('userId')
      const handed = { ...row, workOrderName: row.workName }
      if (!present(row.operator) && sameUser(me, state.station.now.headerId)) return hand('taskassign', handed, '/views/task/assign/Index')
      if (sameUser(me, row.operator)) return hand('taskrepairs', handed, '/views/task/repairs/repairs')
      return repairDetail(row)
    },
    openCheck(row: Rec) {
      if (finished(row)) return navigation.navigateTo(pageUrl('/pages/order/checkWorkDetail', { id: show(row.workOrderId) }))
      if (Number(row.hasPermission) !== 1) {
        ui.toast('没有权限', { icon: 'none' })
        return
      }
      return hand('taskcheck', row, '/views/task/check/Index')
    },
  }
}
