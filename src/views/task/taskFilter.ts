import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client } from '@/net'
import { stations, type StationEntry } from '@/contract/stations'
import { navigation } from '@/shell'

export const SORT_CHOICES = [
  { code: -1, text: '默认' },
  { code: 0, text: '时间倒序' },
  { code: 1, text: '时间正序' },
  { code: 2, text: '工单名称正序' },
] as const

export const CHOSEN_COLOR = '#3688ff'

/** Stations whose name holds the typed text exactly; nothing for an empty field. */
export function matchStations(all: readonly StationEntry[], text: string): StationEntry[] {
  if (!text) return []
  return all.filter((s) => typeof s.title === 'string' && s.title.includes(text))
}

const isStation = (s: StationEntry | null | undefined): s is StationEntry =>
  Boolean(s) && s!.processingPointId !== undefined && s!.processingPointId !== null && s!.processingPointId !== ''

export function createTaskFilter() {
  // Opens on the defaults whatever the list uses now.
  const state = reactive({
    orderBy: -1,
    searchContent: '',
    /** What is typed in the search field; only a tapped station becomes the search content. */
    keyword: '',
    stations: [] as StationEntry[],
    listed: [] as StationEntry[],
  })

  /** Organisations share the station list; only stations are offered. */
  const offered = computed(() => state.listed.filter(isStation))

  async function open(): Promise<void> {
    const res = await client(stations).queryOrgAndProcessPointMap()
    if (res.ok) state.stations = res.data ?? []
  }

  function type(text: string) {
    state.keyword = text
    state.listed = matchStations(state.stations, text)
  }

  function showAll() {
    state.listed = state.stations
  }

  async function showFaults(): Promise<void> {
    const res = await client(stations).queryProcessingPointDeviceFault()
    if (res.ok) state.listed = res.data ?? []
  }

  function choose(station: StationEntry) {
    state.searchContent = String(station.title ?? '')
  }

  function sort(code: number) {
    state.orderBy = code
  }

  function done(): boolean {
    usePlatform().store.set('taskSelect', { orderBy: state.orderBy, searchContent: state.searchContent })
    return navigation.navigateBack()
  }

  return { state, offered, open, type, showAll, showFaults, choose, sort, done }
}
