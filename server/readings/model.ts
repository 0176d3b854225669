/**
 * How each kind of instrument behaves: a reading is a pure function of the tag and the
 * moment, so histories come out the same however often they are rebuilt, and a reading
 * taken live matches the one generated later for the same moment.
 */

export type TagKind = 'flow' | 'level' | 'current' | 'cod' | 'nh3n' | 'pressure' | 'total' | 'state' | 'signal' | 'other'

export interface TagModel {
  tagId: number
  kind: TagKind
  /** Design flow of the station, tonnes per day. */
  capacity: number
  /** The tag's device is out of service: its pump draws no current. */
  deviceDown: boolean
  /** Value of tags whose reading does not move (run state). */
  fixed: number | null
}

export function tagKind(name: string): TagKind {
  if (name.includes('累计')) return 'total'
  if (name.includes('流量')) return 'flow'
  if (name.includes('液位')) return 'level'
  if (name.includes('电流')) return 'current'
  if (/COD/i.test(name)) return 'cod'
  if (name.includes('氨氮') || /NH3/i.test(name)) return 'nh3n'
  if (name.includes('压力')) return 'pressure'
  if (name.includes('状态')) return 'state'
  if (name.includes('信号')) return 'signal'
  return 'other'
}

/** Decimals a reading of the kind is given with. */
export function decimalsOf(kind: TagKind): number {
  switch (kind) {
    case 'total':
    case 'state':
    case 'signal':
      return 0
    case 'cod':
      return 1
    case 'pressure':
      return 3
    default:
      return 2
  }
}

const HOUR = 3_600_000
/** Start of the totaliser's count. */
const TOTAL_EPOCH = Date.UTC(2019, 0, 1)

/** A fixed pseudo-random number in [0, 1) for (a, b). */
function hash01(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35)
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d)
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b)
  h ^= h >>> 16
  return (h >>> 0) / 4294967296
}

/** Noise in [0, 1) that drifts smoothly over `period` ms. */
function smooth(seed: number, t: number, period: number): number {
  const x = t / period
  const k = Math.floor(x)
  const f = x - k
  const w = (1 - Math.cos(f * Math.PI)) / 2
  return hash01(seed, k) * (1 - w) + hash01(seed, k + 1) * w
}

/** Villages use water in the morning and the evening: 0.55 to 1 of the mean. */
function dailyShape(t: number): number {
  const d = new Date(t)
  const h = d.getHours() + d.getMinutes() / 60
  return 0.55 + 0.45 * Math.sin(((h - 5) / 24) * 2 * Math.PI) ** 2
}

const round = (v: number, digits: number) => {
  const f = 10 ** digits
  return Math.round(v * f) / f
}

/** The reading of the tag at moment `t` (ms), rounded as the instrument reports it. */
export function readingAt(m: TagModel, t: number): number {
  const id = m.tagId
  let v: number
  switch (m.kind) {
    case 'flow': {
      const perHour = m.capacity / 24
      v = Math.max(0, perHour * dailyShape(t) * (0.85 + 0.3 * smooth(id, t, HOUR)))
      break
    }
    case 'level':
      v = 1.4 + 0.45 * Math.sin((t / (5 * HOUR)) * 2 * Math.PI + id) + 0.35 * (smooth(id, t, 2 * HOUR) - 0.5)
      break
    case 'current': {
      // The pump runs in blocks of about 40 minutes, more often when the village uses water.
      const running = !m.deviceDown && hash01(id, Math.floor(t / (40 * 60_000))) < 0.45 + 0.4 * (dailyShape(t) - 0.55)
      v = running ? 2.2 + 0.4 * (smooth(id, t, 20 * 60_000) - 0.5) : 0
      break
    }
    case 'cod':
      v = 22 + 18 * smooth(id, t, 6 * HOUR) + 4 * smooth(id + 7, t, HOUR)
      break
    case 'nh3n':
      v = 1.2 + 3 * smooth(id, t, 8 * HOUR) + 0.6 * smooth(id + 7, t, HOUR)
      break
    case 'pressure':
      v = 0.12 + 0.08 * dailyShape(t) + 0.03 * smooth(id, t, HOUR)
      break
    case 'total': {
      // The count grows by the mean flow; the noise of single hours evens out.
      const perHour = m.capacity / 24
      v = 1000 + ((t - TOTAL_EPOCH) / HOUR) * perHour * 0.775
      break
    }
    case 'state':
      v = m.fixed ?? 1
      break
    case 'signal':
      v = -78 + 14 * (smooth(id, t, 3 * HOUR) - 0.5)
      break
    default:
      v = 10 + 5 * smooth(id, t, 3 * HOUR)
  }
  return round(v, decimalsOf(m.kind))
}
