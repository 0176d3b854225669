import { usePlatform } from '@/platform'
import { pressBack, navigation } from './stack'
import { registerPushHandlers } from './push'
import { prefetchWhenIdle } from './prefetch'
import { loadVantUi } from './ui'
import { startLargeText } from './largeText'

export const ENTRY_PAGE = '/pages/login/Index'

/** Start-up: portrait, push handlers, back handling, then the login screen. */
export async function startShell() {
  const { orientation, backButton } = usePlatform()
  orientation.lockPortrait()
  startLargeText()
  registerPushHandlers()
  backButton.onBack(pressBack)
  await navigation.reLaunch(ENTRY_PAGE)
  // Toasts and dialogs must work even if the network goes away later.
  prefetchWhenIdle(loadVantUi)
  // The classes of the icons the first screens do not draw.
  prefetchWhenIdle(() => import('virtual:vant-icon-glyphs.css'))
  prefetchWhenIdle(async () => {
    const { records, appUpdates } = usePlatform()
    // The record store opened now: an offline login and the kept lists need not wait for it.
    void records.get('lastKnown', '').catch(() => undefined)
    // The outbox serves a logged-in user (login starts it); a copy of the app kept on the phone
    // looks for its update from the start.
    if (await appUpdates.installed()) (await import('./offline')).startOfflineSupport()
  })
}
