import type { AppUpdates } from './types'

/** The service worker of the built app; nothing where the browser has none (plain HTTP on a LAN address). */
export function createBrowserAppUpdates(nav: Navigator = navigator): AppUpdates {
  const supported = () => 'serviceWorker' in nav && import.meta.env.PROD
  let registered = false
  return {
    register(onReady) {
      if (registered || !supported()) return
      registered = true
      void import('virtual:pwa-register')
        .then(({ registerSW }) => {
          const update = registerSW({
            immediate: true,
            onNeedRefresh: () => onReady(() => update(true)),
          })
        })
        .catch(() => {
          registered = false
        })
    },
    async installed() {
      if (!supported()) return false
      try {
        return Boolean(await nav.serviceWorker.getRegistration())
      } catch {
        return false
      }
    },
  }
}
