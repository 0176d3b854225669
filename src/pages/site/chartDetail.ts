import { reactive } from 'vue'
import { ui } from '@/shell'
import type { ChartOption } from '@/components/chart/formatters'
import { createLandscapeOpener, type Timers } from '@/shared/landscape'

export const DRAW_DELAY_MS = 300

/** The description from the address (already decoded once by the page stack); null when it does not parse. */
export function parseOption(raw: string | undefined): ChartOption | null {
  if (!raw) return null
  try {
    const v = JSON.parse(raw) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as ChartOption) : null
  } catch {
    return null
  }
}

/** The full-screen chart: a moment to settle, landscape, then the chart. */
export function createChartDetail(timers: Timers = globalThis) {
  const state = reactive({ option: null as ChartOption | null, ready: false })
  const landscape = createLandscapeOpener(timers)

  return {
    state,
    open(query: Record<string, string>) {
      landscape.open(() => {
        const option = parseOption(query.option)
        if (!option) ui.toast('图表数据无效, 无法显示', { icon: 'none', duration: 2000 })
        landscape.later(DRAW_DELAY_MS, () => {
          state.option = option ?? {}
          state.ready = true
        })
      })
    },
    close: landscape.close,
  }
}
