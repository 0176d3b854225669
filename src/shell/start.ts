import { usePlatform } from '@/platform'
import { pressBack, navigation } from './stack'
import { registerPushHandlers } from './push'
import { startOfflineSupport } from './offline'

export const ENTRY_PAGE = '/pages/login/Index'

/** Start-up: portrait, push handlers, back handling, then the login screen. */
export async function startShell() {
  const { orientation, backButton } = usePlatform()
  orientation.lockPortrait()
  registerPushHandlers()
  startOfflineSupport()
  backButton.onBack(pressBack)
  await navigation.reLaunch(ENTRY_PAGE)
}
