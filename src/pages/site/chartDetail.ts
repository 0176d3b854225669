import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { ui } from '@/shell'
import type { ChartOption } from '@/components/chart/formatters'

export const SETTLE_MS = 1000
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
export function createChartDetail(timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis) {
  const state = reactive({ option: null as ChartOption | null, ready: false })
  const pending: ReturnType<typeof setTimeout>[] = []

  return {
    state,
    open(query: Record<string, string>) {
      ui.showLoading('加载中...')
      pending.push(
        timers.setTimeout(() => {
          ui.hideLoading()
          const { orientation } = usePlatform()
          orientation.unlock()
          orientation.lockLandscape()
          const option = parseOption(query.option)
          if (!option) ui.toast('图表数据无效, 无法显示', { icon: 'none', duration: 2000 })
          pending.push(
            timers.setTimeout(() => {
              state.option = option ?? {}
              state.ready = true
            }, DRAW_DELAY_MS),
          )
        }, SETTLE_MS),
      )
    },
    close() {
      for (const t of pending.splice(0)) timers.clearTimeout(t)
      ui.hideLoading()
      const { orientation } = usePlatform()
      orientation.unlock()
      orientation.lockPortrait()
    },
  }
}
