// Turning one position report into a track point. Pure, so it can be measured and tested
// without a platform. No `@/` imports: the bench script loads this file directly.
import type { TrackPoint } from '../net/types'
import { calculateSpeed, gcj02_decrypt, gd_decrypt } from './coords'

export interface PositionReport {
  /** WGS-84 degrees, as the provider reports them. */
  latitude: number
  longitude: number
  /** m/s; null or absent when the provider has none. */
  speed?: number | null
}

export interface TrackContext {
  /** When the report is handled, ms since the epoch. */
  time: number
  operatorId: unknown
  userId: unknown
  workOrderId: unknown
  workOrderType: number
}

export const MIN_SPEED = 0.05
export const MAX_SPEED = 50

/** Walking and driving speeds; NaN and ±Infinity (equal times) fail. */
export function isPlausibleSpeed(metresPerSecond: number): boolean {
  return metresPerSecond >= MIN_SPEED && metresPerSecond <= MAX_SPEED
}

function point(memo: string, speed: number, lat: number, lng: number, ctx: TrackContext): TrackPoint {
  return {
    memo,
    speed,
    operatorId: ctx.operatorId,
    trajectoryDate: ctx.time,
    trajectoryLatitude: lat,
    trajectoryLongitude: lng,
    userId: ctx.userId,
    workOrderId: ctx.workOrderId,
    workOrderType: ctx.workOrderType,
  }
}

/**
 * The point a report adds after `last` (undefined: the track is empty), or undefined when
 * the movement is implausible. Numbers in memos use JS's shortest round-trip form.
 */
export function nextTrackPoint(last: TrackPoint | undefined, fix: PositionReport, ctx: TrackContext): TrackPoint | undefined {
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return undefined
  const gcj = gcj02_decrypt(fix.latitude, fix.longitude)
  const bd = gd_decrypt(gcj.lat, gcj.lng)
  if (!last) return point('start\n', 0, bd.lat, bd.lng, ctx)

  const here = { trajectoryLatitude: bd.lat, trajectoryLongitude: bd.lng, trajectoryDate: ctx.time }
  const reported = fix.speed
  if (typeof reported === 'number' && Number.isFinite(reported) && reported !== 0) {
    // The provider's speed is recorded but not trusted: the test uses the computed one.
    const { distance, time } = calculateSpeed(last, here)
    if (!isPlausibleSpeed(distance / time)) return undefined
    return point(`type:1,distance:${distance}m,speed:${reported}`, reported, bd.lat, bd.lng, ctx)
  }
  // Without a speed, jitter in one axis alone is not taken as movement.
  if (bd.lat === last.trajectoryLatitude || bd.lng === last.trajectoryLongitude) return undefined
  const { distance, speed } = calculateSpeed(last, here)
  if (!isPlausibleSpeed(speed)) return undefined
  return point(`type:2,distance:${distance}m,speed:${speed}`, speed, bd.lat, bd.lng, ctx)
}
