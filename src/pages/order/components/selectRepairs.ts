import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client } from '@/net'
import { orders, type NearbyStation, type TreeNode } from '@/contract/orders'
import type { PlantUser } from '@/contract/session'
import { degreesFromDms } from '@/geo/coords'
import { events, navigation, ui, type Query } from '@/shell'
import type { SelectPointPayload } from '@/shell/events'
import { stationsOf } from '@/shared/stationTree'

/** Where the nearby stations are looked for when neither a fix nor the organisation's centre is known. */
export const DEFAULT_POSITION = { latitude: 41.781848, longitude: 123.298671 }

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
const same = (a: unknown, b: unknown) => filled(a) && String(a) === String(b)

/** Stations whose name holds the text (plain, case-sensitive); none for an empty text. */
export function searchStations(all: readonly TreeNode[], text: string): TreeNode[] {
  if (!text) return []
  return all.filter((s) => typeof s.label === 'string' && s.label.includes(text))
}

/** A chip's text: the name and the whole metres. */
export function chipText(s: NearbyStation): string {
  const d = Math.trunc(Number(s.distance))
  return `${s.processingPointName ?? ''}(${Number.isFinite(d) ? d : 0}m)`
}

const usable = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n !== 0

/** The organisation's centre from the login record, as WGS-84 degrees. */
export function organisationCentre(user: PlantUser | undefined): { latitude: number; longitude: number } | undefined {
  const { lat, lng } = degreesFromDms(user?.plant?.orgLatitudeInput, user?.plant?.orgLongitudeInput)
  return usable(lat) && usable(lng) ? { latitude: lat!, longitude: lng! } : undefined
}

export function createSelection() {
  const state = reactive({
    mode: 'device' as 'device' | 'point',
    stationMode: false,
    nearby: [] as NearbyStation[],
    stations: [] as TreeNode[],
    list: [] as TreeNode[],
    search: '',
    choice: { processingPointId: '', processingPointName: '', deviceId: '', deviceName: '' } as SelectPointPayload,
  })

  // A failed tree is asked again on the next search or chip.
  let treeFailed = false
  let tree: Promise<void> = Promise.resolve()

  function loadTree(): Promise<void> {
    tree = (async () => {
      const res = await client(orders).queryOrgProcessingDeviceSelectOptionAccordion()
      treeFailed = !res.ok
      if (res.ok) state.stations = stationsOf(res.data)
    })()
    return tree
  }

  /** Where to look from: the fix, else the organisation's centre, else the fixed default. */
  async function position(): Promise<{ latitude: number; longitude: number }> {
    const { location, store } = usePlatform()
    try {
      const fix = await location.getCurrentPosition({ timeoutMs: 10000 })
      if (usable(fix?.latitude) && usable(fix?.longitude)) return { latitude: fix.latitude, longitude: fix.longitude }
    } catch {
      // No fix: fall back below.
    }
    return organisationCentre(store.get<PlantUser>('plantUser')) ?? DEFAULT_POSITION
  }

  async function loadNearby(): Promise<void> {
    const at = await position()
    const res = await client(orders).queryNearestProcessingPoint({ ...at, repairFlag: 1 })
    if (res.ok && res.data) state.nearby = res.data
  }

  function open(query: Query): Promise<unknown> {
    const select = query.select
    state.stationMode = select !== undefined && select !== null && select !== ''
    return Promise.all([loadTree(), loadNearby()])
  }

  function type(text: string) {
    state.search = text
    state.mode = 'device'
    state.list = searchStations(state.stations, text)
    if (treeFailed && text) {
      treeFailed = false
      void loadTree().then(() => {
        if (state.search === text && state.mode === 'device') state.list = searchStations(state.stations, text)
      })
    }
  }

  const setStation = (id: unknown, name: unknown) => {
    state.choice.processingPointId = id ?? ''
    state.choice.processingPointName = String(name ?? '')
  }
  const setDevice = (id: unknown, name: unknown) => {
    state.choice.deviceId = id ?? ''
    state.choice.deviceName = String(name ?? '')
  }

  /**
   * A chip chooses its station as a search and a tap on its row would: in device mode its devices
   * are listed next, once the tree has come (asked again if it failed), so a device tapped next
   * belongs to it.
   */
  async function tapChip(s: NearbyStation): Promise<void> {
    setStation(s.processingPointId, s.processingPointName)
    setDevice('', '')
    if (state.stationMode) return
    state.mode = 'point'
    const devices = () => {
      const node = state.stations.find((n) => same(n.value, s.processingPointId))
      return node ? node.child : undefined
    }
    state.list = devices() ?? []
    if (devices()) return
    if (treeFailed) void loadTree()
    await tree
    // Another chip or a search since then decides the list.
    if (state.mode === 'point' && same(state.choice.processingPointId, s.processingPointId) && !filled(state.choice.deviceId)) {
      state.list = devices() ?? []
    }
  }

  function tapRow(row: TreeNode) {
    if (state.mode === 'device' && !state.stationMode) {
      state.mode = 'point'
      setStation(row.value, row.label)
      setDevice('', '')
      state.list = row.child
      return
    }
    if (!filled(state.choice.processingPointId)) setStation(row.value, row.label)
    setDevice(row.value, row.label)
  }

  const chipChosen = (s: NearbyStation) => same(s.processingPointId, state.choice.processingPointId)

  /** Device rows match the chosen device, station rows the chosen station (ids of the two kinds overlap). */
  function rowChosen(row: TreeNode): boolean {
    if (state.mode === 'point') return same(row.value, state.choice.deviceId)
    return same(row.value, state.choice.processingPointId) || (state.stationMode && same(row.value, state.choice.deviceId))
  }

  function done(): boolean {
    const c = state.choice
    const [station, device] = [filled(c.processingPointId), filled(c.deviceId)]
    const enough = state.stationMode ? station || device : station && device
    if (!enough) {
      ui.toast('请选择点位')
      return false
    }
    events.emit('selectPoint', { ...c })
    return navigation.navigateBack()
  }

  return { state, open, type, tapChip, tapRow, chipChosen, rowChosen, done }
}
