/*
 * Runs the station page: it loads a station's record and water tags, shapes the record for display
 * and routes taps on devices, repairs and checks. A station is identified by name or, when only a
 * code is known, by that code until the reply supplies the name. Pages that follow receive the
 * tapped row through the store, written just before navigating. `open` subscribes to the refresh
 * event, so `close` has to be called when the page goes away.
 */
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import * as v from 'valibot'
import { client } from '@/net'
import { sites, StationRecord, type Equipment, type LabTest, type StationMessage, type StationOrder, type WaterTag } from '@/contract/sites'
import { events, navigation, ui } from '@/shell'
import { openMap } from '@/geo/mapApps'
import { pageUrl } from './pageUrl'

export const TABS = ['当前信息', '基础信息', '水质信息', '设备信息', '运维信息'] as const

/**
 * Null, undefined and objects become blank, whereas 0 becomes "0" and false becomes "false".
 */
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
  basis: StationMessage['basisInformation']
  now: StationMessage['nowInformation']
  latest: LabRow[]
  tests: LabTestView[]
  equipment: Equipment[]
  repairs: StationOrder[]
  checks: StationOrder[]
  pointName: string
  latitude: number | null
  longitude: number | null
}

/** A reading is good when there is one and it is inside both limits. */
const good = (reading: number | null, minFlag: number | null, maxFlag: number | null) => reading !== null && minFlag === 0 && maxFlag === 0

/** The named items of one laboratory test. */
function labRows(test: LabTest | null): LabRow[] {
  const items = test?.laboratoryTestStandard?.laboratoryTestStandardItemList ?? []
  // A reading of null is written "无" and is never good; 0 counts as a reading and is written "0".
  return items
    .filter((i) => i.laboratoryTestStandardItemName !== '')
    .map((i) => ({
      name: i.laboratoryTestStandardItemName,
      unit: i.laboratoryTestStandardItemUnit,
      inText: i.inValue === null ? '无' : String(i.inValue),
      outText: i.outValue === null ? '无' : String(i.outValue),
      inGood: good(i.inValue, i.inMinValueFlg, i.inMaxValueFlg),
      outGood: good(i.outValue, i.outMinValueFlg, i.outMaxValueFlg),
    }))
}

/**
 * Reads nested fields without guards, so the data must already have the full record shape. The
 * empty station gets that shape by parsing {} with the same schema.
 */
function readStation(data: StationMessage): StationView {
  const ops = data.operationsInformation
  return {
    basis: data.basisInformation,
    now: data.nowInformation,
    latest: labRows(data.laboratoryTestRecordRecentOne),
    tests: data.laboratoryTestRecordRecentSeven.map((t) => ({ testTime: t.testTime, rows: labRows(t) })),
    equipment: data.equipmentInformation,
    repairs: ops.repairInformation,
    checks: ops.checkInformation,
    pointName: ops.pointName,
    latitude: ops.latitude,
    longitude: ops.longitude,
  }
}

/** What the screen shows before (or without) a station. */
const emptyStation = (): StationView => readStation(v.parse(StationRecord, {}))

/** Names of the devices whose latest state is "故障", one a line; "无" without any. */
export function faultSummary(now: Pick<StationMessage['nowInformation'], 'equipmentFailure'>): string {
  const names = now.equipmentFailure.filter((d) => d.lastValue === '故障').map((d) => d.deviceName)
  return names.length ? names.map((n) => `${n}\n`).join('') : '无'
}

const STATES: Record<string, string> = { '0': '未完成', '1': '延期未完成', '2': '按时完成', '3': '延期完成' }
const CREATES: Record<string, string> = { '1': '自动生成', '2': '报修创建', '3': '巡检上报', '4': '异常上报', '5': '政府上报' }
/**
 * Number 2 and text "2" both give "按时完成". A code missing from the table is shown as it came.
 */
export const stateText = (v: unknown) => STATES[show(v)] ?? show(v)
export const createText = (v: unknown) => CREATES[show(v)] ?? show(v)
/**
 * Compares with numbers, so `workType` has to be numeric; 2 and 3 are the two completed states in
 * the table above.
 */
export const finished = (row: StationOrder) => row.workType === 2 || row.workType === 3
/**
 * Only null, undefined and blank text are absent; 0 is present.
 */
