// "站点选择": the operator's default stations, or the searched ones; "✓" hands the choice to the home.
import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client } from '@/net'
import { home, type StationName } from '@/contract/home'
import { navigation, ui } from '@/shell'
import { stationNames } from '@/shared/homeReplies'

export function createStationSwitch() {
  const state = reactive({
    search: '',
    defaults: [] as StationName[],
    all: [] as StationName[],
    selected: null as StationName['processingPointId'] | null,
  })

  // The search covers all loaded stations, not only the defaults, so an operator can reach one
  // outside the default set.
  const shown = computed(() => (state.search === '' ? state.defaults : state.all.filter((s) => s.processingPointName.includes(state.search))))

  async function load(): Promise<void> {
    const api = client(home)
    // Both requests run together and each reply is applied by itself: if one fails, its list stays
    // as it was and the other still fills.
    const [all, defaults] = await Promise.all([api.queryPointNameAndIdByUserId({ repairFlag: 1 }), api.queryHomeSwitchPageProcessingPoint()])
    if (all.ok) state.all = stationNames(all.data)
    if (defaults.ok) state.defaults = stationNames(defaults.data)
  }

  function select(s: StationName) {
    state.selected = s.processingPointId
  }

  function confirm(): boolean {
    // Compared with null rather than tested for truth, so an id of 0 would count as a choice.
    if (state.selected === null) {
      ui.toast('请选择站点', { icon: 'none', duration: 2000 })
      return false
    }
    // Written before going back, because the home reads and removes this key when it is shown.
    usePlatform().store.set('processingPointId', state.selected)
    return navigation.navigateBack()
  }

  return { state, shown, load, select, confirm }
}
