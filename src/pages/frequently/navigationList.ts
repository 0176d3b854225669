/*
 * Holds the rows of a station list that is filled either by a delayed text search over loaded
 * entries or by the fault stations, and opens the map for a chosen station.
 */
import { reactive } from 'vue'
import type { StationEntry } from '@/contract/stations'
import { openMap } from '@/geo/mapApps'
import { isStation, loadAllEntries, loadFaultStations, searchEntries, titleOf } from '@/pages/watermap/stationSearch'

export const SEARCH_DELAY_MS = 300

export function createNavigationList() {
  const state = reactive({ search: '', all: [] as StationEntry[], rows: [] as StationEntry[] })
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load() {
    const all = await loadAllEntries()
    if (all) state.all = all
  }

  /** Each keystroke cancels the pending search; an emptied box empties the list at once. */
  function onSearch(text: string) {
    state.search = text
    clearTimeout(timer)
    if (!text) {
      state.rows = []
      return
    }
    // The entries are read when the timer fires, so those that arrive during the delay are
    // searched too.
    timer = setTimeout(() => void (state.rows = searchEntries(state.all, text)), SEARCH_DELAY_MS)
  }

  async function faults() {
    // A search still waiting would replace the fault rows when its timer fires.
    clearTimeout(timer)
    const rows = await loadFaultStations()
    if (rows) state.rows = rows
  }

  return {
    state,
    load,
    onSearch,
    faults,
    // Organisation rows have no position to navigate to.
    navigate: (e: StationEntry) => (isStation(e) ? openMap(e.latitude ?? '', e.longitude ?? '', titleOf(e)) : undefined),
    dispose: () => clearTimeout(timer),
  }
}
