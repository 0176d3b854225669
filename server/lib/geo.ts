import gcoord from 'gcoord'

export interface LatLng {
  lat: number
  lng: number
}

/** WGS-84 (what a GPS reports) to BD-09 (what the client's maps and stations use). */
export function wgs84ToBd09(p: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.BD09)
  return { lat, lng }
}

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
