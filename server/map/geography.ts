import { Prng } from '../lib/prng'
import { AREAS, COUNTY, COUNTY_BOUNDS } from '../seed/places'

/**
 * The made-up geography the tile stand-in draws: the county's outline, its river
 * and streams, ponds, roads and village areas, all in WGS-84 degrees. It is built
 * around the seeded stations, so every station stands on dry land in its village.
 */

export type Point = [lng: number, lat: number]

export interface Line {
  points: Point[]
  /** Drawn width in metres. */
  width: number
  name?: string
}

export interface Area {
  ring: Point[]
  name?: string
}

export interface Place {
  at: Point
  name: string
  /** Lowest zoom at which the name shows. */
  minZoom: number
}

export interface Geography {
  county: Area
  /** Coast of the sea east of the province, coarse. */
  sea: Area
  rivers: Line[]
  ponds: Area[]
  roads: Line[]
  villages: Area[]
  places: Place[]
}

export interface Bounds {
  west: number
  south: number
  east: number
  north: number
}

/** Degrees of longitude per degree of latitude shrink with the cosine. */
const COS_LAT = Math.cos((COUNTY.centre.lat * Math.PI) / 180)

/** Distance in degrees of latitude, with longitude scaled to match. */
function degDistance(a: Point, b: Point): number {
  return Math.hypot((a[0] - b[0]) * COS_LAT, a[1] - b[1])
}

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const ax = a[0] * COS_LAT,
    ay = a[1],
    bx = b[0] * COS_LAT,
    by = b[1],
    px = p[0] * COS_LAT,
    py = p[1]
  const dx = bx - ax,
    dy = by - ay
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

export function distanceToLine(p: Point, points: Point[]): number {
  let best = Infinity
  for (let i = 1; i < points.length; i++) best = Math.min(best, distanceToSegment(p, points[i - 1], points[i]))
  return best
}

