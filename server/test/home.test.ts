/*
 * Exercises the home-page endpoints over HTTP against a seeded database and checks the replies,
 * partly against rows read straight from the same SQLite file. A new server with a fixed clock
 * starts before each test and is closed, with its folder, afterwards, so one test's changes don't
 * reach the next. Replies come back as an HTTP status and an envelope; refusals show in the
 * envelope's code while the HTTP status stays 200. Where a test needs an order to be finished, it
 * reads the figures, updates the row through a second connection, then reads again.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WEATHER_KINDS, weatherReport } from '../lib/weather'
import { startServer, type TestServer } from './helpers'

/**
 * Computed once, so every server in this run of the tests gets the same moment. The seeding helper
 * names its template by the clock's ISO time, so a constant value lets later tests copy the seeded
 * database instead of building it again.
 */
const NOW = (() => {
  const d = new Date()
  d.setHours(10, 30, 0, 0)
  return d
})()

let server: TestServer
beforeEach(async () => {
  server = await startServer({ clock: () => NOW })
})
afterEach(() => server.close())

/**
 * Ids of seeded users. The server helper signs each request with a session for the `userId` it
 * carries, so these choose the caller as well as the parameter.
 */
const OPERATOR = 2
const MANAGER = 1
const api = (name: string) => `/api/newapp/${name}`

/**
 * Opens a second connection beside the server's own and closes it even when `fn` throws. `fn` must
 * finish its work synchronously and return plain values, because the database is closed as soon as
 * it returns.
 */
function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(server.dbFile)
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

describe('shortcuts', () => {
  it('keeps exactly four known functions in the chosen order', async () => {
    // A user who has never chosen gets an empty list, not a default set.
    expect((await server.get(api('getPersonalize'), { userId: OPERATOR })).body.data).toEqual([])
    const four = ['扫一扫', '考勤情况', '申领记录', '签到']
    expect((await server.post(api('setPersonalize'), { userId: OPERATOR, shortcutList: four })).body.code).toBe(200)
    const { body } = await server.get(api('getPersonalize'), { userId: OPERATOR })
    expect(body.data.map((s: { shortcut: string }) => s.shortcut)).toEqual(four)
  })

  // Each row is wrapped in an outer array because `it.each` spreads a row into arguments; without
  // it the names would arrive one by one. The rows cover too few, too many, an unknown name, a
  // non-string, a duplicate, and values that are no list.
  it.each([
    [['签到', '警报', '地图']],
    [['签到', '警报', '地图', '导航', '报修']],
    [['签到', '警报', '地图', '运营中心']],
    [['签到', '警报', '地图', 7]],
    [['签到', '签到', '地图', '导航']],
    ['签到'],
    [null],
  ])('refuses %j with code 400 and keeps the earlier choice', async (list) => {
    // A valid choice is saved first, so there is something that a refused request could wrongly
    // clear or resize.
    await server.post(api('setPersonalize'), { userId: OPERATOR, shortcutList: ['签到', '警报', '地图', '导航'] })
    const { status, body } = await server.post(api('setPersonalize'), { userId: OPERATOR, shortcutList: list })
    expect(status).toBe(200)
    expect(body.code).toBe(400)
    expect((await server.get(api('getPersonalize'), { userId: OPERATOR })).body.data).toHaveLength(4)
  })
})

