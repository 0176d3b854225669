/*
 * Draws 256 px map tiles from a geography. A tile key is turned into bounds in degrees and a pixel
 * scale; shapes and labels are written as SVG text in that frame, and sharp rasterises them. The
 * satellite look paints the same shapes over a noise texture computed from longitude and latitude,
 * so neighbouring tiles match at their edges. The cache at the end knows nothing of the drawing:
 * it wraps whatever render function it is given.
 */
import sharp from 'sharp'
import { overlaps, ringBounds, type Area, type Bounds, type Geography, type Line, type Point } from './geography'
import { placeLabel } from './placeText'

/**
 * Tiles of the geographic tile matrix set "c" (EPSG:4326): at matrix z the world is
 * 2^z columns by 2^(z-1) rows of 256 px tiles, row 0 at the north pole.
 */
export const TILE = 256
export const MIN_MATRIX = 1
export const MAX_MATRIX = 18

export type TileLayer = 'vec' | 'cva' | 'img'

export interface TileKey {
  layer: TileLayer
  z: number
  row: number
  col: number
}

/**
 * Tiles are square in degrees. At z 1 the size is 180, so row 0, col 1 spans 0 to 180 east and 90
 * down to -90. The key's range is not checked here; tileExists does that.
 */
export function tileBounds({ z, row, col }: Omit<TileKey, 'layer'>): Bounds {
  const size = 360 / 2 ** z
  const west = -180 + col * size
  const north = 90 - row * size
  return { west, east: west + size, north, south: north - size }
}

export function tileExists({ z, row, col }: Omit<TileKey, 'layer'>): boolean {
  return z >= MIN_MATRIX && z <= MAX_MATRIX && row >= 0 && row < 2 ** (z - 1) && col >= 0 && col < 2 ** z
}

const METRES_PER_DEGREE = 111_320

interface Frame {
  b: Bounds
  /** Pixels per degree. */
  scale: number
  z: number
}

const px = (f: Frame, [lng, lat]: Point) => `${((lng - f.b.west) * f.scale).toFixed(1)},${((f.b.north - lat) * f.scale).toFixed(1)}`

// Bounds of each feature, computed once per geography.
const boundsCache = new WeakMap<object, Bounds>()
/**
 * Cached by object identity, so a feature whose points are changed in place keeps its first
 * bounds.
 */
function featureBounds(feature: Line | Area): Bounds {
  let b = boundsCache.get(feature)
  if (!b) {
    b = ringBounds('ring' in feature ? feature.ring : feature.points)
    boundsCache.set(feature, b)
  }
  return b
}

/**
 * The margin keeps features just off the tile whose strokes still reach into it. At z 1 the 8 px
 * come to 5.625 degrees.
 */
function visible<T extends Line | Area>(f: Frame, features: T[], marginPx = 8): T[] {
  const m = marginPx / f.scale
  const b = { west: f.b.west - m, east: f.b.east + m, south: f.b.south - m, north: f.b.north + m }
  return features.filter((x) => overlaps(featureBounds(x), b))
}

function polygon(f: Frame, areas: Area[], style: string): string {
  return areas.map((a) => `<polygon points="${a.ring.map((p) => px(f, p)).join(' ')}" ${style}/>`).join('')
}

function lines(f: Frame, ls: Line[], stroke: string, minWidth: number, extra = 0): string {
  return ls
    .map((l) => {
      // A 10 m road is about 4.2 px wide at z 16 but only 1 px at z 14, where a minimum of 2 takes
      // over. The extra is added after the minimum, so a casing stays wider than its road.
      const w = Math.max(minWidth, (l.width / METRES_PER_DEGREE) * f.scale) + extra
      return `<polyline points="${l.points.map((p) => px(f, p)).join(' ')}" fill="none" stroke="${stroke}" stroke-width="${w.toFixed(2)}" stroke-linejoin="round" stroke-linecap="round"/>`
    })
    .join('')
}

interface Palette {
  /**
   * Left out where the shapes go over a ground image, which a filled background would hide.
   */
  land?: string
  sea: string
  water: string
  village: string
  villageEdge: string
  roadCasing?: string
  road: string
  county: string
}

const VECTOR: Palette = {
  land: '#f4f1ea',
  sea: '#aad3df',
  water: '#9fcbe6',
  village: '#e7dccb',
  villageEdge: '#d5c6ad',
  roadCasing: '#d8c59a',
  road: '#ffffff',
  county: '#a58fcf',
}
const SATELLITE: Palette = {
  sea: '#1d3a52',
  water: '#2e5566',
  village: 'rgba(150,138,118,0.75)',
  villageEdge: 'rgba(120,110,95,0.8)',
  road: 'rgba(214,205,186,0.85)',
  county: 'rgba(255,255,255,0.35)',
}

/**
 * Later parts paint over earlier ones, so the order here is the stacking order.
 */
function featuresSvg(g: Geography, f: Frame, p: Palette): string {
  const z = f.z
  const parts: string[] = []
  if (p.land) parts.push(`<rect width="${TILE}" height="${TILE}" fill="${p.land}"/>`)
  parts.push(polygon(f, visible(f, [g.sea]), `fill="${p.sea}"`))
  if (z >= 11) parts.push(polygon(f, visible(f, g.villages), `fill="${p.village}" stroke="${p.villageEdge}" stroke-width="1"`))
  if (z >= 12) parts.push(polygon(f, visible(f, g.ponds), `fill="${p.water}"`))
  // From z 7 to 9 only the first river is drawn, so the order of the list matters.
  const rivers = visible(f, z >= 10 ? g.rivers : z >= 7 ? g.rivers.slice(0, 1) : [])
  parts.push(lines(f, rivers, p.water, z >= 12 ? 2 : 1))
  const roads = visible(f, z >= 11 ? g.roads : z >= 9 ? g.roads.filter((r) => r.name) : [])
  // All casings go down before any road, so none cuts across another road at a junction.
  if (p.roadCasing && z >= 13) parts.push(lines(f, roads, p.roadCasing, 2, 2))
  parts.push(lines(f, roads, p.road, z >= 13 ? 2 : 1))
  if (z >= 8) parts.push(polygon(f, visible(f, [g.county]), `fill="none" stroke="${p.county}" stroke-width="1.5" stroke-dasharray="6 3"`))
  return parts.join('')
}

