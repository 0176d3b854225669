/*
 * Stores alarms, the log of how each one is handled, and how far each tag's readings have been
 * scanned. All statements are prepared once when the repo is created, and the returned functions
 * only bind values to them. An alarm row starts through `raise`, moves through handling states
 * with `step` and is switched off by `clear`. Two columns carry this independently:
 * `alarm_deal_state` for the handling and `alarm_state` for whether the alarm is still on. `raise`
 * and `step` also add a line to `alarm_deal_history`, while `clear` leaves that log alone.
 */
import type Database from 'better-sqlite3'
import { ORG_SUBTREE } from '../access'

export interface AlarmRow {
  alarm_record_id: number
  tag_id: number
  processing_point_id: number
  processing_point_name: string
  alarm_record_name: string
  alarm_level: number
  create_time: number
  alarm_deal_state: number
  alarm_state: number
}

export interface DealRow {
  alarm_record_deal_history_id: number
  create_time: number
  behindl_state: number
  behindl_alarm_state: number
  deal_content: string
}

export interface KeyTagRow {
  tag_id: number
  processing_point_id: number
  tag_name: string
  unit: string
}

/**
 * `from` and `to` are both inclusive here, since the page query uses BETWEEN. A null `name`
 * switches the text filter off, while `level` and `dealState` must always match exactly.
 */
export interface AlarmQuery {
  orgId: number
  level: number
  dealState: number
  name: string | null
  from: number
  to: number
  limit: number
  offset: number
}

