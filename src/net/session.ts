import { usePlatform } from '@/platform'
import { isRecord } from '@/contract/fields'
import { netNotices } from './notices'

export const LOGIN_ROUTE = '/pages/login/Index'
// Settings of the phone (照片水印, 大字模式) outlive a login too.
const KEPT_AT_LOGOUT = ['IP', 'Port', 'account', 'fileStore', 'photoStamp', 'largeText'] as const

// The login state a login without signal needs, also kept beside the outbox: a browser that
// clears the Local Store alone must not lock the operator out of what waits on the phone.
const LOGIN_COPY = 'login'
const COPIED = ['IP', 'Port', 'account', 'userId', 'token', 'appState', 'plantUser', 'trajectoryShowFlg', 'scadaUrl'] as const

/** The user record the login kept (as JSON text); an empty record when there is none or it is damaged. */
export function storedPlantUser(): Record<string, unknown> {
  const raw = usePlatform().store.get('plantUser')
  let user: unknown = raw
  if (typeof raw === 'string') {
    try {
      user = JSON.parse(raw)
    } catch {
      user = null
    }
  }
  return isRecord(user) ? user : {}
}

/** After a login: a copy of its state in the record store. */
export function keepLoginCopy(): void {
  const { store, records } = usePlatform()
  const copy = Object.fromEntries(COPIED.map((k) => [k, store.get(k)]))
  void records.put('lastKnown', LOGIN_COPY, copy).catch(() => {})
}

/** The Local Store lost the login state: takes it back from the copy, if it was this account's. */
export async function restoreLoginCopy(account: string): Promise<boolean> {
  const { store, records } = usePlatform()
  const copy = await records.get<Record<string, unknown>>('lastKnown', LOGIN_COPY).catch(() => undefined)
  if (!copy || typeof copy !== 'object' || !account || copy.account !== account) return false
  for (const k of COPIED) if (store.get(k) === undefined && copy[k] !== undefined && copy[k] !== null) store.set(k, copy[k])
  return true
}

/** Clears the login state; keeps the address, the account and the documents (the password stays in its own store). */
export function clearLoginState(): void {
  const { store, push, records } = usePlatform()
  void records.remove('lastKnown', LOGIN_COPY).catch(() => {})
  push.unbindAlias(`rural_${String(store.get('userId') ?? '')}`)
  const kept = KEPT_AT_LOGOUT.map((k) => [k, store.get(k)] as const)
  store.clear()
  for (const [k, v] of kept) if (v !== undefined) store.set(k, v)
}

let returning: Promise<void> | null = null

/**
 * The server no longer knows this login: back to the login screen, account and password
 * filled in. Several refused calls at once (a home screen starts a few) return once.
 */
export function returnToLogin(): Promise<void> {
  returning ??= (async () => {
    try {
      clearLoginState()
      await netNotices().relaunch(LOGIN_ROUTE)
    } finally {
      returning = null
    }
  })()
  return returning
}
