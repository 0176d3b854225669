import type { BackgroundService, KeepAlive } from './types'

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
  w(0, 'RIFF'); v.setUint32(4, 36 + samples, true); w(8, 'WAVE'); w(12, 'fmt ')
  v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 1, true)
  v.setUint32(24, 8000, true); v.setUint32(28, 8000, true); v.setUint16(32, 1, true); v.setUint16(34, 8, true)
  w(36, 'data'); v.setUint32(40, samples, true)
  for (let i = 0; i < samples; i++) v.setUint8(44 + i, 128)
  return URL.createObjectURL(new Blob([buf], { type: 'audio/wav' }))
}

/** Looping silent audio plus a screen wake lock, both held only while a track records. */
export function createBrowserKeepAlive(): KeepAlive {
  let audio: HTMLAudioElement | undefined
  let lock: { release(): Promise<void> } | undefined
  let running = false
  return {
    start() {
      running = true
      try {
        audio ??= Object.assign(new Audio(silentWavUrl()), { loop: true })
        void audio.play()?.catch(() => {})
      } catch {
        // No audio element (tests, old browsers).
      }
      const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock
      void wl?.request('screen').then((l) => {
        if (running) lock = l
        else void l.release()
      }).catch(() => {})
    },
    stop() {
      running = false
      audio?.pause()
      if (audio) audio.currentTime = 0
      void lock?.release().catch(() => {})
      lock = undefined
    },
  }
}
