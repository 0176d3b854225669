/*
 * Supplies a user's home screen: chosen shortcuts, the stations the user heads, a station's tag
 * values and the month's order counts. Apart from replacing the shortcuts, everything here only
 * reads. Each function runs one statement prepared at creation, except `setShortcuts`, which runs
 * a delete and several inserts as one transaction.
 */
import type Database from 'better-sqlite3'

export interface TagRow {
  tag_id: number
  tag_name: string
  unit: string
  latest_value: number | null
  latest_text: string | null
  /** The device the tag reads, if any. */
  device_name: string | null
}

export interface StationNameRow {
  processing_point_id: number
  name: string
}

/** Counts of one user's orders of one kind in a month: open ones and those finished within it. */
export interface MonthCount {
  task_type: number
  all_count: number
  done_count: number
}

export function createHomeRepo(db: Database.Database) {
  const shortcuts = db.prepare<[number], { sort: number; shortcut: string }>('SELECT sort, shortcut FROM user_shortcuts WHERE user_id = ? ORDER BY sort')
  const clearShortcuts = db.prepare<[number]>('DELETE FROM user_shortcuts WHERE user_id = ?')
  const addShortcut = db.prepare<[number, number, string]>('INSERT INTO user_shortcuts (user_id, sort, shortcut) VALUES (?, ?, ?)')
  // Replaces the whole set. The transaction keeps the old shortcuts if an insert fails, since the
  // delete is then rolled back as well. Positions follow the array from 1, so the first name gets
  // `sort` 1 and the second 2; an empty array leaves the user with none.
  const setShortcuts = db.transaction((userId: number, names: string[]) => {
    clearShortcuts.run(userId)
    names.forEach((n, i) => addShortcut.run(userId, i + 1, n))
  })
  // Key readings first, then the rest of the station's tags, as the station card shows them.
  const tags = db.prepare<[number], TagRow>(`
    SELECT t.tag_id, t.tag_name, t.unit, t.latest_value, t.latest_text, d.device_name FROM tags t
    LEFT JOIN devices d ON d.device_id = t.device_id
    WHERE t.processing_point_id = ? ORDER BY t.is_key DESC, t.tag_id LIMIT 12`)
  const headed = db.prepare<[number], StationNameRow>('SELECT processing_point_id, name FROM stations WHERE header_id = ? ORDER BY code')
  // For a month from 100 to 200, an open order adds to `all_count` only and one finished at 150
  // adds to both counts. One finished at 90 adds to neither, though its kind still gets a row. One
  // finished at 250 is dropped by the WHERE, so it does not count as open for this month. Kinds
  // without any matching order have no row at all.
  const monthCounts = db.prepare<{ userId: number; from: number; to: number }, MonthCount>(`
    SELECT task_type,
           SUM(CASE WHEN finished = 0 OR completion_time >= @from THEN 1 ELSE 0 END) AS all_count,
           SUM(CASE WHEN finished = 1 AND completion_time >= @from THEN 1 ELSE 0 END) AS done_count
    FROM work_orders
    WHERE operator_id = @userId AND create_time < @to AND (finished = 0 OR completion_time < @to)
    GROUP BY task_type`)

  return {
    shortcuts: (userId: number) => shortcuts.all(userId),
    setShortcuts: (userId: number, names: string[]) => setShortcuts(userId, names),
    tags: (stationId: number) => tags.all(stationId),
    headedBy: (userId: number) => headed.all(userId),
    monthCounts: (userId: number, from: number, to: number) => monthCounts.all({ userId, from, to }),
  }
}