describe('operator home table', () => {
  const station = (id: number) =>
    withDb(
      (db) =>
        db.prepare('SELECT processing_point_id AS id, name, latitude, longitude FROM stations WHERE processing_point_id = ?').get(id) as {
          id: number
          name: string
          latitude: number
          longitude: number
        },
    )

  it('shows the station nearest the BD-09 position, its readings, the counts and the four lists', async () => {
    // The position is taken from the stored row, so the test follows the seed. Adding 0.0001
    // degree of latitude moves it about 11 metres, which should still leave station 3 the nearest.
    const s = station(3)
    const { body } = await server.get(api('queryHomePageTable'), {
      userId: OPERATOR,
      processingPointId: '',
      plantLatitude: s.latitude + 0.0001,
      plantLongitude: s.longitude,
    })
    expect(body.code).toBe(200)
    const { homePageProcessingPoint: card, orderCountTotal: counts, taskList } = body.data
    expect(card.processingPointName).toBe(s.name)
    expect(card.homePageTagList.length).toBeGreaterThan(2)
    expect(card.homePageTagList[0]).toEqual(
      expect.objectContaining({ tagId: expect.any(Number), tagName: expect.any(String), latestValue: expect.any(String) }),
    )
    // Readings of a device carry its name, each once: never three cells reading only "运行状态".
    const names = card.homePageTagList.map((t: { tagName: string }) => t.tagName)
    expect(names.filter((n: string) => n.endsWith('运行状态'))).toEqual(expect.arrayContaining(['1#提升泵运行状态']))
    expect(names).not.toContain('运行状态')
    // The pattern finds a name that opens with the same two or more characters twice in a row, as
    // 提升泵提升泵运行状态 would if the device name were put before a reading that already had it.
    expect(names.filter((n: string) => /^(.{2,})\1/.test(n))).toEqual([])
    expect(taskList.map((t: { taskType: number }) => t.taskType)).toEqual([1, 2, 3, 4])
    expect(counts.repairOrderCountAll).toBeGreaterThanOrEqual(taskList[0].workOrderTaskList.total)
    expect(counts.checkOrderCountAll).toBeGreaterThan(0)
    // Task types and order types are numbered separately: the list with `taskType` 4 holds
    // `orderType` 4, but the one with `taskType` 3 holds `orderType` 5.
    expect(taskList[3].workOrderTaskList.list.every((o: { orderType: number }) => o.orderType === 4)).toBe(true)
    expect(taskList[2].workOrderTaskList.list.every((o: { orderType: number }) => o.orderType === 5)).toBe(true)
  })

  it('names no station without a position or far from all', async () => {
    // Blank coordinates count as no position, and the second pair lies in Beijing, far from the
    // county. Both give an empty card with code 200-style data, whereas a latitude without a
    // longitude is refused in the table below.
    for (const q of [
      { plantLatitude: '', plantLongitude: '' },
      { plantLatitude: 39.9, plantLongitude: 116.4 },
    ]) {
      const { body } = await server.get(api('queryHomePageTable'), { userId: OPERATOR, processingPointId: '', ...q })
      expect(body.data.homePageProcessingPoint).toEqual({ processingPointId: null, processingPointName: '', homePageTagList: [] })
    }
  })

  it('moves the month progress when an open repair is finished', async () => {
    const before = (await server.get(api('queryHomePageTable'), { userId: OPERATOR })).body.data.orderCountTotal
    // Finishes one open repair of the operator. The completion time is 10:29 on the clock's day,
    // so it falls in the current month even on the first.
    withDb((db) =>
      db
        .prepare(
          `UPDATE work_orders SET finished = 1, completion_time = ? WHERE work_order_id = (
        SELECT work_order_id FROM work_orders WHERE operator_id = ? AND task_type = 1 AND finished = 0 LIMIT 1)`,
        )
        .run(NOW.getTime() - 60_000, OPERATOR),
    )
    const after = (await server.get(api('queryHomePageTable'), { userId: OPERATOR })).body.data.orderCountTotal
    expect(after.repairOrderCountDone).toBe(before.repairOrderCountDone + 1)
    // The total covers open and finished repairs alike, so finishing one moves only the done
    // count.
    expect(after.repairOrderCountAll).toBe(before.repairOrderCountAll)
  })

  it.each([
    [api('queryHomePageTable'), { processingPointId: 'x' }],
    [api('queryHomePageTable'), { processingPointId: 99999 }],
    [api('queryHomePageTable'), { plantLatitude: 30 }],
    [api('queryHomePageTable'), { plantLatitude: 'north', plantLongitude: 119 }],
    [api('queryHomePageProcessingPointByProcessingPointId'), {}],
    [api('queryHomePageProcessingPointByProcessingPointId'), { processingPointId: -1 }],
    [api('queryPointNameAndIdByUserId'), { repairFlag: 2 }],
    [api('queryManagerHomeSuperviseModule'), { state: 3 }],
    [api('queryManagerHomeSuperviseModule'), { state: 0, beginTime: '2024-13-01' }],
    [api('queryManagerHomeSuperviseModule'), { state: 0, beginTime: '2024-03-02', endTime: '2024-03-01' }],
    [api('queryManagerHomeAreaOverviewModule'), { monthType: 5 }],
  ])('%s refuses %j with code 400', async (path, query) => {
    // Manager paths go out as the manager and the others as the operator, so that the bad
    // parameter is the reason for the refusal and not the caller's role.
    const { status, body } = await server.get(path, { userId: path.includes('ManagerHome') ? MANAGER : OPERATOR, ...query })
    expect(status).toBe(200)
    expect(body.code).toBe(400)
    // Requires at least one Chinese character, so a library's English error text would not pass.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('asks who is asking', async () => {
    for (const name of ['getPersonalize', 'queryHomePageTable', 'queryWeatherInfo', 'queryManagerHomeBasicDataModule', 'queryHomeSwitchPageProcessingPoint']) {
      // The token is valid and passed explicitly, yet the request names no `userId`; a session
      // alone doesn't satisfy these endpoints, and the envelope says 401.
      expect((await server.get(api(name), {}, { token: server.tokenFor(name.includes('Manager') ? MANAGER : OPERATOR) })).body.code).toBe(401)
    }
  })

  it('offers the operator the stations in their charge first, and every station of the area to search', async () => {
    const own = (await server.get(api('queryHomeSwitchPageProcessingPoint'), { userId: OPERATOR })).body.data
    const all = (await server.get(api('queryPointNameAndIdByUserId'), { userId: OPERATOR, repairFlag: 1 })).body.data
    // Counted from the table rather than written as a number, so the check holds if the seed gives
    // the operator more or fewer stations.
    const headed = withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM stations WHERE header_id = ?').get(OPERATOR) as { n: number }).n)
    expect(own).toHaveLength(headed)
    expect(all.length).toBeGreaterThan(own.length)
    expect(all[0]).toEqual({ processingPointId: expect.any(Number), processingPointName: expect.any(String) })
  })
})

