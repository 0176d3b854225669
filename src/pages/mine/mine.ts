import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { TRACK_DIAGNOSTICS_KEY } from '@/geo/trajectory'
import { client } from '@/net'
import { session, type PlantUser } from '@/contract/session'
import { endSession } from '@/net/request'
import { clearLoginState, LOGIN_ROUTE, storedPlantUser } from '@/net/session'
import { navigation, ui } from '@/shell'
import { pauseOutbox } from '@/shell/offline'

export function readProfile() {
  const { store, app } = usePlatform()
  // A damaged record shows empty rows rather than a broken page.
  const user: Partial<PlantUser> = storedPlantUser()
  return {
    userName: String(user.userName ?? ''),
    orgName: String(user.plantOrg?.orgName ?? ''),
    mobile: String(user.mobile ?? ''),
    mail: String(user.mail ?? ''),
    version: app.versionName,
    isOperator: Number(store.get('appState')) === 2,
  }
}

/** A mail address as the text before its "@" and from it, so a line too short for it breaks only there. */
export function mailParts(mail: string): [string, string] {
  const at = mail.indexOf('@')
  return at > 0 ? [mail.slice(0, at), mail.slice(at)] : [mail, '']
}

/** Clears the login state, keeps the address, the account and the documents, and starts over. */
export async function logout(): Promise<void> {
  pauseOutbox()
  // The old token must not open anything any more, on this phone or anywhere else.
  endSession()
  clearLoginState()
  await navigation.reLaunch(LOGIN_ROUTE)
}

export async function changePassword(password: string, confirm: string): Promise<boolean> {
  if (password && confirm && password !== confirm) {
    ui.toast('两次输入密码不一致', { duration: 2000 })
    return false
  }
  const res = await client(session).editUserPassword({ password })
  if (!res.ok) return false
  await navigation.redirectTo('/pages/login/Index')
  return true
}

const TAPS_TO_REVEAL = 5

/**
 * The hidden diagnostics switch: five taps on the name show it; while on, the work screens
 * show the track summary on every show. Off by default.
 */
export function createDiagnostics() {
  const { store } = usePlatform()
  const state = reactive({ on: Boolean(store.get(TRACK_DIAGNOSTICS_KEY)), shown: Boolean(store.get(TRACK_DIAGNOSTICS_KEY)), taps: 0 })
  return {
    state,
    tap() {
      if (++state.taps >= TAPS_TO_REVEAL) state.shown = true
    },
    set(on: boolean) {
      state.on = on
      if (on) store.set(TRACK_DIAGNOSTICS_KEY, true)
      else store.remove(TRACK_DIAGNOSTICS_KEY)
    },
  }
}
