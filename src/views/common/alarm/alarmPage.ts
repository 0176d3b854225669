/*
 * Keeps one filter for several alarm lists, one per level in LEVELS, and reloads them together
 * when it changes. The lists read the filter through a getter at request time, so apply has to
 * store the new filter before it reloads them. open subscribes to the filter screen's event, and
 * close ends that subscription and the pending title change.
 */
import { reactive } from 'vue'
import { events, navigation } from '@/shell'
import { encodeFilter, FILTER_ROUTE, initialFilter, LEVELS, parseFilter, titleFor, today, type AlarmFilter } from './alarmFilter'
import { createAlarmList } from './alarmList'

export const TITLE_DELAY_MS = 100

export function createAlarmPage(setTitle: (t: string) => void) {
  const day = today()
  const state = reactive({ filter: initialFilter(day), active: 0 })
  const lists = LEVELS.map((l) =>
    createAlarmList(
      l.alarmLevel,
      () => state.filter,
      () => day,
    ),
  )
  let titleTimer: ReturnType<typeof setTimeout> | undefined

  function apply(filter: AlarmFilter) {
    state.filter = filter
    // Two filters applied within the delay set the title once, from the later one.
    clearTimeout(titleTimer)
    titleTimer = setTimeout(() => setTitle(titleFor(state.filter, day)), TITLE_DELAY_MS)
    return Promise.all(lists.map((l) => l.reload()))
  }

  function onSetAlarm(payload: Record<string, unknown>) {
    // A copy, read the way the filter screen reads its address.
    const filter = parseFilter(JSON.stringify(payload ?? {})) as AlarmFilter
    if (filter.dateRange.length !== 2) filter.dateRange = []
    return apply(filter)
  }

  let off: (() => void) | undefined
  function open() {
    off = events.on('setAlarm', (p) => void onSetAlarm(p))
    return Promise.all(lists.map((l) => l.reload()))
  }

  return {
    state,
    lists,
    day,
    open,
    onSetAlarm,
    /** Back to the opening filter: today's unhandled alarms. */
    clearFilter: () => apply(initialFilter(day)),
    openFilter: () => navigation.navigateTo(`${FILTER_ROUTE}?option=${encodeFilter(state.filter)}`),
    close: () => {
      off?.()
      clearTimeout(titleTimer)
    },
  }
}
