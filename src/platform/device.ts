import type { AppInfo, AppLifecycle, BackButton, Badge, Orientation, PlatformKind, Vibration } from './types'

export function platformKindFromUserAgent(ua: string): PlatformKind {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'other'
}

/** "2.3.3" → 233: the numeric code the upgrade offer is compared with. */
export function versionCodeOf(versionName: string): number {
  const digits = versionName.replace(/[^0-9]/g, '')
  return digits ? Number(digits) : 0
}

export function createBrowserAppInfo(versionName: string, ua = navigator.userAgent): AppInfo {
  return { versionName, versionCode: versionCodeOf(versionName), kind: platformKindFromUserAgent(ua) }
}

export function createBrowserBadge(): Badge {
  let count = 0
  return {
    set(n) {
      count = n
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      try {
        if (n > 0) void nav.setAppBadge?.(n)?.catch(() => {})
        else void nav.clearAppBadge?.()?.catch(() => {})
      } catch {
        // Badging is optional.
      }
    },
    get: () => count,
  }
}

export function createBrowserVibration(): Vibration {
  return {
    vibrate(ms = 200) {
      try {
        navigator.vibrate?.(ms)
      } catch {
        // Not every browser vibrates.
      }
    },
  }
}

export function createBrowserOrientation(): Orientation {
  const o = () => screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }) | undefined
  // Browsers only lock in full screen; best effort.
  const lock = (kind: string) =>
    void o()
      ?.lock?.(kind)
      ?.catch(() => {})
  return {
    lockPortrait: () => lock('portrait-primary'),
    lockLandscape: () => lock('landscape-primary'),
    unlock() {
      try {
        o()?.unlock?.()
      } catch {
        // Nothing was locked.
      }
    },
  }
}

export function createBrowserLifecycle(): AppLifecycle {
  const fg: (() => void)[] = []
  const bg: (() => void)[] = []
  document.addEventListener('visibilitychange', () => {
    for (const h of document.visibilityState === 'visible' ? fg : bg) h()
  })
  return {
    onForeground: (h) => void fg.push(h),
    onBackground: (h) => void bg.push(h),
    moveToBackground() {
      // A browser tab cannot send itself away.
    },
  }
}

/**
 * Keeps one spare history entry so the browser's back lands here instead of leaving
 * the app; the shell then decides what back means for the top page.
 */
export function createBrowserBackButton(win: Window = window): BackButton {
  const handlers: (() => void)[] = []
  let armed = false
  const arm = () => {
    win.history.pushState({ guard: true }, '', win.location.href)
    armed = true
  }
  win.addEventListener('popstate', () => {
    armed = false
    arm()
    for (const h of handlers) h()
  })
  return {
    onBack: (h) => void handlers.push(h),
    showUrl(url) {
      if (!armed) {
        win.history.replaceState({}, '', url)
        arm()
      } else {
        win.history.replaceState({ guard: true }, '', url)
      }
    },
  }
}
