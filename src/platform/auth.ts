import type { LocalStore } from './types'

/**
 * A fetch that sends the login token with every call to the app's own server:
 * the request layer, the picture upload and downloads all pass here. Calls elsewhere
 * (another host) and calls that set their own `Authorization` go out unchanged.
 */
export function withLoginToken(fetchFn: typeof fetch, store: LocalStore, serverBase: () => string): typeof fetch {
  return (input, init) => {
    const token = store.get('token')
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    let base = ''
    try {
      base = serverBase()
    } catch {
      // No address stored yet.
    }
    if (typeof token !== 'string' || !token || !base || !(url === base || url.startsWith(base + '/'))) return fetchFn(input, init)
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined))
    if (!headers.has('Authorization')) headers.set('Authorization', token)
    return fetchFn(input, { ...init, headers })
  }
}
