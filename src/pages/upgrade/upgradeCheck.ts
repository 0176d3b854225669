import { nextTick } from 'vue'
import { usePlatform } from '@/platform'
import { client } from '@/net'
import { session } from '@/contract/session'
import { navigation, events, ui } from '@/shell'
import type { UpgradeOffer } from '@/shell/events'

export const OFFERED_VERSION_CODE = 10000

/** A version the upgrade card can name: "2.3.4", "v3.0.0-beta"; never an empty or odd value. */
export function usableVersion(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const text = raw.trim()
  return /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/.test(text) ? text : null
}

// The offer installed in this run. Where installing only saves the file (a browser), the
// login screen shows again right after, and must not offer the same package again.
let installedOffer: string | undefined

export function noteInstalled(offerName: string) {
  installedOffer = offerName
}

/**
 * Asks the server for its package version; a different one (newer or older) is offered.
 * The automatic check skips a package already installed in this run. Says whether a package was
 * offered, this one is current, or the server could not be asked (the request layer said why).
 */
export async function checkUpgrade(options: { automatic?: boolean } = {}): Promise<'offered' | 'current' | 'failed'> {
  const { app } = usePlatform()
  const res = await client(session).queryVersion({ appType: app.kind === 'ios' ? 1 : 2 })
  if (!res.ok) return 'failed'
  const version = usableVersion(res.data.appVersion)
  if (version === null || version === app.versionName) return 'current'
  if (options.automatic && installedOffer === 'V' + version) return 'current'
  const offered = await offerUpgrade(
    { name: 'V' + version, content: '1.修复一些已知问题', url: res.data.appUploadUrl, forceUpdate: false },
    OFFERED_VERSION_CODE,
  )
  return offered ? 'offered' : 'current'
}

/** "版本信息": a check the user asked for always answers, also when there is nothing to install. */
export async function checkUpgradeByHand(): Promise<void> {
  if ((await checkUpgrade()) === 'current') ui.toast('已是最新版本')
}

export async function offerUpgrade(offer: UpgradeOffer, versionCode: number): Promise<boolean> {
  const { app, installer } = usePlatform()
  if (!(versionCode > app.versionCode)) return false
  if (app.kind === 'android') {
    if (!(await navigation.navigateTo('/pages/upgrade/upgrade'))) return false
    await nextTick()
    events.emit('upgrade-app', offer)
  } else {
    installer.openUrl(offer.url)
  }
  return true
}
