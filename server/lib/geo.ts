import type { LatLng } from '../../src/geo/coords'

// The datum conversions are the client's own (src/geo/coords.ts): one implementation for both ends.
export { wgs84ToBd09 } from '../../src/geo/coords'
export type { LatLng }

/** Degrees;minutes;seconds text as surveyed, e.g. "30;37;45.2" (seconds to one decimal). */
export function toDms(degrees: number): string {
  const tenths = Math.round(Math.abs(degrees) * 36000)
  const d = Math.floor(tenths / 36000)
  const m = Math.floor((tenths % 36000) / 600)
  const s = (tenths % 600) / 10
  return `${degrees < 0 ? '-' : ''}${d};${m};${s.toFixed(1)}`
}

export function fromDms(text: string): number {
  const [d, m, s] = text.split(';').map(Number)
  const sign = text.trim().startsWith('-') ? -1 : 1
  return sign * (Math.abs(d) + m / 60 + s / 3600)
}

const EARTH_RADIUS_M = 6_371_000

export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}
