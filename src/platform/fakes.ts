// Fakes of every facility, for tests. Each records what it was asked to do.
import type { Platform } from './index'
import { installPlatform } from './index'
import type { StampLine } from './stampLayout'
import type { BackgroundService, Files, GeoError, GeoFix, PermissionState, PickedImage, PlatformKind, ShareResult, ShareTarget, WatchOptions } from './types'
import { createMemoryCredentials } from './credentials'
import { createMemoryStore } from './store'
import { createFakeUncaught } from './uncaught'
import { createFakeNetwork, createMemoryRecords } from './recordStore'
import { createFakePush } from './push'
import { createFakeNotifications } from './notifications'
import { createBrowserBackgroundService } from './background'

/**
 * Location services under a test's control. The test sets `state`, `enabled` and `nextFix` to
 * choose the answers, and calls `emit` or `emitError` to feed the running watches.
 */
export function createFakeLocation() {
  const watchers = new Map<number, { onFix: (f: GeoFix) => void; onError: (e: GeoError) => void; options?: WatchOptions }>()
  let nextId = 1
  const fake = {
    state: 'granted' as PermissionState,
    enabled: true,
    settingsOpened: [] as string[],
    nextFix: { latitude: 30.63, longitude: 119.68, timestamp: 0 } as GeoFix | undefined,
    /** Options of every single-fix request, in order. */
    positionRequests: [] as ({ highAccuracy?: boolean; timeoutMs?: number } | undefined)[],
    permissionRequests: 0,
    watchers,
    async servicesEnabled() {
      return fake.enabled
    },
    async permission() {
      return fake.state
    },
    async requestPermission() {
      fake.permissionRequests++
      // Asking does not change the permission; a test that wants a grant or a refusal sets `state`
      // beforehand.
      return fake.state
    },
    openSettings(kind: 'app' | 'location') {
      fake.settingsOpened.push(kind)
    },
    async getCurrentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }) {
      fake.positionRequests.push(options)
      // Clearing `nextFix` makes the request fail with a plain error object, not an `Error`
      // instance.
      if (!fake.nextFix) throw { code: 2, message: 'unavailable' } satisfies GeoError
      fake.last = fake.nextFix
      return fake.nextFix
    },
    last: undefined as GeoFix | undefined,
    lastFix: () => fake.last,
    watchPosition(onFix: (f: GeoFix) => void, onError: (e: GeoError) => void, options?: WatchOptions) {
      // Ids start at 1 and are not reused, so clearing an old watch cannot stop a newer one.
      const id = nextId++
      watchers.set(id, { onFix, onError, options })
      return id
    },
    clearWatch(id: number) {
      watchers.delete(id)
    },
    /** Sends a fix to every running watch. */
    emit(fix: GeoFix) {
      // Stored before the watchers run, so a handler that calls `lastFix` sees the fix it is being
      // given. It is stored even when nobody is watching.
      fake.last = fix
      for (const w of watchers.values()) w.onFix(fix)
    },
    emitError(error: GeoError) {
      for (const w of watchers.values()) w.onError(error)
    },
  }
  return fake
}

/** A browser's background service that records each call by name; `limited` plays the system's restriction. */
export function createFakeBackground() {
  // One list for all calls, so a test can check their order as well as their presence.
  const log: string[] = []
  const base = createBrowserBackgroundService()
  const fake: BackgroundService & { log: string[]; limited: boolean; frontNotices: { title: string; content: string }[] } = {
    log,
    limited: false,
    frontNotices: [],
    checkIfLimited() {
      log.push('checkIfLimited')
      // The browser's own answer is false, so `limited` alone decides the result.
      return { isLimit: fake.limited || base.checkIfLimited().isLimit }
    },
    requestIgnoreLimit() {
      log.push('requestIgnoreLimit')
    },
    config(o: { mode: number }) {
      // The mode is part of the entry: mode 0 is logged as `config:0`.
      log.push(`config:${o.mode}`)
    },
    startService() {
      log.push('startService')
    },
    closeService() {
      log.push('closeService')
    },
    startFrontService(o: { title: string; content: string }) {
      log.push('startFrontService')
      // The log holds only the call's name, so the notice text is kept separately.
      fake.frontNotices.push(o)
    },
    stopFrontService() {
      log.push('stopFrontService')
    },
  }
  return fake
}

