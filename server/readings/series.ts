import type Database from 'better-sqlite3'
import { decimalsOf, readingAt, tagKind, type TagModel } from './model'

const HOUR = 3_600_000

/**
 * The readings of every tag, one every STEP_MS. Past readings are generated from the
 * tag's model the first time a range asks for them and then kept, one row per tag and
 * UTC day as packed float32 values; `advance` adds the readings that fell due and moves
 * each tag's latest value, so the live figures and the histories tell the same story.
 *
 * For other route groups:
 *   `readTag(tagId, from, to)` gives the readings of one tag with from <= readAt <= to
 *   (ms since the epoch, oldest first), limited to the kept period and to now.
 */

export const STEP_MS = 5 * 60_000
export const CHUNK_MS = 86_400_000
/** How far back readings go from the day the demo was seeded. */
export const HISTORY_DAYS = 90
const SLOTS = CHUNK_MS / STEP_MS

export interface Reading {
  readAt: number
  value: number
}

export interface TagInfo {
  tag_id: number
  tag_name: string
  unit: string
  processing_point_id: number
  device_id: number | null
  latest_value: number | null
  latest_text: string | null
}

interface ModelRow extends TagInfo {
  capacity: number
  device_state: string | null
}

const pack = (values: Float32Array) => Buffer.from(values.buffer, values.byteOffset, values.byteLength)
const unpack = (blob: Buffer) => new Float32Array(blob.buffer.slice(blob.byteOffset, blob.byteOffset + blob.byteLength))

function modelOf(row: ModelRow): TagModel {
  const kind = tagKind(row.tag_name)
  return {
    tagId: row.tag_id,
    kind,
    capacity: row.capacity,
    deviceDown: row.device_state === '故障' || row.device_state === '停止',
    fixed: kind === 'state' ? (row.latest_value ?? 1) : null,
  }
}

/**
 * The model's reading, pinned to the hourly readings where they exist: whole hours take
 * them as they are, the steps between follow the line between two hours plus the model's
 * own movement, so the 5-minute history and the hourly one tell the same story.
 */
export function anchoredReading(m: TagModel, t: number, anchors: Map<number, number>): number {
  const h0 = Math.floor(t / HOUR) * HOUR
  const a = anchors.get(h0)
  if (a === undefined) return readingAt(m, t)
  const b = anchors.get(h0 + HOUR)
  const f = (t - h0) / HOUR
  if (m.kind === 'current') return b !== undefined && f >= 0.5 ? b : a
  const own = readingAt(m, t) - (readingAt(m, h0) * (1 - f) + readingAt(m, h0 + HOUR) * f)
  const base = b === undefined ? a : a + (b - a) * f
  const v = base + own * 0.5
  const digits = 10 ** decimalsOf(m.kind)
  return Math.round(Math.max(m.kind === 'signal' ? -120 : 0, v) * digits) / digits
}