describe('weather', () => {
  it('is a JSON text that walks through all 24 kinds day by day', async () => {
    const { body } = await server.get(api('queryWeatherInfo'), { userId: OPERATOR })
    // `data` is itself a string of JSON, so it needs a second parse after the envelope's.
    const w = JSON.parse(body.data)
    expect(w.cityInfo.city).toBe('安吉县')
    // The time is cut to the hour: with the clock at 10:30 it must end in 10:00:00.
    expect(w.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/)
    expect(typeof w.data.wendu).toBe('string')
    // Months count from zero, so this covers 1 to 24 May 2025. With 24 kinds, 24 days can match
    // the full set only if no kind repeats.
    const kinds = new Set(Array.from({ length: 24 }, (_, i) => weatherReport(new Date(2025, 4, 1 + i, 9)).data.forecast[0].type))
    expect(kinds).toEqual(new Set(WEATHER_KINDS))
    expect(kinds.has('浮尘')).toBe(true)
  })
})

describe('manager home', () => {
  it('fills the four modules from the county data', async () => {
    const basic = (await server.get(api('queryManagerHomeBasicDataModule'), { userId: MANAGER })).body.data
    // One decimal place means a tolerance of 0.05, which leaves room for rounding in the two
    // percentages.
    expect(basic.equipmentIntegrity + basic.equipmentFailure).toBeCloseTo(100, 1)
    expect(basic.equipmentFailure).toBeGreaterThan(0)
    expect(basic.waterPassRate).toBeGreaterThan(0)
    const op = (await server.get(api('queryManagerHomeOperatingDataModule'), { userId: MANAGER })).body.data
    for (const k of ['repairWorkOrder', 'nurseWorkOrder', 'checkWorkOrder']) {
      const m = op[k]
      expect(m.total).toBeGreaterThanOrEqual(m.complete)
      // On-time and late split the completed orders only; open ones belong to neither.
      expect(m.ontime + m.delay).toBe(m.complete)
    }
    const areas = (await server.get(api('queryManagerHomeAreaOverviewModule'), { userId: MANAGER, monthType: 0 })).body.data
    expect(areas.map((a: { orgName: string }) => a.orgName)).toEqual(['递铺片区', '天荒坪片区', '溪龙片区'])
    // Sorted so that the two months are compared by which fields they have, not by field order.
    expect(Object.keys(areas[0].thisMonth).sort()).toEqual(Object.keys(areas[0].lastMonth).sort())
    expect(areas[0].thisMonth).toHaveProperty('unFinishlaboratoryTestCount')
  })

  it('lists supervised repairs in progress and completed, five to a page', async () => {
    const page = async (state: number) =>
      (await server.get(api('queryManagerHomeSuperviseModule'), { userId: MANAGER, state, currentPage: 1, pageSize: 5 })).body.data.workOrderTaskList
    const open = await page(0)
    const done = await page(1)
    expect(open.list.length).toBeGreaterThan(0)
    // The requested `state` and an order's `state` use different scales: 0 asks for orders below
    // 2, and 1 for orders at 2 or above. The length is checked first because `every` also passes
    // on an empty list.
    expect(open.list.every((o: { state: number; superviseState: number }) => o.state < 2 && o.superviseState === 1)).toBe(true)
    expect(done.list.length).toBeGreaterThan(0)
    expect(done.list.every((o: { state: number }) => o.state >= 2)).toBe(true)
  })

  it('counts a finished repair in the operating data and the area overview', async () => {
    // Reads both modules together, so the before and after figures differ by the one update. The
    // area figure is the first area's, which must be where the finished order belongs.
    const read = async () => ({
      op: (await server.get(api('queryManagerHomeOperatingDataModule'), { userId: MANAGER })).body.data.repairWorkOrder,
      area: (await server.get(api('queryManagerHomeAreaOverviewModule'), { userId: MANAGER, monthType: 0 })).body.data[0].thisMonth,
    })
    const before = await read()
    withDb((db) =>
      db
        .prepare(
          `UPDATE work_orders SET finished = 1, completion_time = ? WHERE work_order_id = (
        SELECT work_order_id FROM work_orders WHERE operator_id = ? AND task_type = 1 AND finished = 0 LIMIT 1)`,
        )
        .run(NOW.getTime() - 60_000, OPERATOR),
    )
    const after = await read()
    expect(after.op.complete).toBe(before.op.complete + 1)
    expect(after.area.unFinishRepairWorkOrderCount).toBe(before.area.unFinishRepairWorkOrderCount - 1)
  })
})