function labelsSvg(g: Geography, f: Frame): string {
  const size = f.z >= 14 ? 14 : 12
  return g.places
    .filter((pl) => f.z >= pl.minZoom)
    .filter((pl) => {
      const [lng, lat] = pl.at
      // A label centred up to 60 px outside is drawn on this tile too, so one crossing an edge is
      // completed by the neighbour.
      const m = 60 / f.scale
      return lng > f.b.west - m && lng < f.b.east + m && lat > f.b.south - m && lat < f.b.north + m
    })
    .map((pl) => {
      const [x, y] = px(f, pl.at).split(',').map(Number)
      return placeLabel(pl.name, size, x, y)
    })
    .join('')
}

const svg = (body: string) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}">${body}</svg>`)

/**
 * The same integers give the same value in [0, 1), whichever tile asks; the unsigned shift keeps
 * it from going negative.
 */
function hash(x: number, y: number): number {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263)
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/** Smooth value noise on a grid of `cell` degrees; seamless across tiles. */
function valueNoise(lng: number, lat: number, cell: number): number {
  const gx = lng / cell,
    gy = lat / cell
  const x0 = Math.floor(gx),
    y0 = Math.floor(gy)
  const tx = gx - x0,
    ty = gy - y0
  // Eases the fraction so the slope is zero at grid lines and cells join without creases: 0.25
  // becomes about 0.156, 0.5 stays.
  const sx = tx * tx * (3 - 2 * tx),
    sy = ty * ty * (3 - 2 * ty)
  const a = hash(x0, y0),
    b = hash(x0 + 1, y0),
    c = hash(x0, y0 + 1),
    d = hash(x0 + 1, y0 + 1)
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy
}

/** Fields, woods and hillsides, as raw RGB. */
function groundTexture(b: Bounds): Buffer {
  const buf = Buffer.alloc(TILE * TILE * 3)
  const step = (b.east - b.west) / TILE
  let i = 0
  for (let y = 0; y < TILE; y++) {
    // Samples pixel centres, so adjacent tiles carry on the same grid without repeating a row.
    const lat = b.north - (y + 0.5) * step
    for (let x = 0; x < TILE; x++) {
      const lng = b.west + (x + 0.5) * step
      const hills = valueNoise(lng, lat, 0.05)
      const fields = valueNoise(lng, lat, 0.004)
      const grain = hash(Math.floor(lng / 0.00005), Math.floor(lat / 0.00005))
      // Plain field below hills of about 0.21, full wood above about 0.93; 0.5 gives 0.4.
      const wood = Math.min(1, Math.max(0, hills * 1.4 - 0.3))
      const t = 0.75 * fields + 0.25 * grain
      buf[i++] = Math.round((1 - wood) * (96 + 50 * t) + wood * (36 + 22 * t))
      buf[i++] = Math.round((1 - wood) * (118 + 42 * t) + wood * (70 + 30 * t))
      buf[i++] = Math.round((1 - wood) * (66 + 30 * t) + wood * (38 + 16 * t))
    }
  }
  return buf
}

/**
 * Any layer other than the two tested falls through to the satellite JPEG.
 */
export async function renderTile(g: Geography, key: TileKey): Promise<Buffer> {
  const b = tileBounds(key)
  const f: Frame = { b, scale: TILE / (b.east - b.west), z: key.z }
  if (key.layer === 'vec')
    return sharp(svg(featuresSvg(g, f, VECTOR)))
      .png({ compressionLevel: 6 })
      .toBuffer()
  if (key.layer === 'cva')
    return sharp(svg(labelsSvg(g, f)))
      .png({ compressionLevel: 6 })
      .toBuffer()
  return sharp(groundTexture(b), { raw: { width: TILE, height: TILE, channels: 3 } })
    .composite([{ input: svg(featuresSvg(g, f, SATELLITE)) }])
    .jpeg({ quality: 80 })
    .toBuffer()
}

/** Rendered tiles by key, the least recently used dropped first; one render per key at a time. */
export class TileCache {
  /**
   * Insertion order serves as the order of use, with the least recent first.
   */
  private done = new Map<string, Buffer>()
  private running = new Map<string, Promise<Buffer>>()

  constructor(
    private render: (key: TileKey) => Promise<Buffer>,
    private limit = 4000,
  ) {}

  /** The tile, and whether it came from the cache. */
  async get(key: TileKey): Promise<{ tile: Buffer; cached: boolean }> {
    const id = `${key.layer}/${key.z}/${key.row}/${key.col}`
    const hit = this.done.get(id)
    if (hit) {
      // Removing and adding again moves the tile to the recent end; setting alone would leave its
      // place unchanged.
      this.done.delete(id)
      this.done.set(id, hit)
      return { tile: hit, cached: true }
    }
    let job = this.running.get(id)
    if (!job) {
      // Cleared on failure as well, so a failed render rejects for those waiting but the next
      // request tries again.
      job = this.render(key).finally(() => this.running.delete(id))
      this.running.set(id, job)
    }
    const tile = await job
    this.done.set(id, tile)
    while (this.done.size > this.limit) this.done.delete(this.done.keys().next().value as string)
    return { tile, cached: false }
  }
}
