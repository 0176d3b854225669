/*
 * Holds the stations a user can pick from and the subset currently shown. Opening fills the full
 * list only; the shown list changes through the delayed search, the show-all action or the fault
 * query. Choosing an entry leads to its SCADA charts or its station page. The owner must call
 * `dispose` when done, since a search may still be waiting.
 */
import { reactive } from 'vue'
import { client } from '@/net'
import * as v from 'valibot'
import { stations } from '@/contract/stations'
import { textOf as text } from '@/contract/fields'
import { navigation } from '@/shell'
import { pageUrl } from './pageUrl'

export const SEARCH_DELAY_MS = 300

export interface SiteEntry {
  title: string
  processingPointId: string
  longitude: unknown
  latitude: unknown
}

/** Station entries of a list reply; `stationsOnly` drops the organisation entries. */
export function readEntries(entries: unknown, stationsOnly: boolean): SiteEntry[] {
  // An accepted reply of null counts as an empty list.
  return (v.parse(stations.queryOrgAndProcessPointMap.reply, entries) ?? [])
    .filter((e) => !stationsOnly || (e.processingPointId !== undefined && e.processingPointId !== ''))
    .map((e) => ({ title: e.title ?? '', processingPointId: text(e.processingPointId), longitude: e.longitude, latitude: e.latitude }))
}

export function createSiteList(timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis) {
  // `generation` rises whenever `showAll` or a successful `showFaulty` replaces the shown list;
  // searching leaves it alone.
  const state = reactive({ all: [] as SiteEntry[], shown: [] as SiteEntry[], search: '', generation: 0 })
  let pending: ReturnType<typeof setTimeout> | undefined

  return {
    state,
    async open() {
      const res = await client(stations).queryOrgAndProcessPointMap()
      if (res.ok) state.all = readEntries(res.data, true)
    },
    /** Each keystroke restarts the wait; an empty box empties the list at once. */
    type(value: string) {
      state.search = value
      // Cancelling the earlier timer means only the last text typed is searched. With "1" and then
      // "1#" inside 300 ms, the filter runs once, for "1#".
      if (pending !== undefined) timers.clearTimeout(pending)
      pending = undefined
      if (!value) {
        state.shown = []
        return
      }
      pending = timers.setTimeout(() => {
        pending = undefined
        // Filters `all` as it stands when the timer fires, so stations that arrive during the wait
        // are included. The match is case-sensitive.
        state.shown = state.all.filter((e) => e.title.includes(value))
      }, SEARCH_DELAY_MS)
    },
    showAll() {
      // A copy, so the two lists stay separate arrays.
      state.shown = [...state.all]
      state.generation++
    },
    async showFaulty() {
      const res = await client(stations).queryProcessingPointDeviceFault()
      if (res.ok) {
        // Organisation entries are kept here, unlike in `open`.
        state.shown = readEntries(res.data, false)
        state.generation++
      }
    },
    openScada(e: SiteEntry) {
      return navigation.navigateTo(pageUrl('/pages/scada/scadaList', { processingPointId: e.processingPointId }))
    },
    openDetail(e: SiteEntry) {
      // Longitude comes first; the station page splits the pair at the comma in that order.
      return navigation.navigateTo(pageUrl('/pages/site/Index', { name: e.title, lnglat: `${text(e.longitude)},${text(e.latitude)}` }))
    },
    dispose() {
      // Without this a waiting search would still write to the state after the page is gone.
      if (pending !== undefined) timers.clearTimeout(pending)
    },
  }
}
