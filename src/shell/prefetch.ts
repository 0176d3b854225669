import { screenLoader, TAB_ROUTES } from './registry'
import { roleTabSet } from './tabbar'

const requested = new Set<string>()

type IdleScheduler = (task: () => void) => void

// The browser's idle callback where there is one; a short timer elsewhere.
const whenIdle: IdleScheduler = (task) => {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }
  if (g.requestIdleCallback) g.requestIdleCallback(task, { timeout: 5000 })
  else setTimeout(task, 200)
}

let schedule: IdleScheduler = whenIdle

/** Fetches some code once the browser is idle; a failure is left for first use to retry. */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  schedule(() => void load().catch(() => {}))
}

/**
 * Fetches the code of the role's tab screens in the background, one at a time while the
 * browser is idle, so a later tab tap does not wait for the network.
 */
export function prefetchRoleTabs(): void {
  const queue = roleTabSet()
    .map((i) => TAB_ROUTES[i])
    .filter((route) => !requested.has(route) && screenLoader(route))
  if (!queue.length) return
  for (const route of queue) requested.add(route)
  const next = () => {
    const route = queue.shift()
    if (!route) return
    schedule(() => {
      // A failed fetch is simply tried again when the tab is tapped.
      void screenLoader(route)!()
        .catch(() => requested.delete(route))
        .finally(next)
    })
  }
  next()
}

/** Test seam: run prefetches through `scheduler`, and forget what was fetched. */
export function resetPrefetch(scheduler: IdleScheduler = whenIdle): void {
  requested.clear()
  schedule = scheduler
}
