import { usePlatform } from '@/platform'
import { netNotices } from './notices'

export const LOGIN_ROUTE = '/pages/login/Index'
// Settings of the phone (照片水印, 大字模式) outlive a login too.
const KEPT_AT_LOGOUT = ['IP', 'Port', 'account', 'fileStore', 'photoStamp', 'largeText'] as const

/** Clears the login state; keeps the address, the account and the documents (the password stays in its own store). */
export function clearLoginState(): void {
  const { store, push } = usePlatform()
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
