import { reactive } from 'vue'
import { api } from '@/net'
import { events, navigation, ui } from '@/shell'
import { records } from '@/components/chart/blocks'

export interface PointChoice {
  processingPointId: string
  processingPointName: string
}

const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '')
export const readPoints = (x: unknown): PointChoice[] =>
  records(x).map((r) => ({ processingPointId: text(r.processingPointId), processingPointName: text(r.processingPointName) }))

export function createSelectPoint() {
  const state = reactive({ chosen: '', search: '', defaults: [] as PointChoice[], all: [] as PointChoice[] })

  return {
    state,
    shown(): PointChoice[] {
      const q = state.search
      return q ? state.all.filter((p) => p.processingPointName.includes(q)) : state.defaults
    },
    open() {
      void api.queryHomeSwitchPageProcessingPoint().then((res) => {
        if (res?.code === 200) state.defaults = readPoints(res.data)
      })
      void api.queryPointNameAndIdByUserId({ repairFlag: 1 }).then((res) => {
        if (res?.code === 200) state.all = readPoints(res.data)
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
      events.emit('setOpertionRate', state.chosen)
      navigation.navigateBack()
    },
  }
}
