// The client's one continuous position watch, with the background keep-alive held
// exactly while it runs.
import { usePlatform, type GeoError, type GeoFix, type Location } from '@/platform'
import { ui } from '@/shell/ui'

export interface LocationReport {
  locationWatcherId: number
  position: GeoFix
}

const IOS_OFF_TEXT = '请前往设置-定位服务打开定位服务功能'

// Android checks the one permission and, when missing, asks for the set without waiting.
async function requestAndroidPermissions(location: Location) {
  if ((await location.permission()) !== 'granted') void location.requestPermission().catch(() => {})
}

function askToOpenAppSettings(location: Location) {
  void ui.modal({ title: '友情提示', content: IOS_OFF_TEXT }).then((ok) => {
    if (ok) location.openSettings('app')
  })
}

/** Whether positioning may start. Shows the guiding dialog (not awaited) when it may not. */
export async function hasLocationPermission(): Promise<boolean> {
  const { location, app } = usePlatform()
  try {
    if (app.kind === 'android') {
      if (await location.servicesEnabled()) {
        void requestAndroidPermissions(location).catch(() => {})
        return true
      }
      void ui.modal({ title: '友情提示', content: '请开启位置服务功能' }).then((ok) => {
        if (!ok) return
        void requestAndroidPermissions(location).catch(() => {})
        location.openSettings('location')
      })
      return false
    }
    if (app.kind === 'ios') {
      const [enabled, state] = await Promise.all([location.servicesEnabled(), location.permission()])
      if (enabled && state !== 'denied') return true
      askToOpenAppSettings(location)
      return false
    }
    // A browser asks by itself when the watch starts; only a refusal already given stops us.
    if ((await location.permission()) !== 'denied') return true
    askToOpenAppSettings(location)
    return false
  } catch {
    return false
  }
}

let running: { id: number } | undefined
// Bumped by every start and close, so a start still waiting for the permission check
// gives up when a newer start or a close came in meanwhile.
let generation = 0

/**
 * Starts the watch (ending a running one first). Resolves whether it started.
 * An error does not end the watch: the provider keeps trying and reports again.
 */
export async function startLocationService(
  onPosition: (report: LocationReport) => void,
  onError: (error: GeoError) => void,
  interval = 1000,
): Promise<boolean> {
  closeLocationService()
  const mine = generation
  if (!(await hasLocationPermission())) return false
  if (mine !== generation) return false

  const { location, keepAlive } = usePlatform()
  keepAlive.start()
  const watch = { id: -1 }
  running = watch
  try {
    watch.id = location.watchPosition(
      (position) => {
        if (running === watch) onPosition({ locationWatcherId: watch.id, position })
      },
      (error) => {
        if (running === watch) onError(error)
      },
      { highAccuracy: true, maximumAge: interval },
    )
  } catch {
    closeLocationService()
    return false
  }
  return true
}

export function closeLocationService(): void {
  generation++
  const watch = running
  running = undefined
  if (!watch) return
  const { location, keepAlive } = usePlatform()
  keepAlive.stop()
  location.clearWatch(watch.id)
}

/** Whether a watch runs now. */
export function isLocationServiceRunning(): boolean {
  return running !== undefined
}
