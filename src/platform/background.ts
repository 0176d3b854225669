import type { BackgroundService, FrontServiceNotice, KeepAlive } from './types'

/** What the background service is configured with before `startService()`, while a track records. */
export const KEEP_ALIVE_CONFIG: Readonly<{ mode: number }> = Object.freeze({ mode: 0 })
export const FRONT_SERVICE_NOTICE: Readonly<FrontServiceNotice> = Object.freeze({
  title: '澜屿轨迹',
  content: '正在通过GPS获取您的轨迹...',
})

/** A browser has no background limits or foreground services: every call does nothing. */
export function createBrowserBackgroundService(): BackgroundService {
  return {
    checkIfLimited: () => ({ isLimit: false }),
    requestIgnoreLimit() {},
    config() {},
    startService() {},
    closeService() {},
    startFrontService() {},
    stopFrontService() {},
  }
}

// A short silent WAV, looped to keep the tab's audio session (and so the page) alive.
function silentWavUrl(): string {
  const samples = 8000
  const buf = new ArrayBuffer(44 + samples)
  const v = new DataView(buf)
  const w = (o: number, s: string) => [...s].forEach((c, i) => v.setUint8(o + i, c.charCodeAt(0)))
  w(0, 'RIFF')
  v.setUint32(4, 36 + samples, true)
  w(8, 'WAVE')
  w(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, 8000, true)
  v.setUint32(28, 8000, true)
  v.setUint16(32, 1, true)
  v.setUint16(34, 8, true)
  w(36, 'data')
  v.setUint32(40, samples, true)
  for (let i = 0; i < samples; i++) v.setUint8(44 + i, 128)
  return URL.createObjectURL(new Blob([buf], { type: 'audio/wav' }))
}

export interface WakeLockLike {
  readonly released?: boolean
  release(): Promise<void>
  addEventListener?(type: 'release', listener: () => void): void
}

export interface AudioLike {
  loop: boolean
  paused: boolean
  currentTime: number
  play(): Promise<void> | undefined
  pause(): void
}

/** What the keep-alive needs from the browser; injectable for tests. */
export interface KeepAliveDeps {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> }
  document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
  createAudio?: () => AudioLike
}

function browserDeps(): KeepAliveDeps {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: KeepAliveDeps['wakeLock'] })
  return {
    wakeLock: nav?.wakeLock,
    document: typeof document === 'undefined' ? undefined : document,
    createAudio: () => new Audio(silentWavUrl()),
  }
}

/** Looping silent audio plus a screen wake lock, both held only while a track records. */
export function createBrowserKeepAlive(deps: KeepAliveDeps = browserDeps()): KeepAlive {
  let audio: AudioLike | undefined
  let lock: WakeLockLike | undefined
  let running = false

  const play = () => {
    try {
      audio ??= deps.createAudio?.()
      if (!audio) return
      audio.loop = true
      void audio.play()?.catch(() => {})
    } catch {
      // No audio element, or autoplay refused.
    }
  }

  const acquire = () => {
    const wl = deps.wakeLock
    if (lock?.released) lock = undefined
    if (!wl || lock) return
    let request: Promise<WakeLockLike>
    try {
      request = wl.request('screen')
    } catch {
      return
    }
    // A lock granted after the stop, or while another is held, is given back at once.
    void request
      .then((l) => {
        if (running && !lock) {
          lock = l
          l.addEventListener?.('release', () => {
            if (lock === l) lock = undefined
          })
        } else {
          void l.release().catch(() => {})
        }
      })
      .catch(() => {})
  }

  // The browser drops the wake lock (and may pause media) whenever the page is hidden.
  const onVisibility = () => {
    if (!running || deps.document?.visibilityState !== 'visible') return
    if (audio?.paused) play()
    acquire()
  }

  return {
    start() {
      if (running) return
      running = true
      play()
      acquire()
      deps.document?.addEventListener('visibilitychange', onVisibility)
    },
    stop() {
      running = false
      deps.document?.removeEventListener('visibilitychange', onVisibility)
      if (audio) {
        audio.pause()
        audio.currentTime = 0
      }
      const held = lock
      lock = undefined
      void held?.release().catch(() => {})
    },
  }
}
