// One interface per phone facility. Screens reach the phone only through these,
// so a native shell can replace the browser implementations without touching screens.
import type { StampLine } from './stampLayout'

export type PlatformKind = 'android' | 'ios' | 'other'

/** Synchronous key-value store; values survive reloads. Values are stored as JSON. */
export interface LocalStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/** Protected store for the remembered password: never kept in clear text. */
export interface CredentialStore {
  /** Resolves false when this phone (or an insecure page) has no protected storage: nothing was kept. */
  save(account: string, secret: string): Promise<boolean>
  load(account: string): Promise<string | undefined>
}

export interface PushMessage {
  /** The message content: normally a JSON text of {txTitle, txContent}. */
  content: string
  payload?: unknown
}

export interface PushService {
  bindAlias(alias: string): void
  unbindAlias(alias: string): void
  onReceive(handler: (message: PushMessage | undefined) => void): void
  onTap(handler: (message: PushMessage | undefined) => void): void
}

export interface LocalNotification {
  title: string
  body: string
  payload?: unknown
}

export interface Notifications {
  /** Shows a new notification; earlier ones stay. */
  create(notification: LocalNotification): void
  clearAll(): void
  /** Notifications raised and not yet cleared (for display and tests). */
  list(): LocalNotification[]
  /** Called when the user taps one of ours. */
  onTap(handler: (notification: LocalNotification) => void): void
}

export interface Badge {
  set(count: number): void
  get(): number
}

export interface Vibration {
  vibrate(ms?: number): void
}

export interface Orientation {
  lockPortrait(): void
  lockLandscape(): void
  /** Releases a lock, so the next one takes effect. */
  unlock(): void
}

export interface AppInfo {
  versionName: string
  versionCode: number
  kind: PlatformKind
}

/** App lifecycle of the whole client (foreground / background). */
export interface AppLifecycle {
  onForeground(handler: () => void): void
  onBackground(handler: () => void): void
  /** Android's root back: move the client to the background. */
  moveToBackground(): void
}

export interface DownloadProgress {
  received: number
  total: number
}

export interface DownloadResult {
  status: number
  /** Name of the saved local file. */
  file?: string
}

export interface Files {
  download(url: string, onProgress: (p: DownloadProgress) => void, timeoutMs?: number): Promise<DownloadResult>
}

export interface Installer {
  /** Hands the file to the system installer; `onInstalled` runs when a package was added. */
  install(file: string, onInstalled: () => void): Promise<void>
  /** iOS and browsers: open a link in the system. */
  openUrl(url: string): void
  clearWebCache(): void
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface GeoFix {
  latitude: number
  longitude: number
  accuracy?: number
  speed?: number | null
  heading?: number | null
  altitude?: number | null
  timestamp: number
}

export interface WatchOptions {
  highAccuracy: boolean
  /** Maximum age of a reported position, ms. */
  maximumAge: number
}

export interface GeoError {
  code: number
  message: string
}

export interface Location {
  /** Whether the phone's location services are switched on (true where that cannot be asked). */
  servicesEnabled(): Promise<boolean>
  permission(): Promise<PermissionState>
  requestPermission(): Promise<PermissionState>
  /** Opens the app's page or the location-source page of the system settings where there is one. */
  openSettings(kind: 'app' | 'location'): void
  /** `maximumAgeMs`: a fix this recent may be reused (0, the default: a fresh one). */
  getCurrentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number; maximumAgeMs?: number }): Promise<GeoFix>
  watchPosition(onFix: (fix: GeoFix) => void, onError: (error: GeoError) => void, options: WatchOptions): number
  clearWatch(id: number): void
  /** The last fix any request or watch received, without asking again. */
  lastFix(): GeoFix | undefined
}

/** Background keep-alive while a track records. */
export interface KeepAlive {
  start(): void
  stop(): void
}

/** The ongoing notification of the foreground service. */
export interface FrontServiceNotice {
  title: string
  content: string
}

/**
 * Android background-limit and foreground-service calls; no-ops in a browser.
 * The native shell maps them onto `LY-Background` (checkIfLimited, requestIgnoreLimit,
 * config, startService, closeService) and `J-FrontService` (startFrontService, and
 * stopFrontService as its `stopService()`).
 */
export interface BackgroundService {
  checkIfLimited(): { isLimit: boolean }
  requestIgnoreLimit(): void
  config(options: { mode: number }): void
  startService(): void
  closeService(): void
  startFrontService(options: FrontServiceNotice): void
  stopFrontService(): void
}

export interface MapApps {
  /** True only in the native shell, which can ask the system what is installed. */
  readonly canCheckInstalled: boolean
  /** Android: whether an app with this package / scheme is installed. Browsers cannot ask. */
  isInstalled(app: { pkg: string; scheme: string }): boolean
  /** Opens a link in another app; resolves false when it could not be opened. */
  open(url: string): Promise<boolean>
}

