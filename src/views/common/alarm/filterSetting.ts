import dayjs from 'dayjs'
import { computed, reactive } from 'vue'
import { events, navigation } from '@/shell'
import { DATE, DEAL_STATES, parseFilter, type AlarmFilter } from './alarmFilter'

export function createFilterSetting(now: Date = new Date()) {
  const state = reactive({ filter: parseFilter(null), calendar: false, picker: false })
  // The calendar offers the last year, up to today.
  const maxDate = now
  const minDate = dayjs(now).subtract(1, 'year').toDate()

  // Opens at the range chosen, or at today when it was cleared.
  const opening = computed(() => {
    const [a, b] = state.filter.dateRange
    const at = (d: string) => {
      const day = dayjs(d).toDate()
      return day < minDate ? minDate : day > maxDate ? maxDate : day
    }
    return a && b ? [at(a), at(b)] : [maxDate, maxDate]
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
    events.emit('setAlarm', { ...state.filter, dateRange: [...state.filter.dateRange] } as AlarmFilter as unknown as Record<string, unknown>)
    navigation.navigateBack()
  }

  return { state, minDate, maxDate, opening, open, chooseRange, chooseDays, chooseState, done }
}
