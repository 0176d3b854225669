import { usePlatform } from '@/platform'
import { client } from '@/net'
import { session } from '@/contract/session'
import { keepLoginCopy, restoreLoginCopy } from '@/net/session'
import { navigation, ui } from '@/shell'
import { checkUpgrade } from '@/pages/upgrade/upgradeCheck'

const DAY_MS = 86400000
const sessionApi = client(session)
export const NOT_REMEMBERED = '此连接不安全, 无法加密保存密码, 下次登录请重新输入 (用 https 地址打开即可记住)'
// Said once per run: the next logins would only repeat it.
let toldNotRemembered = false

/** Account from the store, password from the protected store. */
export async function loadRemembered(): Promise<{ account: string; password: string }> {
  const { store, credentials } = usePlatform()
  const account = String(store.get('account') ?? '')
  const password = account ? ((await credentials.load(account)) ?? '') : ''
  return { account, password }
}

/** On every display of the login screen: the daily upgrade check, once an address is known. */
export function upgradeCheckOnShow(now = Date.now()): boolean {
  const { store } = usePlatform()
  if (!store.get('IP') || !store.get('Port')) return false
  const closed = store.get<number>('closeUpdate')
  if (closed !== undefined && closed !== null && now - Number(closed) < DAY_MS) return false
  void checkUpgrade({ automatic: true })
  return true
}

export async function promptLocationPermission(): Promise<void> {
  const { location, app } = usePlatform()
  const [enabled, state] = await Promise.all([location.servicesEnabled(), location.permission()])
  const blocked = app.kind === 'android' ? state === 'denied' : !enabled || state === 'denied'
  if (!blocked) return
  const ok = await ui.modal({ title: '提示', content: '请开启位置服务功能-选择始终允许' })
  if (!ok) return
  if (app.kind === 'android') void location.requestPermission()
  else location.openSettings('app')
}

/**
 * No signal at a station: the user who logged in last and never logged out may go on with the
 * password remembered at that login, to work from kept lists and the outbox.
 */
async function offlineLogin(account: string, password: string): Promise<boolean> {
  const { store, credentials } = usePlatform()
  if (!store.get('userId')) await restoreLoginCopy(account)
  if (!account || store.get('account') !== account || !store.get('userId') || !store.get('plantUser')) return false
  if (!password || (await credentials.load(account).catch(() => undefined)) !== password) return false
  ui.toast('无网络, 已离线登录')
  await navigation.switchTab(Number(store.get('appState')) === 1 ? '/pages/home/Index' : '/views/home/Index')
  void import('@/shell/offline').then((m) => m.resumeOutbox())
  void import('@/geo/signOutLater').then((m) => m.watchForPendingSignOuts())
  return true
}

/** Resolves true once logged in and on the role's home. */
export async function login(account: string, password: string): Promise<boolean> {
  const res = await sessionApi.appLogin({ account, password, userType: 1 })
  if (!res.ok) return res.offline ? offlineLogin(account, password) : false
  const data = res.data
  const user = data.plantUser
  if (!user) {
    ui.toast('登录信息有误,请联系管理员')
    return false
  }
  const { store, credentials, push } = usePlatform()
  store.set('plantUser', JSON.stringify(user))
  store.set('account', account)
  if (!(await credentials.save(account, password)) && !toldNotRemembered) {
    toldNotRemembered = true
    ui.toast(NOT_REMEMBERED, { duration: 3000 })
  }
  store.set('userId', user.userId)
  store.set('token', data.token)
  store.set('appState', user.appState ?? '')
  store.set('trajectoryShowFlg', data.trajectoryShowFlg)
  store.set('scadaUrl', data.scadaUrl)
  keepLoginCopy()
  push.bindAlias(`rural_${String(user.userId)}`)
  if (data.trajectoryShowFlg) void promptLocationPermission().catch(() => {})
  await navigation.switchTab(Number(user.appState) === 1 ? '/pages/home/Index' : '/views/home/Index')
  void import('@/shell/offline').then((m) => {
    m.resumeOutbox()
    m.keepAppOnPhone()
  })
  void import('@/geo/signOutLater').then((m) => m.watchForPendingSignOuts())
  return true
}