export interface ShareTarget {
  url: string
  title: string
  summary: string
}

/** How a share ended: sent, copied instead, let go by the user, or neither possible (show it to copy by hand). */
export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'unavailable'

export interface Share {
  /** Shares a web link to one chat, or copies it where there is no share sheet. */
  shareLink(target: ShareTarget): Promise<ShareResult>
}

export interface PickedImage {
  file: Blob
  /** Original file name, when the picker knows it. */
  name: string
  /** Where it came from, when the picker knows (a browser's file input does not). */
  source?: 'camera' | 'album'
  /** The file's own modification time (ms), when the picker knows it. */
  lastModified?: number
}

export interface Camera {
  /** Camera or album; resolves with the chosen pictures (possibly none). */
  pickImages(max: number): Promise<PickedImage[]>
}

/** Picture work that needs the browser's image decoder. */
export interface Images {
  /**
   * Scales a picture down to `maxEdge` px on its long edge as JPEG and draws the proof band
   * of `stamp` along its bottom edge; resolves the original on any failure.
   */
  shrink(blob: Blob, maxEdge: number, quality: number, stamp?: StampLine[]): Promise<Blob>
  /** A local address showing the picture until it is released. */
  localUrl(blob: Blob): string
  release(url: string): void
}

export interface SpeechRecognizer {
  available(): boolean
  /** `onEnd`: the engine stopped listening by itself (silence, a time limit). */
  start(onText: (text: string) => void, onError: (error: unknown) => void, options: { engine: string; lang: string }, onEnd?: () => void): void
  stop(): void
}

/**
 * The camera QR scanner: camera only, QR codes only. Resolves the text read, or undefined
 * when the user leaves without one; rejects with a failure when no camera can be used.
 */
export interface Scanner {
  scan(): Promise<string | undefined>
}

/** The browser's or phone's back, and the address bar showing the top page. */
export interface BackButton {
  onBack(handler: () => void): void
  showUrl(url: string): void
}

/** Areas of the record store, one per kind of kept record. */
export type RecordArea = 'lastKnown' | 'outbox' | 'tracks'

/**
 * Structured records kept on the phone (IndexedDB in a browser): larger than the Local Store,
 * may hold files, and survive reloads, restarts and logout.
 */
export interface RecordStore {
  get<T = unknown>(area: RecordArea, key: string): Promise<T | undefined>
  put(area: RecordArea, key: string, value: unknown): Promise<void>
  remove(area: RecordArea, key: string): Promise<void>
  /** Every record of an area, in key order. */
  entries<T = unknown>(area: RecordArea): Promise<{ key: string; value: T }[]>
}

/** Whether the browser may clear what the app keeps (the outbox, tracks, kept lists) when space runs short. */
export interface PersistentStorage {
  /** Asks for storage that is cleared only by the user; resolves whether it is granted (false where it cannot be asked). */
  persist(): Promise<boolean>
}

/** Whether the phone has a connection, as far as the system knows. */
export interface Network {
  online(): boolean
  /** Resolves the function that stops listening. */
  onOnline(handler: () => void): () => void
}

/** The installed copy of the app (a service worker in a browser): kept for use without signal. */
export interface AppUpdates {
  /**
   * Keeps the app for use offline and looks for a newer version; `onReady` runs when one is
   * downloaded, with the step that switches to it (a restart of the page).
   */
  register(onReady: (apply: () => Promise<void>) => void): void
  /** Whether the app was ever kept on this phone (then a start looks for updates at once). */
  installed(): Promise<boolean>
}

/** Compass heading in degrees clockwise from north; `watch` returns the function that stops it. */
export interface Compass {
  watch(onHeading: (degrees: number) => void): () => void
}

export interface KeptFile {
  /** The file's name as the phone's file store names it. */
  savedFilePath: string
  /** The file as an absolute local address, which the viewer opens. */
  url: string
}

/** Downloaded documents kept on the phone; they outlive the login. */
export interface KeptFiles {
  /** Downloads and keeps a file; only an HTTP 200 reply is kept (`status` 0: no connection). */
  keep(url: string, name: string, onProgress: (p: DownloadProgress) => void): Promise<{ status: number; file?: KeptFile }>
  /** Opens a kept file in the document viewer; false when it is gone or cannot be shown. */
  open(localUrl: string): Promise<boolean>
}

/** Errors nothing else caught: a promise rejected with no handler, an exception outside any handler. */
export interface UncaughtErrors {
  /** Returns the function that stops listening. */
  listen(handler: (error: unknown) => void): () => void
}
