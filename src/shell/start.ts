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
  // The outbox and the kept copy of the app: not needed to draw the login screen.
  prefetchWhenIdle(() => import('./offline').then((m) => m.startOfflineSupport()))
}
