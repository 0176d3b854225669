/**
 * How the request layer reaches the user. The net layer sits below the shell, so the
 * shell hands these in at start (`installNetNotices` in `src/shell/netNotices.ts`).
 */
export interface NetNotices {
  toast(text: string, icon: 'error' | 'none'): void
  hideLoading(): void
  /** A reply has come (or none will): the page's pull-down indicator stops. */
  stopRefreshing(): void
  /** Shows this screen in place of the whole stack, unless it is on top already. */
  relaunch(route: string): Promise<void>
}

const quiet: NetNotices = {
  toast: () => {},
  hideLoading: () => {},
  stopRefreshing: () => {},
  relaunch: async () => {},
}

let current: NetNotices = quiet

export function setNetNotices(notices: NetNotices): void {
  current = notices
}

export function netNotices(): NetNotices {
  return current
}
