// Map datums the app meets: the phone reports WGS-84, AMap and Apple Maps take GCJ-02,
// Baidu Map, stations and track points use BD-09. The demo backend uses these too.
// No imports: the bench script loads this file without the bundler's aliases.

export interface LatLng {
  lat: number
  lng: number
}

/** The members of a track point that distance and speed read. */
export interface TrackPosition {
  trajectoryLatitude: number
  trajectoryLongitude: number
  /** ms since the epoch */
  trajectoryDate: number
}

const X_PI = 52.35987755982988
const PI = 3.141592653589793
const A = 6378245
const EE = 0.006693421622965943
const { sin, cos, sqrt, atan2, abs } = Math

/** BD-09 → GCJ-02. */
export function bd09ToGcj02(bdLat: number, bdLng: number): LatLng {
  const x = bdLng - 0.0065
  const y = bdLat - 0.006
  const z = sqrt(x * x + y * y) - 0.00002 * sin(y * X_PI)
  const theta = atan2(y, x) - 0.000003 * cos(x * X_PI)
  return { lng: z * cos(theta), lat: z * sin(theta) }
}

/** GCJ-02 → BD-09. Station records sometimes carry the degrees as texts. */
export function gcj02ToBd09(gdLat: number | string, gdLng: number | string): LatLng {
  const x = Number(gdLng)
  const y = Number(gdLat)
  const z = sqrt(x * x + y * y) + 0.00002 * sin(y * X_PI)
  const theta = atan2(y, x) + 0.000003 * cos(x * X_PI)
  return { lng: z * cos(theta) + 0.0065, lat: z * sin(theta) + 0.006 }
}

/** WGS-84 → GCJ-02. Deliberately no inside-China test: every point is shifted. */
export function wgs84ToGcj02(lat: number, lng: number): LatLng {
  const x = lng - 105
  const y = lat - 35
  const r = sqrt(abs(x))
  // Shared by both offsets; computed once because this runs for every position report.
  const wave = ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  const dLat0 =
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * r +
    wave +
    ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3 +
    ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  const dLng0 =
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * r +
    wave +
    ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3 +
    ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  const radLat = (lat / 180) * PI
  const sinLat = sin(radLat)
  const m = 1 - EE * sinLat * sinLat
  const s = sqrt(m)
  const dLat = (dLat0 * 180) / (((A * (1 - EE)) / (m * s)) * PI)
  const dLng = (dLng0 * 180) / ((A / s) * cos(radLat) * PI)
  return { lat: lat + dLat, lng: lng + dLng }
}

/** WGS-84 → BD-09: a GPS position as the stations and Baidu Map give theirs. */
export function wgs84ToBd09(lat: number, lng: number): LatLng {
  const g = wgs84ToGcj02(lat, lng)
  return gcj02ToBd09(g.lat, g.lng)
}

function dmsToDegrees(text: string): number {
  const [d, m, s] = text.split(';')
  // Number('') is 0 (an empty part counts as 0); a missing part is undefined → NaN.
  return Number(d) + Number(m) / 60 + Number(s) / 3600
}

/** Two "degrees;minutes;seconds" texts → decimal degrees; nulls when either is not a text. */
export function degreesFromDms(latText: unknown, lngText: unknown): { lat: number | null; lng: number | null } {
  if (typeof latText !== 'string' || typeof lngText !== 'string') return { lat: null, lng: null }
  return { lat: dmsToDegrees(latText), lng: dmsToDegrees(lngText) }
}

const RAD = PI / 180

/** Haversine distance in metres on a 6371 km sphere, on the degrees as they are. */
export function calculateDistance(p1: TrackPosition, p2: TrackPosition): number {
  const phi1 = p1.trajectoryLatitude * RAD
  const phi2 = p2.trajectoryLatitude * RAD
  const sinDPhi = sin((phi2 - phi1) / 2)
  const sinDLambda = sin(((p2.trajectoryLongitude - p1.trajectoryLongitude) * RAD) / 2)
  const h = sinDPhi * sinDPhi + cos(phi1) * cos(phi2) * sinDLambda * sinDLambda
  return 6371 * 2 * atan2(sqrt(h), sqrt(1 - h)) * 1000
}

/** Equal times give an infinite speed (NaN when the distance is 0 too); callers filter it. */
export function calculateSpeed(earlier: TrackPosition, later: TrackPosition): { distance: number; time: number; speed: number } {
  const distance = calculateDistance(earlier, later)
  const time = (later.trajectoryDate - earlier.trajectoryDate) / 1000
  return { distance, time, speed: distance / time }
}

/** GCJ-02 → WGS-84: the inverse of the shift, found by a few fixed-point steps (well under a metre). */
export function gcj02ToWgs84(lat: number, lng: number): LatLng {
  let w = { lat, lng }
  for (let i = 0; i < 4; i++) {
    const g = wgs84ToGcj02(w.lat, w.lng)
    w = { lat: w.lat - (g.lat - lat), lng: w.lng - (g.lng - lng) }
  }
  return w
}

/** BD-09 → WGS-84, for drawing a BD-09 position on a WGS-84 map. */
export function bd09ToWgs84(lat: number, lng: number): LatLng {
  const g = bd09ToGcj02(lat, lng)
  return gcj02ToWgs84(g.lat, g.lng)
}
