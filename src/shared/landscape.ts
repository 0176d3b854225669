import { usePlatform } from '@/platform'
import { ui } from '@/shell'

export const SETTLE_MS = 1000

export type Timers = { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout }

/**
 * A full-screen page shown sideways (a process screen, a chart): the loading cover for a
 * moment while the page settles, then landscape; portrait again when it closes, with
 * nothing scheduled left to run.
 */
export function createLandscapeOpener(timers: Timers = globalThis) {
  const pending: ReturnType<typeof setTimeout>[] = []
  const later = (ms: number, run: () => void) => void pending.push(timers.setTimeout(run, ms))
  return {
    /** Turns the page once it has settled, then runs `turned`. */
    open(turned: () => void) {
      ui.showLoading('加载中...')
      later(SETTLE_MS, () => {
        ui.hideLoading()
        const { orientation } = usePlatform()
        orientation.unlock()
        orientation.lockLandscape()
        turned()
      })
    },
    /** Runs a step after a while, unless the page closes first. */
    later,
    close() {
      for (const t of pending.splice(0)) timers.clearTimeout(t)
      ui.hideLoading()
      const { orientation } = usePlatform()
      orientation.unlock()
      orientation.lockPortrait()
    },
  }
}
