/*
 * Seeds SQLite files and checks what openDatabase puts in them: rows that repeat within a day,
 * dates that follow the given now, station positions, the operator's open work and the file size.
 * freshDb gives every database its own temporary directory and notes it in dirs, which is emptied
 * after each test; the tests close their own connections before that. The migrations block reopens
 * such files, or runs the list of migrations by hand on a database in memory.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { migrations } from '../db/migrations'
import { distanceMetres, fromDms, wgs84ToBd09 } from '../lib/geo'
import { COUNTY, COUNTY_BOUNDS } from '../seed/places'

const dirs: string[] = []
afterEach(() => {
  // splice(0) hands over the directories and empties the list in one step, so the next test starts
  // with none to remove.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function freshDb(now: Date, password = 'demo123') {
  const dir = mkdtempSync(join(tmpdir(), 'rural-seed-'))
  dirs.push(dir)
  const file = join(dir, 'demo.sqlite')
  return { file, db: openDatabase(file, { demoPassword: password, now }) }
}

/**
 * Uses the local setters, so midnight is that of the process's zone, and a day offset rolls over
 * the end of a month. For example, at(1, 0) is the coming midnight.
 */
const at = (dayOffset: number, hour: number) => {
  const d = new Date()
  d.setDate(d.getDate() + dayOffset)
  d.setHours(hour, 0, 0, 0)
  return d
}

describe('seed', () => {
  it('gives the same rows to two databases seeded on the same day, whatever the hour', () => {
    const morning = freshDb(at(0, 7)).db
    const evening = freshDb(at(0, 22)).db
    // Each query sorts by a key, so the comparison does not depend on storage order. The users
    // query names its columns, so only those have to match.
    for (const sql of [
      'SELECT * FROM orgs ORDER BY org_id',
      'SELECT * FROM teams ORDER BY team_id',
      'SELECT * FROM stations ORDER BY processing_point_id',
      'SELECT * FROM devices ORDER BY device_id',
      'SELECT * FROM tags ORDER BY tag_id',
      'SELECT * FROM tag_readings ORDER BY tag_id, read_at',
      'SELECT * FROM work_orders ORDER BY work_order_id',
      'SELECT * FROM approvals ORDER BY approve_id',
      'SELECT user_id, account, user_name, app_state, org_id, team_id FROM users ORDER BY user_id',
    ]) {
      // The query text is passed as the message, so a failure tells which table differs.
      expect(evening.prepare(sql).all(), sql).toEqual(morning.prepare(sql).all())
    }
    morning.close()
    evening.close()
  })

  it('moves the work-order dates with the day it is seeded on', () => {
    const today = freshDb(at(0, 9)).db
    const tomorrow = freshDb(at(1, 9)).db
    const times = (db: Database.Database) =>
      db.prepare('SELECT create_time, deadline FROM work_orders ORDER BY work_order_id').all() as Array<{ create_time: number; deadline: number | null }>
    const [a, b] = [times(today), times(tomorrow)]
    expect(b).toHaveLength(a.length)
    // Same orders, one calendar day later (23 to 25 hours across a clock change).
    const shift = b[0].create_time - a[0].create_time
    // Both lists are sorted by id, so the first rows are the same order in both databases and
    // their difference is the shift alone.
    expect(shift).toBeGreaterThanOrEqual(23 * 3_600_000)
    expect(shift).toBeLessThanOrEqual(25 * 3_600_000)
    today.close()
    tomorrow.close()
  })

  it('places every station on its surveyed position inside 安吉县, within 15 km of the county town', () => {
    const { db } = freshDb(new Date())
    const stations = db.prepare('SELECT * FROM stations').all() as Array<Record<string, any>>
    db.close()
    // Besides the minimum, this keeps the loop below from passing on an empty table.
    expect(stations.length).toBeGreaterThanOrEqual(55)
    for (const s of stations) {
      // The position is stored both as degree, minute and second text and as decimal degrees.
      // Parsing the text again must give the stored decimals to within half of the ninth place.
      const wgs = { lat: fromDms(s.latitude_input), lng: fromDms(s.longitude_input) }
      expect(wgs.lat).toBeCloseTo(s.wgs_latitude, 9)
      expect(wgs.lng).toBeCloseTo(s.wgs_longitude, 9)
      expect(wgs.lat).toBeGreaterThan(COUNTY_BOUNDS.south)
      expect(wgs.lat).toBeLessThan(COUNTY_BOUNDS.north)
      expect(wgs.lng).toBeGreaterThan(COUNTY_BOUNDS.west)
      expect(wgs.lng).toBeLessThan(COUNTY_BOUNDS.east)
      expect(distanceMetres(wgs, COUNTY.centre)).toBeLessThan(15_000)
      // The map position is the surveyed one in BD-09.
      const bd = wgs84ToBd09(wgs.lat, wgs.lng)
      // A tolerance of 1e-5 degrees is about one metre on the ground.
      expect(Math.abs(bd.lat - s.latitude)).toBeLessThan(1e-5)
      expect(Math.abs(bd.lng - s.longitude)).toBeLessThan(1e-5)
    }
    expect(new Set(stations.map((s) => s.code)).size).toBe(stations.length)
  })

  it('gives `operator` the open work the demo walks through', () => {
    const now = at(0, 10)
    const { db } = freshDb(now)
    const open = db.prepare('SELECT task_type, deadline FROM work_orders WHERE operator_id = 2 AND finished = 0').all() as Array<{
      task_type: number
      deadline: number | null
    }>
    // Types 1 and 2 are counted together as repairs; types 4 and 5 are looked for separately
    // below.
    const repairs = open.filter((o) => o.task_type === 1 || o.task_type === 2)
    const endOfToday = at(1, 0).getTime()
    const startOfToday = at(0, 0).getTime()
    expect(repairs.length).toBeGreaterThanOrEqual(25)
    // The null test must come first: in a comparison null counts as 0, so an order without a
    // deadline would pass as overdue. Overdue means before today's midnight, so a deadline at
    // 08:00 today is still today's although now is 10:00.
    expect(repairs.filter((o) => o.deadline !== null && o.deadline < startOfToday).length).toBeGreaterThan(0)
    // The range includes today's midnight and excludes tomorrow's, so no deadline falls into two
    // groups.
    expect(repairs.filter((o) => o.deadline !== null && o.deadline >= startOfToday && o.deadline < endOfToday).length).toBeGreaterThan(0)
    expect(repairs.filter((o) => o.deadline === null).length).toBeGreaterThan(0)
    expect(open.some((o) => o.task_type === 4)).toBe(true)
    expect(open.some((o) => o.task_type === 5)).toBe(true)
    const enabled = db.prepare('SELECT task_type FROM user_task_types WHERE user_id = 2 AND enabled = 1 ORDER BY task_type').all()
    // Assigning is the leader's, not hers.
    expect(enabled).toEqual([{ task_type: 1 }, { task_type: 4 }, { task_type: 5 }])
    // A year of history, and nothing finished in the future.
    const span = db.prepare('SELECT MIN(create_time) AS first, MAX(completion_time) AS last FROM work_orders').get() as { first: number; last: number }
    expect(now.getTime() - span.first).toBeGreaterThan(300 * 86_400_000)
    // MAX skips NULL, so orders not yet completed have no effect on this value.
    expect(span.last).toBeLessThan(now.getTime())
    db.close()
  })

  it('keeps the file small', () => {
    const { db, file } = freshDb(new Date())
    // Moves the write-ahead log into the main file and cuts the log to nothing, so that the size
    // measured below covers all the rows.
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    expect(statSync(file).size).toBeLessThan(10 * 1024 * 1024)
  })
})

