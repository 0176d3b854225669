// The freshest position this session has seen, from any fix or track report, so a
// sign-out never has to wait for a new one.
import type { GeoFix } from '@/platform'

export interface KnownPosition {
  /** WGS-84 degrees. */
  latitude: number
  longitude: number
  /** When the position was measured, ms since the epoch. */
  time: number
}

/** A sign-out may carry a position this old; older ones say nothing about where the work ended. */
export const KNOWN_POSITION_MAX_AGE_MS = 30 * 60_000

let last: KnownPosition | undefined
const listeners = new Set<(p: KnownPosition) => void>()

/** Notes a fix that arrived; `now` stands in for a fix without its own time. */
export function noteFix(fix: Pick<GeoFix, 'latitude' | 'longitude'> & { timestamp?: number }, now = Date.now()): void {
  if (!Number.isFinite(fix?.latitude) || !Number.isFinite(fix?.longitude)) return
  const time = Number.isFinite(fix.timestamp) && (fix.timestamp as number) > 0 ? Math.min(fix.timestamp as number, now) : now
  if (last && last.time > time) return
  last = { latitude: fix.latitude, longitude: fix.longitude, time }
  for (const l of [...listeners]) l(last)
}

/** The last fix of the session when it is at most `maxAge` old. */
export function freshestFix(now = Date.now(), maxAge = KNOWN_POSITION_MAX_AGE_MS): KnownPosition | undefined {
  return last && now - last.time <= maxAge ? { ...last } : undefined
}

/** Calls `listener` with every fix noted from now on; returns the way to stop. */
export function onFix(listener: (p: KnownPosition) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Forgets the session's position (logout, tests). */
export function forgetFixes(): void {
  last = undefined
}