export function insideRing(p: Point, ring: Point[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** A wobbly closed ring around a centre; radius in degrees of latitude. */
function blob(rng: Prng, centre: Point, radius: number, corners: number, wobble: number): Point[] {
  const ring: Point[] = []
  for (let k = 0; k < corners; k++) {
    const a = (k / corners) * 2 * Math.PI
    const r = radius * (1 + rng.float(-wobble, wobble))
    ring.push([centre[0] + (r * Math.cos(a)) / COS_LAT, centre[1] + r * Math.sin(a)])
  }
  return ring
}

/** A meandering line from a to b with a vertex about every `step` degrees. */
function meander(rng: Prng, a: Point, b: Point, step: number, amplitude: number): Point[] {
  const n = Math.max(2, Math.ceil(degDistance(a, b) / step))
  const nx = -(b[1] - a[1]),
    ny = (b[0] - a[0]) * COS_LAT
  const norm = Math.hypot(nx, ny) || 1
  const phase = rng.float(0, Math.PI * 2)
  const points: Point[] = []
  for (let i = 0; i <= n; i++) {
    const t = i / n
    const bend = (Math.sin(t * Math.PI * 3 + phase) + 0.4 * Math.sin(t * Math.PI * 7 + phase * 2)) * amplitude * Math.sin(t * Math.PI)
    points.push([a[0] + (b[0] - a[0]) * t + ((nx / norm) * bend) / COS_LAT, a[1] + (b[1] - a[1]) * t + (ny / norm) * bend])
  }
  return points
}

/** Moves line vertices away from the stations until the whole line keeps `clearance` degrees. */
function keepAway(points: Point[], stations: Point[], clearance: number): Point[] {
  let out = points.map((p) => [...p] as Point)
  for (let round = 0; round < 200; round++) {
    let moved = false
    for (const p of out) {
      for (const s of stations) {
        const d = degDistance(p, s)
        if (d >= clearance) continue
        const dx = (p[0] - s[0]) * COS_LAT,
          dy = p[1] - s[1]
        const len = Math.hypot(dx, dy) || 1e-9
        const push = clearance - d + 2e-4
        p[0] += ((dx / len) * push) / COS_LAT
        p[1] += (dy / len) * push
        moved = true
      }
    }
    // Pushed vertices drift apart; fill long gaps so no segment cuts past a station.
    const dense: Point[] = [out[0]]
    for (let i = 1; i < out.length; i++) {
      const a = out[i - 1],
        b = out[i]
      if (degDistance(a, b) > 0.002) dense.push([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2])
      dense.push(b)
    }
    if (dense.length !== out.length) moved = true
    out = dense
    if (!moved && stations.every((s) => distanceToLine(s, out) >= clearance * 0.9)) break
  }
  return out
}

// Water keeps this far from every station and village centre (degrees, ~0.9 km).
const WATER_CLEARANCE = 0.008

export interface StationSpot {
  at: Point
  village: string
}

export function buildGeography(spots: StationSpot[]): Geography {
  const stations = spots.map((s) => s.at)
  const rng = new Prng(0x7e11e5)
  const { west, east, south, north } = COUNTY_BOUNDS
  const villageCentres: Point[] = AREAS.flatMap((a) => a.villages.map((v) => [v.lng, v.lat] as Point))
  const town: Point = [COUNTY.centre.lng, COUNTY.centre.lat]
  const dry = [...stations, ...villageCentres, town]

  const midLat = (south + north) / 2,
    midLng = (west + east) / 2
  const county: Area = {
    name: COUNTY.county,
    ring: blob(rng, [midLng, midLat], (north - south) / 2, 28, 0.12).map(([x, y]) => [midLng + (x - midLng) * 1.05, y]),
  }
  const sea: Area = {
    ring: [
      [121.9, 40.5],
      [121.2, 38.9],
      [122.3, 37.4],
      [120.3, 35.2],
      [121.9, 31.7],
      [121.1, 30.8],
      [122.1, 29.8],
      [121.6, 28.2],
      [120.2, 26.9],
      [119.4, 25.3],
      [116.5, 22.9],
      [113.4, 22.1],
      [110.3, 20.3],
      [108.6, 21.7],
      [107, 17],
      [125, 17],
      [130, 40.5],
    ],
  }

  const rivers: Line[] = []
  const mainRiver = keepAway(meander(rng, [west + 0.02, south + 0.08], [east - 0.02, north - 0.05], 0.002, 0.03), dry, WATER_CLEARANCE + 0.002)
  rivers.push({ points: mainRiver, width: 60, name: 'Xitiao Xi' })
  for (let k = 0; k < 5; k++) {
    const from: Point = [rng.float(west, east), rng.chance(0.5) ? south + rng.float(0, 0.05) : north - rng.float(0, 0.05)]
    const to = mainRiver[Math.floor(mainRiver.length * rng.float(0.15, 0.85))]
    rivers.push({ points: keepAway(meander(rng, from, to, 0.002, 0.012), dry, WATER_CLEARANCE), width: 18 })
  }

  const ponds: Area[] = []
  for (let tries = 0; ponds.length < 40 && tries < 2000; tries++) {
    const centre: Point = [rng.float(west, east), rng.float(south, north)]
    const radius = rng.float(0.0008, 0.003)
    if (!insideRing(centre, county.ring)) continue
    if (dry.some((s) => degDistance(s, centre) < WATER_CLEARANCE + radius)) continue
    ponds.push({ ring: blob(rng, centre, radius, 10, 0.3) })
  }

  // Roads: each village to its nearest earlier neighbour (a tree rooted at the town), and a highway.
  const roads: Line[] = []
  const joined: Point[] = [town]
  for (const v of [...villageCentres].sort((a, b) => degDistance(a, town) - degDistance(b, town))) {
    const near = joined.reduce((best, p) => (degDistance(p, v) < degDistance(best, v) ? p : best))
    roads.push({ points: meander(rng, near, v, 0.003, 0.002), width: 12 })
    joined.push(v)
  }
  roads.push({ points: meander(rng, [west, midLat - 0.12], [east, north - 0.1], 0.004, 0.01), width: 30, name: 'G235' })

  const villages: Area[] = AREAS.flatMap((a) =>
    a.villages.map((v) => ({ name: v.name, ring: blob(rng, [v.lng, v.lat], Math.max(v.spread * 1.7, 0.004), 14, 0.2) })),
  )
  villages.push({ name: '递铺', ring: blob(rng, town, 0.012, 18, 0.25) })
  // Stations of villages outside the list get a village area around them too.
  const known = new Set(AREAS.flatMap((a) => a.villages.map((v) => v.name)))
  const others = new Map<string, Point[]>()
  for (const s of spots) if (!known.has(s.village)) others.set(s.village, [...(others.get(s.village) ?? []), s.at])
  for (const [name, at] of others) {
    const centre: Point = [at.reduce((n, p) => n + p[0], 0) / at.length, at.reduce((n, p) => n + p[1], 0) / at.length]
    const radius = Math.max(0.004, ...at.map((p) => degDistance(p, centre) * 1.6))
    villages.push({ name, ring: blob(rng, centre, radius, 14, 0.15) })
  }

  const places: Place[] = [
    { at: town, name: '安吉县', minZoom: 8 },
    { at: [town[0], town[1] - 0.01], name: '递铺街道', minZoom: 13 },
    ...AREAS.flatMap((a) => a.villages.map((v) => ({ at: [v.lng, v.lat] as Point, name: v.name, minZoom: 12 }))),
  ]
  return { county, sea, rivers, ponds, roads, villages, places }
}

export function ringBounds(points: Point[]): Bounds {
  let west = Infinity,
    south = Infinity,
    east = -Infinity,
    north = -Infinity
  for (const [x, y] of points) {
    west = Math.min(west, x)
    east = Math.max(east, x)
    south = Math.min(south, y)
    north = Math.max(north, y)
  }
  return { west, south, east, north }
}

export const overlaps = (a: Bounds, b: Bounds) => a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north
