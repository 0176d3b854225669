import { reactive } from 'vue'
import { events, navigation } from '@/shell'
import { DEAL_STATES, parseFilter, type AlarmFilter } from './alarmFilter'

export function createFilterSetting() {
  const state = reactive({ filter: parseFilter(null), calendar: false, picker: false })

  function open(option: unknown) {
    state.filter = parseFilter(option)
  }

  function chooseRange(days: string[]) {
    state.filter.dateRange = days
    state.calendar = false
  }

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

  return { state, open, chooseRange, chooseState, done }
}