/** Kept files in memory: `status` answers the next download, `unopenable` the files the viewer refuses. */
export function createFakeKeptFiles() {
  const fake = {
    status: 200,
    downloads: [] as string[],
    opened: [] as string[],
    files: new Map<string, string>(),
    unopenable: new Set<string>(),
    async keep(url: string, name: string, onProgress: (p: { received: number; total: number }) => void) {
      // Recorded before the status is looked at, so failed downloads are listed too.
      fake.downloads.push(url)
      // Any status but 200 ends here, with no progress told and no file kept.
      if (fake.status !== 200) return { status: fake.status }
      onProgress({ received: 10, total: 10 })
      // The download count is part of the path, so keeping one name twice gives two files. A
      // second download named `a b.pdf` lands at `/__kept__/2/a%20b.pdf`.
      const savedFilePath = `/__kept__/${fake.downloads.length}/${encodeURIComponent(name)}`
      const local = `http://app.local${savedFilePath}`
      // Keyed by the local address, the one `open` is later asked for; the value is where the file
      // came from.
      fake.files.set(local, url)
      return { status: 200, file: { savedFilePath, url: local } }
    },
    async open(localUrl: string) {
      fake.opened.push(localUrl)
      // An address that was not kept is refused just like one listed in `unopenable`. The attempt
      // is recorded in both cases.
      return fake.files.has(localUrl) && !fake.unopenable.has(localUrl)
    },
  }
  return fake
}

