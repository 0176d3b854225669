import { setNetNotices } from '@/net/notices'
import { navigation, stopPullDownRefresh, topPage } from './stack'
import { ui } from './ui'

/** What the request layer shows goes through the shell's toasts, loading cover and page stack. */
export function installNetNotices(): void {
  setNetNotices({
    toast: (text, icon) => ui.toast(text, { icon }),
    hideLoading: () => ui.hideLoading(),
    stopRefreshing: () => stopPullDownRefresh(),
    relaunch: async (route) => {
      if (topPage()?.route !== route) await navigation.reLaunch(route)
    },
  })
}
