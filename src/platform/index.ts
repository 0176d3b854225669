import type {
  AppInfo,
  AppLifecycle,
  AppUpdates,
  BackButton,
  BackgroundService,
  Badge,
  Camera,
  Compass,
  CredentialStore,
  Files,
  Images,
  Installer,
  KeepAlive,
  KeptFiles,
  LocalStore,
  Location,
  MapApps,
  Network,
  Notifications,
  Orientation,
  PersistentStorage,
  PushService,
  RecordStore,
  Scanner,
  Share,
  SpeechRecognizer,
  UncaughtErrors,
  Vibration,
} from './types'

export type * from './types'
export type { StampLine } from './stampLayout'

export interface Platform {
  store: LocalStore
  records: RecordStore
  storage: PersistentStorage
  appUpdates: AppUpdates
  network: Network
  credentials: CredentialStore
  push: PushService
  notifications: Notifications
  badge: Badge
  vibration: Vibration
  orientation: Orientation
  app: AppInfo
  lifecycle: AppLifecycle
  files: Files
  installer: Installer
  location: Location
  keepAlive: KeepAlive
  background: BackgroundService
  mapApps: MapApps
  share: Share
  camera: Camera
  images: Images
  speech: SpeechRecognizer
  scanner: Scanner
  backButton: BackButton
  compass: Compass
  keptFiles: KeptFiles
  uncaught: UncaughtErrors
  /** The HTTP client every request goes through. */
  fetch: typeof fetch
}

let current: Platform | undefined

/** The facilities in use. Installed once at start (or by a test). */
export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): Platform {
  current = p
  return p
}
