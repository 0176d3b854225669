/*
 * Holds the filter being edited until done sends it out. open replaces it with the one parsed from
 * the address, the choose functions change it in place and close their popup, and done emits it as
 * an event and goes back.
 */
import dayjs from 'dayjs'
import { computed, reactive } from 'vue'
import { events, navigation } from '@/shell'
import { lastYear, openingDay } from '@/shared/calendarDays'
import { DATE, DEAL_STATES, parseFilter, type AlarmFilter } from './alarmFilter'

export function createFilterSetting(now: Date = new Date()) {
  const state = reactive({ filter: parseFilter(null), calendar: false, picker: false })
  const days = lastYear(now)
  const { minDate, maxDate } = days
  // Opens at the range chosen, or at today when it was cleared.
  const opening = computed(() => {
    const [a, b] = state.filter.dateRange
    // A cleared range gives two undefined days, so the calendar still gets a pair.
    return [a, b].map((d) => openingDay(d ? dayjs(d).toDate() : undefined, days))
  })

  function open(option: unknown) {
    state.filter = parseFilter(option)
  }

  function chooseRange(days: string[]) {
    state.filter.dateRange = days
    state.calendar = false
  }

  const chooseDays = (days: Date[]) => chooseRange(days.map((d) => dayjs(d).format(DATE)))

  function chooseState(value: string) {
    const s = DEAL_STATES.find((d) => d.value === value)
    if (s) {
      state.filter.alarmDealState = s.value
      state.filter.alarmDealStateLabel = s.text
    }
    state.picker = false
  }

  function done() {
    // The range is copied as well, so a listener does not share the array held in this state.
    events.emit('setAlarm', { ...state.filter, dateRange: [...state.filter.dateRange] } as AlarmFilter as unknown as Record<string, unknown>)
    navigation.navigateBack()
  }

  return { state, minDate, maxDate, opening, open, chooseRange, chooseDays, chooseState, done }
}