export function createAlarmRepo(db: Database.Database) {
  const keyTags = db.prepare<[], KeyTagRow>('SELECT tag_id, processing_point_id, tag_name, unit FROM tags WHERE is_key = 1 ORDER BY tag_id')
  const stationTags = db.prepare<[number], KeyTagRow>(
    'SELECT tag_id, processing_point_id, tag_name, unit FROM tags WHERE is_key = 1 AND processing_point_id = ? ORDER BY tag_id',
  )
  const scannedTo = db.prepare<[number], { scanned_to: number }>('SELECT scanned_to FROM alarm_scan WHERE tag_id = ?')
  // The upsert keeps one row per tag and overwrites the mark unconditionally, so passing an
  // earlier time moves the scan position back.
  const setScanned = db.prepare('INSERT INTO alarm_scan (tag_id, scanned_to) VALUES (?, ?) ON CONFLICT(tag_id) DO UPDATE SET scanned_to = excluded.scanned_to')
  // A new row starts with `alarm_deal_state` 0 and `alarm_state` 1. OR IGNORE turns a row that
  // conflicts with a table constraint into a no-op with `changes` 0 instead of an exception, and
  // `raise` relies on that.
  const insertAlarm = db.prepare(
    `INSERT OR IGNORE INTO alarm_records (tag_id, processing_point_id, alarm_record_name, alarm_level, create_time, alarm_deal_state, alarm_state)
     VALUES (?, ?, ?, ?, ?, 0, 1)`,
  )
  const openOfTag = db.prepare<[number, number], { alarm_record_id: number }>(
    'SELECT alarm_record_id FROM alarm_records WHERE tag_id = ? AND alarm_level = ? AND alarm_state = 1',
  )
  const clearAlarm = db.prepare('UPDATE alarm_records SET alarm_state = 0 WHERE alarm_record_id = ?')
  // There is no condition on `alarm_state`, so an alarm that has already been cleared still comes
  // up for its next handling step. An alarm created exactly at the given time is included.
  const dueForStep = db.prepare<[number, number], AlarmRow>(
    `SELECT a.*, s.name AS processing_point_name FROM alarm_records a JOIN stations s USING (processing_point_id)
     WHERE a.alarm_deal_state = ? AND a.create_time <= ?`,
  )
  const setDealState = db.prepare('UPDATE alarm_records SET alarm_deal_state = ? WHERE alarm_record_id = ?')
  const insertDeal = db.prepare(
    'INSERT INTO alarm_deal_history (alarm_record_id, create_time, behindl_state, behindl_alarm_state, deal_content) VALUES (?, ?, ?, ?, ?)',
  )
  // The name is looked for in both the alarm's and the station's name, as a case-sensitive
  // substring. The id in the ORDER BY gives alarms of the same time a fixed order, so pages
  // neither repeat nor skip them.
  const page = db.prepare<AlarmQuery, AlarmRow>(`${ORG_SUBTREE}
    SELECT a.*, s.name AS processing_point_name FROM alarm_records a JOIN stations s USING (processing_point_id)
    WHERE s.org_id IN subtree AND a.alarm_level = @level AND a.alarm_deal_state = @dealState
      AND a.create_time BETWEEN @from AND @to
      AND (@name IS NULL OR instr(a.alarm_record_name, @name) > 0 OR instr(s.name, @name) > 0)
    ORDER BY a.create_time DESC, a.alarm_record_id DESC LIMIT @limit OFFSET @offset`)
  const byId = db.prepare<[number], AlarmRow>(
    'SELECT a.*, s.name AS processing_point_name FROM alarm_records a JOIN stations s USING (processing_point_id) WHERE a.alarm_record_id = ?',
  )
  // Lines written at the same time stay in the order they were inserted, thanks to the id as
  // second sort key.
  const history = db.prepare<[number], DealRow>('SELECT * FROM alarm_deal_history WHERE alarm_record_id = ? ORDER BY create_time, alarm_record_deal_history_id')
  const dealer = db.prepare<[number], { user_name: string }>(
    'SELECT u.user_name FROM stations s JOIN users u ON u.user_id = s.header_id WHERE s.processing_point_id = ?',
  )
  const tagById = db.prepare<[number], KeyTagRow>('SELECT tag_id, processing_point_id, tag_name, unit FROM tags WHERE tag_id = ?')

  return {
    keyTags: () => keyTags.all(),
    stationTags: (pointId: number) => stationTags.all(pointId),
    tag: (tagId: number) => tagById.get(tagId),
    /** Who looks after a station, for the handling log. */
    dealerOf: (pointId: number) => dealer.get(pointId)?.user_name ?? '值班人员',
    // Gives undefined for a tag that has no scan mark yet, which callers must tell apart from a
    // mark of 0.
    scannedTo: (tagId: number) => scannedTo.get(tagId)?.scanned_to,
    setScanned: (tagId: number, at: number) => void setScanned.run(tagId, at),
    /** A new alarm and the first line of its log. */
    raise: (a: { tagId: number; pointId: number; name: string; level: number; at: number; note: string }) => {
      // `changes` has to be checked before `lastInsertRowid` is used: after an ignored insert that
      // value does not belong to a new alarm. The log line repeats the starting states 0 and 1,
      // and a false result means nothing was written.
      const r = insertAlarm.run(a.tagId, a.pointId, a.name, a.level, a.at)
      if (r.changes > 0) insertDeal.run(Number(r.lastInsertRowid), a.at, 0, 1, a.note)
      return r.changes > 0
    },
    /** Whether the tag has an alarm of the level still on. */
    isOpen: (tagId: number, level: number) => openOfTag.all(tagId, level).length > 0,
    /** Ends the open alarms of a tag at a level: its readings are back within the limit. */
    clear: (tagId: number, level: number) => {
      // `all` reads the complete list before the first update, so no query is still stepping
      // through the rows being changed.
      for (const { alarm_record_id } of openOfTag.all(tagId, level)) clearAlarm.run(alarm_record_id)
    },
    dueForStep: (dealState: number, createdBefore: number) => dueForStep.all(dealState, createdBefore),
    // `alarmState` goes only into the log line. The alarm's own `alarm_state` is not touched here;
    // that is left to `clear`.
    step: (alarmId: number, at: number, dealState: number, alarmState: number, content: string) => {
      setDealState.run(dealState, alarmId)
      insertDeal.run(alarmId, at, dealState, alarmState, content)
    },
    page: (q: AlarmQuery) => page.all(q),
    byId: (id: number) => byId.get(id),
    history: (id: number) => history.all(id),
  }
}
