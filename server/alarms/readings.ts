import type Database from 'better-sqlite3'
import { HOUR } from '../lib/time'

/**
 * Keeps the hourly readings of the key tags coming while the demo runs: every whole
 * hour since a tag's last reading gets one, so alarms of today keep being raised.
 */

function hash(a: number, b: number): number {
  let h = Math.imul(a | 0, 2654435761) ^ Math.imul((b / HOUR) | 0, 1597334677)
  h = Math.imul(h ^ (h >>> 15), 2246822519)
  h = Math.imul(h ^ (h >>> 13), 3266489917)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits

/** The reading of a tag at an hour; `dayBefore` is the same hour's reading a day earlier. */
export function nextReading(tagId: number, tagName: string, at: number, dayBefore: number | undefined): number {
  const r = hash(tagId, at)
  if (tagName === '液位') return round(0.6 + 1.6 * r, 2)
  if (tagName.endsWith('电流')) return r < 0.3 ? 0 : round(1.8 + 0.8 * hash(tagId + 7, at), 2)
  if (tagName.includes('COD')) return round(18 + 27 * r, 1)
  return round(Math.max(0, (dayBefore ?? 1) * (0.9 + 0.2 * r)), 2)
}

export function createReadingFeed(db: Database.Database) {
  const tags = db.prepare<[], { tag_id: number; tag_name: string; last: number | null }>(
    `SELECT t.tag_id, t.tag_name, (SELECT MAX(read_at) FROM tag_readings r WHERE r.tag_id = t.tag_id) AS last
     FROM tags t WHERE t.is_key = 1`,
  )
  const valueAt = db.prepare<[number, number], { value: number }>('SELECT value FROM tag_readings WHERE tag_id = ? AND read_at = ?')
  const insert = db.prepare('INSERT OR IGNORE INTO tag_readings (tag_id, read_at, value) VALUES (?, ?, ?)')
  const latest = db.prepare('UPDATE tags SET latest_value = ?, latest_text = ?, latest_time = ? WHERE tag_id = ? AND (latest_time IS NULL OR latest_time < ?)')

  /** Adds the readings due up to `now`. */
  return function catchUp(now: number): void {
    const upTo = Math.floor(now / HOUR) * HOUR
    db.transaction(() => {
      for (const tag of tags.all()) {
        if (tag.last === null || tag.last >= upTo) continue
        // A demo left off for weeks fills in only the last three days.
        let at = Math.max(tag.last + HOUR, upTo - 72 * HOUR)
        let value = 0
        for (; at <= upTo; at += HOUR) {
          value = nextReading(tag.tag_id, tag.tag_name, at, valueAt.get(tag.tag_id, at - 24 * HOUR)?.value)
          insert.run(tag.tag_id, at, value)
        }
        latest.run(value, String(value), upTo, tag.tag_id, upTo)
      }
    })()
  }
}