export function createTagReadings(db: Database.Database, clock: () => Date) {
  const modelRow = db.prepare<[number], ModelRow>(`
    SELECT t.tag_id, t.tag_name, t.unit, t.processing_point_id, t.device_id, t.latest_value, t.latest_text,
           s.design_capacity AS capacity, d.run_state AS device_state
    FROM tags t JOIN stations s ON s.processing_point_id = t.processing_point_id
    LEFT JOIN devices d ON d.device_id = t.device_id
    WHERE t.tag_id = ?`)
  const allIds = db.prepare<[], { tag_id: number }>('SELECT tag_id FROM tags ORDER BY tag_id')
  const chunks = db.prepare<[number, number, number], { chunk_start: number; vals: Buffer }>(
    'SELECT chunk_start, vals FROM tag_series WHERE tag_id = ? AND chunk_start BETWEEN ? AND ? ORDER BY chunk_start',
  )
  const chunk = db.prepare<[number, number], { vals: Buffer }>('SELECT vals FROM tag_series WHERE tag_id = ? AND chunk_start = ?')
  const putChunk = db.prepare<[number, number, Buffer]>(
    'INSERT INTO tag_series (tag_id, chunk_start, vals) VALUES (?, ?, ?) ON CONFLICT (tag_id, chunk_start) DO UPDATE SET vals = excluded.vals',
  )
  const setLatest = db.prepare<[number, string, number, number]>('UPDATE tags SET latest_value = ?, latest_text = ?, latest_time = ? WHERE tag_id = ?')
  const hourly = db.prepare<[number, number, number], { read_at: number; value: number }>(
    'SELECT read_at, value FROM tag_readings WHERE tag_id = ? AND read_at BETWEEN ? AND ?',
  )
  const seedDay = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seedDay'")

  const models = new Map<number, TagModel>()
  function model(tagId: number): TagModel | undefined {
    let m = models.get(tagId)
    if (!m) {
      const row = modelRow.get(tagId)
      if (!row) return undefined
      m = modelOf(row)
      models.set(tagId, m)
    }
    return m
  }

  let firstCache: number | undefined
  /** The first moment readings are kept for. */
  function historyStart(): number {
    if (firstCache === undefined) {
      const day = seedDay.get()?.value
      const base = day ? new Date(`${day}T00:00:00`).getTime() : clock().getTime()
      firstCache = Math.floor((base - HISTORY_DAYS * CHUNK_MS) / STEP_MS) * STEP_MS
    }
    return firstCache
  }

  /** Slots of the chunk that are due at `now` (all of them for a past day). */
  const dueSlots = (start: number, now: number) => Math.max(0, Math.min(SLOTS, Math.floor((now - start) / STEP_MS) + 1))

  /** The chunk's values, generated up to `now` where they are missing, and stored. */
  function filledChunk(m: TagModel, start: number, now: number, stored?: Buffer): Float32Array {
    const due = dueSlots(start, now)
    const have = stored ? unpack(stored) : new Float32Array(0)
    if (have.length >= due) return have
    const vals = new Float32Array(due)
    vals.set(have)
    const first = historyStart()
    const anchors = new Map(hourly.all(m.tagId, start - HOUR, start + CHUNK_MS + HOUR).map((r) => [r.read_at, r.value]))
    for (let i = have.length; i < due; i++) {
      const t = start + i * STEP_MS
      vals[i] = t < first ? NaN : anchoredReading(m, t, anchors)
    }
    putChunk.run(m.tagId, start, pack(vals))
    return vals
  }

  function read(tagId: number, from: number, to: number): Reading[] {
    const m = model(tagId)
    const now = clock().getTime()
    const lo = Math.max(from, historyStart())
    const hi = Math.min(to, now)
    if (!m || lo > hi) return []
    const digits = decimalsOf(m.kind)
    const f = 10 ** digits
    const firstChunk = Math.floor(lo / CHUNK_MS) * CHUNK_MS
    const stored = new Map(chunks.all(tagId, firstChunk, hi).map((c) => [c.chunk_start, c.vals]))
    const out: Reading[] = []
    const fill = db.transaction(() => {
      for (let start = firstChunk; start <= hi; start += CHUNK_MS) {
        const vals = filledChunk(m, start, now, stored.get(start))
        const i0 = Math.max(0, Math.ceil((lo - start) / STEP_MS))
        const i1 = Math.min(vals.length - 1, Math.floor((hi - start) / STEP_MS))
        for (let i = i0; i <= i1; i++) {
          const v = vals[i]
          if (!Number.isNaN(v)) out.push({ readAt: start + i * STEP_MS, value: Math.round(v * f) / f })
        }
      }
    })
    fill()
    return out
  }

  /** Takes the readings due by now for every tag and sets each tag's latest value. */
  function advance(): void {
    const now = clock().getTime()
    const slot = Math.floor(now / STEP_MS) * STEP_MS
    const start = Math.floor(now / CHUNK_MS) * CHUNK_MS
    db.transaction(() => {
      for (const { tag_id } of allIds.all()) {
        const m = model(tag_id)
        if (!m) continue
        const vals = filledChunk(m, start, now, chunk.get(tag_id, start)?.vals)
        if (m.kind === 'state') continue // the run state follows the device, not a model
        const value = vals[(slot - start) / STEP_MS]
        if (value === undefined || Number.isNaN(value)) continue
        const digits = decimalsOf(m.kind)
        const rounded = Math.round(value * 10 ** digits) / 10 ** digits
        setLatest.run(rounded, rounded.toFixed(digits), slot, tag_id)
      }
    })()
  }

  return {
    readTag: read,
    advance,
    /** The live reading between steps (the SCADA screens move every few seconds). */
    liveValue(tagId: number, at = clock().getTime()): number | undefined {
      const m = model(tagId)
      if (!m) return undefined
      const h0 = Math.floor(at / HOUR) * HOUR
      return anchoredReading(m, at, new Map(hourly.all(tagId, h0, h0 + HOUR).map((r) => [r.read_at, r.value])))
    },
    historyStart,
    /** Forget cached models after a device's state changed. */
    forget: (tagId?: number) => (tagId === undefined ? models.clear() : models.delete(tagId)),
  }
}

export type TagReadings = ReturnType<typeof createTagReadings>
