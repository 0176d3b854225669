/*
 * Assembles the platform for a browser from the separate facilities. The store comes first because
 * the server address and the login token are read from it. One token-adding fetch is built on top
 * of it and shared by the file downloads and the platform's general `fetch`. The push connection
 * gets the address and token as functions, not as values fixed at start-up.
 */
import type { Platform } from './index'
import { createBrowserStore } from './store'
import { createBrowserNetwork, createBrowserRecords, createBrowserStorage } from './recordStore'
import { createBrowserAppUpdates } from './appUpdates'
import { withLoginToken } from './auth'
import { createBrowserCredentials } from './credentials'
import { createSsePush } from './push'
import { createBrowserNotifications } from './notifications'
import {
  createBrowserAppInfo,
  createBrowserBackButton,
  createBrowserBadge,
  createBrowserLifecycle,
  createBrowserOrientation,
  createBrowserVibration,
} from './device'
import { createBrowserFiles, createBrowserInstaller } from './files'
import { createBrowserLocation } from './location'
import { createBrowserBackgroundService, createBrowserKeepAlive } from './background'
import { createBrowserMapApps } from './mapApps'
import { createBrowserScanner } from './scanner'
import { createBrowserCompass } from './compass'
import { createBrowserKeptFiles } from './keptFiles'
import { createBrowserUncaught } from './uncaught'
import { createBrowserCamera, createBrowserImages, createBrowserShare, createBrowserSpeech } from './media'

export interface BrowserPlatformOptions {
  version: string
  serverBase: (store: Platform['store']) => string
  /** Short notices the platform itself must show (a link copied instead of shared). */
  notify: (text: string) => void
}

/**
 * Call it once per page: creating the lifecycle and the back button already attaches listeners to
 * the document and the window, and a second platform would add its own.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const store = createBrowserStore()
  // The address is worked out on each call, so a server address stored later applies without
  // rebuilding the platform. The global `fetch` is likewise looked up when called.
  const serverFetch = withLoginToken(
    (...args) => fetch(...args),
    store,
    () => options.serverBase(store),
  )
  return {
    store,
    records: createBrowserRecords(),
    storage: createBrowserStorage(),
    network: createBrowserNetwork(),
    appUpdates: createBrowserAppUpdates(),
    credentials: createBrowserCredentials(),
    push: createSsePush(
      () => options.serverBase(store),
      () => String(store.get('token') ?? ''),
    ),
    notifications: createBrowserNotifications(),
    badge: createBrowserBadge(),
    vibration: createBrowserVibration(),
    orientation: createBrowserOrientation(),
    app: createBrowserAppInfo(options.version),
    lifecycle: createBrowserLifecycle(),
    files: createBrowserFiles(serverFetch),
    installer: createBrowserInstaller(),
    location: createBrowserLocation(),
    keepAlive: createBrowserKeepAlive(),
    background: createBrowserBackgroundService(),
    mapApps: createBrowserMapApps(),
    share: createBrowserShare(navigator, options.notify),
    camera: createBrowserCamera(),
    images: createBrowserImages(),
    speech: createBrowserSpeech(),
    scanner: createBrowserScanner(),
    backButton: createBrowserBackButton(),
    fetch: serverFetch,
    compass: createBrowserCompass(),
    keptFiles: createBrowserKeptFiles(),
    uncaught: createBrowserUncaught(),
  }
}
