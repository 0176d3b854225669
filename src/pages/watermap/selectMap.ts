import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import type { StationEntry } from '@/contract/stations'
import { navigation } from '@/shell'
import { openMap } from '@/geo/mapApps'
import { isStation, loadAllEntries, loadFaultStations, searchEntries, titleOf } from './stationSearch'
import { siteDetailUrl, type KindSwitch } from './watermap'

export const KIND_SWITCHES: readonly Omit<KindSwitch, 'checked'>[] = [
  { label: '终端处理站', value: 1, name: 'pointType1' },
  { label: '湿地处理站', value: 2, name: 'pointType2' },
  { label: '提升泵站', value: 3, name: 'pointType3' },
]

/**
 * The switches as the map shows the kinds now (`types`: their values joined by ",").
 * Without word from the map, all three are on, as the map starts.
 */
export function initialSwitches(types: unknown): KindSwitch[] {
  const shown = typeof types === 'string' ? new Set(types.split(',').filter(Boolean).map(Number)) : null
  return KIND_SWITCHES.map((k) => ({ ...k, checked: shown ? shown.has(k.value) : true }))
}

export type Selection = StationEntry & { index: number }

export function createSelectMap(types: unknown) {
  const state = reactive({
    switches: initialSwitches(types),
    search: '',
    all: [] as StationEntry[],
    rows: [] as StationEntry[],
    selection: { index: -1 } as Selection,
  })

  async function load() {
    const all = await loadAllEntries()
    if (all) state.all = all
  }

  function onSearch(text: string) {
    state.search = text
    state.rows = searchEntries(state.all, text)
  }

  async function faults() {
    const rows = await loadFaultStations()
    if (rows) state.rows = rows
  }

  function select(entry: StationEntry, index: number) {
    state.selection = { ...entry, index }
  }

  /** Whether a row is the selection, wherever it stands in the list now. */
  function isSelected(entry: StationEntry): boolean {
    const s = state.selection
    if (s.index < 0) return false
    return isStation(entry) ? entry.processingPointId === s.processingPointId : !isStation(s) && titleOf(entry) === titleOf(s)
  }

  function done() {
    const { store } = usePlatform()
    store.set(
      'selectMapType',
      state.switches.map((k) => ({ ...k })),
    )
    store.set('selectProcess', { ...state.selection })
    navigation.navigateBack()
  }

  return {
    state,
    load,
    onSearch,
    faults,
    select,
    isSelected,
    done,
    toggle: (k: KindSwitch) => void (k.checked = !k.checked),
    openScada: (e: StationEntry) => navigation.navigateTo(`/pages/scada/scadaList?processingPointId=${encodeURIComponent(String(e.processingPointId))}`),
    openDetail: (e: StationEntry) => navigation.navigateTo(siteDetailUrl(e)),
    navigate: (e: StationEntry) => openMap(e.latitude ?? '', e.longitude ?? '', titleOf(e)),
  }
}