/**
 * Builds a whole platform from fakes. Calls with nothing to answer are written to shared lists,
 * and facilities that must answer read a field or a queue that the test fills. The lists are
 * returned on the platform itself, so a test needs only this one object.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}) {
  const calls: string[] = []
  const badge = {
    value: 0,
    set(n: number) {
      badge.value = n
    },
    get: () => badge.value,
  }
  const vibrations: number[] = []
  const opened: string[] = []
  const shared: ShareTarget[] = []
  const installed: string[] = []
  // Each entry is the batch for one `pickImages` call, taken from the front.
  const pickQueue: PickedImage[][] = []
  let nextImage = 1
  const images = {
    released: [] as string[],
    shrunk: [] as { blob: Blob; maxEdge: number; quality: number; stamp?: StampLine[] }[],
    // The very same blob comes back, so tests see what was asked for but no change in size or
    // content.
    async shrink(blob: Blob, maxEdge: number, quality: number, stamp?: StampLine[]) {
      images.shrunk.push({ blob, maxEdge, quality, stamp })
      return blob
    },
    // Each call counts up, so one blob asked for twice gets `blob:fake/1` and then `blob:fake/2`,
    // and releases can be told apart.
    localUrl: (_blob: Blob) => `blob:fake/${nextImage++}`,
    release: (url: string) => void images.released.push(url),
  }
  const speech = {
    starts: 0,
    stops: 0,
    onText: undefined as ((t: string) => void) | undefined,
    onError: undefined as ((e: unknown) => void) | undefined,
    onEnd: undefined as (() => void) | undefined,
    available: () => true,
    // Only keeps the callbacks. The test plays the recogniser by calling `speech.onText`,
    // `speech.onError` or `speech.onEnd` itself.
    start(onText: (t: string) => void, onError: (e: unknown) => void, _options?: unknown, onEnd?: () => void) {
      speech.starts++
      speech.onText = onText
      speech.onError = onError
      speech.onEnd = onEnd
    },
    stop() {
      // Stopping is only counted; `onEnd` does not fire by itself.
      speech.stops++
    },
  }
  // Each scan takes the next queued outcome: a text, undefined (left without one) or an Error.
  const scanner = {
    queue: [] as Array<string | undefined | Error>,
    opened: 0,
    async scan() {
      scanner.opened++
      // An empty queue also gives undefined, so a scan nobody prepared looks like one the user
      // left.
      const next = scanner.queue.shift()
      if (next instanceof Error) throw next
      return next
    },
  }
  const keepAlive = {
    running: false,
    start() {
      keepAlive.running = true
    },
    stop() {
      keepAlive.running = false
    },
  }
  const background = createFakeBackground()
  const location = createFakeLocation()
  const compass = {
    listeners: [] as ((d: number) => void)[],
    watch(fn: (d: number) => void) {
      compass.listeners.push(fn)
      // Puts a new array in place instead of changing the old one, so a listener that unsubscribes
      // during `emit` does not make the loop skip the next. All registrations of the same function
      // go together.
      return () => void (compass.listeners = compass.listeners.filter((f) => f !== fn))
    },
    emit: (d: number) => compass.listeners.forEach((f) => f(d)),
  }
  const keptFiles = createFakeKeptFiles()
  const p = {
    store: createMemoryStore(),
    records: createMemoryRecords(),
    network: createFakeNetwork(),
    storage: {
      granted: true,
      asked: 0,
      async persist() {
        p.storage.asked++
        // Read through `p` at the time of the call, so a test can change `granted` after the
        // platform is built.
        return p.storage.granted
      },
    },
    appUpdates: {
      ready: undefined as ((apply: () => Promise<void>) => void) | undefined,
      register(onReady: (apply: () => Promise<void>) => void) {
        // Kept for the test to call, which is how it announces a new version. It relies on `this`,
        // so `register` must be called on `appUpdates` and not as a detached function.
        this.ready = onReady
      },
      async installed() {
        return false
      },
    },
    credentials: createMemoryCredentials(),
    push: createFakePush(),
    notifications: createFakeNotifications(),
    badge,
    vibration: { vibrate: (ms = 200) => void vibrations.push(ms) },
    orientation: {
      lockPortrait: () => void calls.push('lockPortrait'),
      lockLandscape: () => void calls.push('lockLandscape'),
      unlock: () => void calls.push('unlockOrientation'),
    },
    app: { versionName: '2.3.3', versionCode: 233, kind: 'other' as PlatformKind },
    lifecycle: {
      fg: [] as (() => void)[],
      onForeground(h: () => void) {
        this.fg.push(h)
      },
      // The handler is dropped, so going to the background cannot be played here; only the `fg`
      // handlers are kept.
      onBackground() {},
      moveToBackground: () => void calls.push('moveToBackground'),
    },
    files: {
      async download() {
        return { status: 200, file: 'blob:fake#app.apk' }
      },
    } as Files,
    installer: {
      async install(file: string, onInstalled: () => void) {
        installed.push(file)
        // Reports success before the returned promise settles, so the caller's callback has run by
        // the time its `await` continues.
        onInstalled()
      },
      // Shares the `opened` list with `mapApps.open`, so addresses from both appear in one order.
      openUrl: (url: string) => void opened.push(url),
      clearWebCache: () => void calls.push('clearWebCache'),
    },
    location,
    keepAlive,
    background,
    mapApps: {
      canCheckInstalled: true,
      installedApps: [] as string[],
      openable: true,
      isInstalled(app: { pkg: string }) {
        return this.installedApps.includes(app.pkg)
      },
      async open(url: string) {
        // Recorded whatever the answer, so an address that `openable` refuses is listed as well.
        opened.push(url)
        return this.openable
      },
    },
    share: {
      result: 'shared' as ShareResult,
      async shareLink(t: ShareTarget) {
        shared.push(t)
        return this.result
      },
    },
    camera: {
      async pickImages(max: number) {
        // With a batch of three and a maximum of 2, the first two are returned and the third is
        // lost, not kept for the next call. An empty queue gives no pictures.
        return (pickQueue.shift() ?? []).slice(0, max)
      },
    },
    images,
    speech,
    scanner,
    backButton: {
      handlers: [] as (() => void)[],
      url: '',
      onBack(h: () => void) {
        this.handlers.push(h)
      },
      showUrl(url: string) {
        this.url = url
      },
      press() {
        // Runs the handlers in the order they were added, as a press of the back button would.
        this.handlers.forEach((h) => h())
      },
    },
    compass,
    keptFiles,
    uncaught: createFakeUncaught(),
    fetch: (async () => {
      // Code that reaches for the network gets a rejected promise, so a test must override `fetch`
      // to let a call through.
      throw new Error('no network in tests')
    }) as typeof fetch,
  }
  // An override replaces a facility as a whole and is not merged with the fake. Passing `camera`
  // with its own `pickImages`, for example, leaves `pickQueue` unused.
  Object.assign(p, overrides)
  return Object.assign(p, { calls, vibrations, opened, shared, installed, pickQueue })
}

/**
 * Derived from the builder, so the recording fields stay visible to tests and follow any change
 * made there.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>

/** Installs a fresh fake platform and returns it. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fake = createFakePlatform(overrides)
  // The cast goes through `unknown` because the fake's type is its own and is not declared as a
  // `Platform`; a facility missing from the fake would therefore not be reported here.
  installPlatform(fake as unknown as Platform)
  return fake
}
