// Turning one position report into a track point. Pure, so it can be measured and tested
// without a platform. No `@/` imports: the bench script loads this file directly.
import type { TrackPoint } from '../contract/geo'
import { calculateDistance, calculateSpeed, wgs84ToGcj02, gcj02ToBd09, type TrackPosition } from './coords'

export interface PositionReport {
  /** WGS-84 degrees, as the provider reports them. */
  latitude: number
  longitude: number
  /** m/s; null or absent when the provider has none. */
  speed?: number | null
  /** Metres; absent when the provider gives none. */
  accuracy?: number
  /** When the provider measured the position, ms since the epoch. */
  timestamp?: number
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
  const gcj = wgs84ToGcj02(fix.latitude, fix.longitude)
  const bd = gcj02ToBd09(gcj.lat, gcj.lng)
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

/** A first point coarser than this would drag every real point after it into the speed test's refusal. */
export const MAX_FIRST_ACCURACY_M = 100
/** Reports in a row that agree among themselves but not with the last kept point before the track follows them. */
export const REANCHOR_AFTER = 3

/**
 * Whether a report may start a track: measured since the watch started (`watchStart` already
 * allows the age the watch itself accepts) and no coarser than 100 m. A time of 0 is no time.
 */
export function mayStartTrack(fix: PositionReport, watchStart: number): boolean {
  if (typeof fix.timestamp === 'number' && fix.timestamp > 0 && fix.timestamp < watchStart) return false
  if (typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) && fix.accuracy > MAX_FIRST_ACCURACY_M) return false
  return true
}

const bdOf = (fix: PositionReport) => {
  const gcj = wgs84ToGcj02(fix.latitude, fix.longitude)
  return gcj02ToBd09(gcj.lat, gcj.lng)
}

interface Stray {
  fix: PositionReport
  at: TrackPosition
  ctx: TrackContext
}

const positionOf = (fix: PositionReport, time: number): TrackPosition => {
  const bd = bdOf(fix)
  return { trajectoryLatitude: bd.lat, trajectoryLongitude: bd.lng, trajectoryDate: time }
}

/** Too fast to be a real move from `from` (standing still is not a disagreement). */
const tooFast = (from: TrackPosition, to: TrackPosition) => {
  const { time, speed } = calculateSpeed(from, to)
  return time > 0 && speed > MAX_SPEED
}

/**
 * The points of one track as reports arrive: the plausibility rules of `nextTrackPoint`, a
 * first point only from a fresh, fine fix, and a re-anchor when the last kept point is
 * the one out of line (a stale or coarse fix): three reports in a row that agree among
 * themselves but not with it replace it.
 */
export function createTrackLine(points: TrackPoint[], watchStart: () => number) {
  let strays: Stray[] = []

  function reanchor() {
    const dropped = points.pop()!
    const [first, ...rest] = strays
    strays = []
    const distance = calculateDistance(dropped, first.at)
    const reason = `reanchor:dropped point ${distance}m away`
    const start = points.length === 0
    points.push(point(start ? `start\n${reason}` : `type:3,${reason}`, 0, first.at.trajectoryLatitude, first.at.trajectoryLongitude, first.ctx))
    for (const s of rest) {
      const next = nextTrackPoint(points.at(-1), s.fix, s.ctx)
      if (next) points.push(next)
    }
  }

  /** Handles one report; true when the points changed. */
  function add(fix: PositionReport, ctx: TrackContext): boolean {
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return false
    const last = points.at(-1)
    if (!last) {
      if (!mayStartTrack(fix, watchStart())) return false
      points.push(nextTrackPoint(undefined, fix, ctx)!)
      return true
    }
    const next = nextTrackPoint(last, fix, ctx)
    if (next) {
      points.push(next)
      strays = []
      return true
    }
    const at = positionOf(fix, ctx.time)
    if (!tooFast(last, at)) {
      strays = []
      return false
    }
    const previous = strays.at(-1)
    if (previous && tooFast(previous.at, at)) strays = []
    strays.push({ fix, at, ctx })
    if (strays.length < REANCHOR_AFTER) return false
    reanchor()
    return true
  }

  return {
    add,
    /** Forgets reports waiting to re-anchor (a new recording starts). */
    reset() {
      strays = []
    },
  }
}