describe('migrations', () => {
  it('records the schema version and leaves an existing database alone when it is opened again', () => {
    const { db, file } = freshDb(new Date())
    // The version is the number of migrations applied, so a new one belongs at the end of the
    // list; its place there is its version.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    // This hand-made change would be lost if opening the file seeded it again.
    db.prepare("UPDATE users SET user_name = '李明明' WHERE user_id = 2").run()
    const orders = (db.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number }).n
    db.close()

    // A different password and a day three days on are given on purpose: they may not touch a
    // database that is already filled.
    const again = openDatabase(file, { demoPassword: 'other', now: at(3, 9) })
    expect(again.prepare('SELECT user_name FROM users WHERE user_id = 2').get()).toEqual({ user_name: '李明明' })
    expect((again.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number }).n).toBe(orders)
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    again.close()
  })

  it('keeps one of each track point a database already holds twice', () => {
    const db = new Database(':memory:')
    // The points below name orders and users that do not exist in this database, so foreign keys
    // have to be off.
    db.pragma('foreign_keys = OFF')
    // The migration is found by its function name and the ones before it are run first, which
    // gives the schema as it was just before the rule against duplicates.
    const last = migrations.findIndex((m) => m.name === 'trackPointsOnce')
    for (const m of migrations.slice(0, last)) m(db)
    const add = db.prepare(
      "INSERT INTO trajectories (work_order_id, work_order_type, operator_id, user_id, trajectory_date, latitude, longitude, speed, memo, received_at) VALUES (?, 1, 2, 2, ?, ?, 119.7, 1, '', 0)",
    )
    // Only the first two rows are equal in everything. Rows three and four share order and time
    // but differ in latitude, and the last differs in its order, so four of the five must remain.
    for (const [order, time, lat] of [
      [7, 1, 30.1],
      [7, 1, 30.1],
      [7, 2, 30.1],
      [7, 2, 30.2],
      [8, 1, 30.1],
    ] as const)
      add.run(order, time, lat)
    migrations[last](db)
    expect(db.prepare('SELECT work_order_id, trajectory_date, latitude FROM trajectories ORDER BY trajectory_id').raw().all()).toEqual([
      [7, 1, 30.1],
      [7, 2, 30.1],
      [7, 2, 30.2],
      [8, 1, 30.1],
    ])
    // The migration also leaves a constraint behind: the same insert that worked twice before it
    // now fails.
    expect(() => add.run(7, 1, 30.1)).toThrow(/UNIQUE/)
  })

  it('refuses a database written by a newer program', () => {
    const { db, file } = freshDb(new Date())
    db.pragma(`user_version = ${migrations.length + 1}`)
    db.close()
    expect(() => openDatabase(file, { demoPassword: 'x', now: new Date() })).toThrow(/数据库版本/)
  })
})
