import type { GeoError, GeoFix, Location, PermissionState } from './types'

const toFix = (p: GeolocationPosition): GeoFix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
  speed: p.coords.speed,
  heading: p.coords.heading,
  altitude: p.coords.altitude,
  timestamp: p.timestamp,
})

/** The browser's Geolocation and Permissions APIs. */
export function createBrowserLocation(nav: Navigator = navigator): Location {
  let last: GeoFix | undefined
  const seen = (p: GeolocationPosition) => (last = toFix(p))
  const permission = async (): Promise<PermissionState> => {
    try {
      const status = await nav.permissions.query({ name: 'geolocation' as PermissionName })
      return status.state as PermissionState
    } catch {
      return 'unknown'
    }
  }
  const getCurrentPosition = (options: { highAccuracy?: boolean; timeoutMs?: number; maximumAgeMs?: number } = {}) =>
    new Promise<GeoFix>((resolve, reject) => {
      if (!nav.geolocation) return reject({ code: 2, message: 'no geolocation' } satisfies GeoError)
      nav.geolocation.getCurrentPosition(
        (p) => resolve(seen(p)),
        (e) => reject({ code: e.code, message: e.message } satisfies GeoError),
        { enableHighAccuracy: options.highAccuracy ?? false, timeout: options.timeoutMs ?? 15000, maximumAge: options.maximumAgeMs ?? 0 },
      )
    })
  return {
    async servicesEnabled() {
      // A web page cannot see whether the phone's location switch is on.
      return Boolean(nav.geolocation)
    },
    permission,
    async requestPermission() {
      try {
        await getCurrentPosition({ timeoutMs: 10000 })
        return 'granted'
      } catch {
        return permission()
      }
    },
    openSettings() {
      // Browsers have no settings page to open.
    },
    getCurrentPosition,
    watchPosition(onFix, onError, options) {
      if (!nav.geolocation) {
        onError({ code: 2, message: 'no geolocation' })
        return -1
      }
      return nav.geolocation.watchPosition(
        (p) => onFix(seen(p)),
        (e) => onError({ code: e.code, message: e.message }),
        { enableHighAccuracy: options.highAccuracy, maximumAge: options.maximumAge },
      )
    },
    clearWatch(id) {
      if (id >= 0) nav.geolocation?.clearWatch(id)
    },
    lastFix: () => last,
  }
}