const present = (v: unknown) => v !== null && v !== undefined && v !== ''
/**
 * Comparing as text makes a stored id 2 equal an operator "2". Two absent ids do not match, so an
 * unassigned order is not taken for that of a user without an id.
 */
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

  function take(data: StationMessage | null, byCode: boolean) {
    // No record means the station is outside the user's area; what was shown before stays.
    if (!data) {
      ui.toast('该处理点不在运维区域内', { icon: 'none', duration: 2000 })
      return
    }
    state.station = readStation(data)
    // Adopting the name switches later loads to the by-name requests. When opened by name, the
    // coordinates given in the query are left as they are.
    if (byCode) {
      state.name = state.station.pointName
      state.latitude = state.station.latitude
      state.longitude = state.station.longitude
    }
  }

  async function loadMessage() {
    // The name takes precedence over the code. Only the by-code request shows the loading
    // indicator.
    if (state.name) {
      const res = await client(sites).stationMessage({ processingPointName: state.name })
      if (res.ok) take(res.data, false)
      return
    }
    ui.showLoading('加载中')
    const res = await client(sites).stationMessageByProcessingPointCode({ processingPointCode: state.code })
    ui.hideLoading()
    if (res.ok) take(res.data, true)
  }

  async function loadTags() {
    const res = state.name
      ? await client(sites).queryWaterTagByProcessingPointName({ processingPointName: state.name })
      : await client(sites).queryWaterTagByProcessingPointCode({ processingPointCode: state.code })
    if (res.ok) state.tags = res.data
  }

  // One function object per station, because `close` must pass `events.off` the same reference
  // that `open` registered.
  const onRefresh = () => void loadMessage()

  function hand(key: string, row: object, route: string) {
    // Stored before navigating, so the row is there when the next page reads it.
    usePlatform().store.set(key, row)
    return navigation.navigateTo(route)
  }
  const repairDetail = (row: StationOrder) =>
    navigation.navigateTo(pageUrl('/pages/site/repairDetail', { id: show(row.workOrderId), name: show(row.orderContent) }))

  return {
    state,
    open(query: Record<string, string>) {
      if (query.lnglat) {
        // "119.67,30.64" gives longitude "119.67" and latitude "30.64", both kept as text.
        const [lng, lat] = query.lnglat.split(',')
        state.longitude = lng
        state.latitude = lat
      }
      if (query.name) state.name = query.name
      else state.code = query.id ?? ''
      events.on('refreshStation', onRefresh)
      // Both requests start together. When opened by code the name is not known yet, so the tags
      // are asked for by code as well.
      return Promise.all([loadMessage(), loadTags()])
    },
    close() {
      events.off('refreshStation', onRefresh)
    },
    reloadTags: loadTags,
    navigate() {
      // 0 is a valid latitude and passes; only an absent one stops here with the toast.
      if (!present(state.latitude)) {
        ui.toast('暂未获取位置信息，请稍后重试', { icon: 'none' })
        return
      }
      return openMap(show(state.latitude), show(state.longitude), state.name)
    },
    openDevice(device: Equipment) {
      return hand('equipment', device, pageUrl('/pages/site/deviceDetail', { id: show(device.equipmentId) }))
    },
    openRepair(row: StationOrder) {
      // Checked ahead of permission, so a finished order can be viewed by anyone who sees the row.
      if (finished(row)) return repairDetail(row)
      if (row.hasPermission !== 1) {
        ui.toast('没有权限', { icon: 'none' })
        return
      }
      const me = usePlatform().store.get('userId')
      // A copy with the name repeated under `workOrderName`; the row in the station state is not
      // changed.
      const handed = { ...row, workOrderName: row.workName }
      // The person in charge assigns an order that has no operator. Once it has one, that operator
      // gets the repair page and everyone else permitted sees the detail. With `headerId` "2" and
      // no operator, user 2 assigns and user 4 only views.
      if (!present(row.operator) && sameUser(me, state.station.now.headerId)) return hand('taskassign', handed, '/views/task/assign/Index')
      if (sameUser(me, row.operator)) return hand('taskrepairs', handed, '/views/task/repairs/repairs')
      return repairDetail(row)
    },
    openCheck(row: StationOrder) {
      // A finished check opens from its id alone, without a store entry.
      if (finished(row)) return navigation.navigateTo(pageUrl('/pages/order/checkWorkDetail', { id: show(row.workOrderId) }))
      if (row.hasPermission !== 1) {
        ui.toast('没有权限', { icon: 'none' })
        return
      }
      // Unlike repairs, an open check goes to the same page for every permitted user, and its row
      // is handed over unchanged.
      return hand('taskcheck', row, '/views/task/check/Index')
    },
  }
}
