/*
 * Holds the state of a station picker: open() requests a default list and a searchable one,
 * choose() marks an id, and confirm() emits that id and navigates back.
 */
import { reactive } from 'vue'
import { client } from '@/net'
import { home, type StationName } from '@/contract/home'
import { events, navigation, ui } from '@/shell'

export interface PointChoice {
  processingPointId: string
  processingPointName: string
}

export const readPoints = (list: StationName[]): PointChoice[] =>
  list.map((r) => ({ processingPointId: String(r.processingPointId), processingPointName: r.processingPointName }))

export function createSelectPoint() {
  const state = reactive({ chosen: '', search: '', defaults: [] as PointChoice[], all: [] as PointChoice[] })

  return {
    state,
    shown(): PointChoice[] {
      // A search runs over `all`, not over the defaults shown before typing, and is
      // case-sensitive.
      const q = state.search
      return q ? state.all.filter((p) => p.processingPointName.includes(q)) : state.defaults
    },
    open() {
      // The two requests are independent; a failed one leaves its list as it was.
      const api = client(home)
      void api.queryHomeSwitchPageProcessingPoint().then((res) => {
        if (res.ok) state.defaults = readPoints(res.data)
      })
      void api.queryPointNameAndIdByUserId({ repairFlag: 1 }).then((res) => {
        if (res.ok) state.all = readPoints(res.data)
      })
    },
    choose(p: PointChoice) {
      state.chosen = p.processingPointId
    },
    confirm() {
      if (!state.chosen) {
        ui.toast('请选择站点', { icon: 'none', duration: 2000 })
        return
      }
      // The operations page listens for this exact spelling.
      events.emit('setOpertionRate', state.chosen)
      navigation.navigateBack()
    },
  }
}
