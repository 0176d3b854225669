/*
 * Tests the address lookup, the upload of work-order tracks and the station lists, with a fresh
 * server for each test so that stored points and quotas do not carry over. Many expected ids and
 * counts are read from the server's own database through query, so they follow its data instead of
 * being written in. For tracks, the outer beforeEach starts the server and the inner one then
 * picks an open order. The refusal tables check the message and also that nothing was stored for
 * that order.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TRACK_POINTS_PER_DAY } from '../lib/quota'
import { startServer, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

const query = <T>(sql: string, ...params: unknown[]) => server.sql<T>(sql, ...params)

describe('queryAddressInfo', () => {
  const lookUp = async (lon: number, lat: number) => {
    const { body } = await server.get('/api/newapp/queryAddressInfo', { userId: 2, lon, lat })
    expect(body.code).toBe(200)
    expect(typeof body.data).toBe('string')
    // data holds JSON as text inside the JSON envelope, so it has to be parsed a second time.
    return JSON.parse(body.data)
  }

  it('names the town and village of the nearest station, so the address follows the phone', async () => {
    const yucun = await lookUp(119.627, 30.529)
    expect(yucun.status).toBe(0)
    expect(yucun.result.addressComponent).toMatchObject({
      province: '浙江省',
      city: '湖州市',
      county: '安吉县',
      town: '天荒坪镇',
      address: '浙江省湖州市安吉县天荒坪镇余村',
    })
    expect(yucun.result.formatted_address).toBe(yucun.result.addressComponent.address)

    const huangdu = await lookUp(119.783, 30.672)
    expect(huangdu.result.addressComponent.address).toBe('浙江省湖州市安吉县溪龙乡黄杜村')
  })

  it('picks the village of whichever station is really nearest', async () => {
    const [station] = query<{ wgs_latitude: number; wgs_longitude: number; town: string; village: string }>(
      "SELECT wgs_latitude, wgs_longitude, town, village FROM stations WHERE code = 'AJ0021'",
    )
    // 0.0002 degrees is about 22 m north to south and 19 m east to west here, so the phone stands
    // some 30 m from the station, not exactly on it.
    const reply = await lookUp(station.wgs_longitude + 0.0002, station.wgs_latitude - 0.0002)
    expect(reply.result.addressComponent.address).toBe(`浙江省湖州市安吉县${station.town}${station.village}`)
  })

  // Each row has one fault, so its message is unambiguous; the last has good coordinates but no
  // userId and gets 401 rather than 400.
  it.each([
    [{ userId: 2, lat: 30.5 }, 400, '缺少参数: lon'],
    [{ userId: 2, lon: 119.6 }, 400, '缺少参数: lat'],
    [{ userId: 2, lon: 'east', lat: 30.5 }, 400, '参数 lon 必须是数字'],
    [{ userId: 2, lon: 119.6, lat: 91 }, 400, '参数 lat 必须在 -90 到 90 之间'],
    [{ userId: 2, lon: -181, lat: 30 }, 400, '参数 lon 必须在 -180 到 180 之间'],
    [{ lon: 119.6, lat: 30.5 }, 401, '登录已失效,请重新登录'],
  ])('refuses %j', async (q, code, message) => {
    expect((await server.get('/api/newapp/queryAddressInfo', q)).body).toEqual({ code, message, data: null })
  })
})

describe('addWorkOrderTrajectory', () => {
  let orderId = 0
  beforeEach(() => {
    // Runs after the outer beforeEach, so the server exists. The order is open, of type 1 and
    // belongs to operator 2, matching the defaults in point; otherwise the valid points would be
    // refused too.
    orderId = query<{ work_order_id: number }>('SELECT work_order_id FROM work_orders WHERE operator_id = 2 AND finished = 0 AND task_type = 1 LIMIT 1')[0]
      .work_order_id
  })
  // Makes a point that is accepted as it stands. Points are 3 s and 0.00003 degrees of latitude
  // apart, about 3.3 m, far below the limit of 50 m per second, and start a minute ago so that
  // they are not in the future. extra is spread last and can override any field. The clock is read
  // on each call, so two calls with the same i may differ in time.
  const point = (i: number, extra: Record<string, unknown> = {}) => ({
    memo: i === 0 ? 'start\n' : `type:1,distance:4m,speed:1.3`,
    speed: i === 0 ? 0 : 1.3,
    operatorId: 2,
    trajectoryDate: Date.now() - 60_000 + i * 3000,
    trajectoryLatitude: 30.5912 + i * 0.00003,
    trajectoryLongitude: 119.7231,
    userId: '2',
    workOrderId: orderId,
    workOrderType: 1,
    ...extra,
  })
  const finishedOrder = () =>
    query<{ work_order_id: number }>('SELECT work_order_id FROM work_orders WHERE operator_id = 2 AND finished = 1 AND task_type = 1 LIMIT 1')[0].work_order_id
  // Operator 5's order lets a test send points for work that user 2 does not carry out.
  const otherOrder = () =>
    query<{ work_order_id: number }>('SELECT work_order_id FROM work_orders WHERE operator_id = 5 AND finished = 0 LIMIT 1')[0].work_order_id
  // Reads back this test's order only, sorted by point time, so an empty result says nothing about
  // points stored for other orders.
  const stored = () =>
    query<{ memo: string; speed: number; latitude: number; trajectory_date: number }>(
      'SELECT memo, speed, latitude, trajectory_date FROM trajectories WHERE work_order_id = ? ORDER BY trajectory_date',
      orderId,
    )

  it('stores every point of the list in order', async () => {
    const body = [point(0), point(1), point(2)]
    expect((await server.post('/api/newapp/addWorkOrderTrajectory', body)).body).toMatchObject({ code: 200 })
    // Maps the sent names to the column names; with the points sent in time order, the sorted rows
    // must equal the list one by one.
    expect(stored()).toEqual(body.map((p) => ({ memo: p.memo, speed: p.speed, latitude: p.trajectoryLatitude, trajectory_date: p.trajectoryDate })))
  })

  it('stores a point once however often it arrives, without a request id too', async () => {
    // The start time is taken once. point reads the clock on each call, so without this the points
    // rebuilt below could differ by a millisecond and count as new.
    const at = Date.now() - 60_000
    const p = (i: number, extra: Record<string, unknown> = {}) => point(i, { trajectoryDate: at + i * 3000, ...extra })
    const first = [p(0), p(1), p(2)]
    expect((await server.post('/api/newapp/addWorkOrderTrajectory', first)).body.data).toEqual({ saved: 3 })
    // A retry of the same list, then a later list that starts with the tail of the first.
    expect((await server.post('/api/newapp/addWorkOrderTrajectory', first)).body.data).toEqual({ saved: 0 })
    // p(2) is already stored, the first p(3) is new and the second repeats it within the same
    // list, so one point is saved.
    expect((await server.post('/api/newapp/addWorkOrderTrajectory', [p(2), p(3), p(3)])).body.data).toEqual({ saved: 1 })
    expect(stored().map((r) => r.trajectory_date)).toEqual([0, 1, 2, 3].map((i) => at + i * 3000))
    // Same time, another place: a different point.
    expect((await server.post('/api/newapp/addWorkOrderTrajectory', [p(3, { trajectoryLongitude: 119.7232 })])).body.data).toEqual({ saved: 1 })
  })

  // The bodies are functions because the table is built during collection, before orderId is set.
  // Messages count from 1: a fault at index 1 is reported as point 2.
  it.each([
    ['a record instead of a list', () => point(0), '请求体必须是轨迹点列表'],
    ['an empty list', () => [], '轨迹点列表为空'],
    ['a list of texts', () => ['30.1,119.2'], '第 1 个轨迹点必须是 JSON 对象'],
    ['a point without latitude', () => [point(0), { ...point(1), trajectoryLatitude: undefined }], '第 2 个轨迹点缺少参数: trajectoryLatitude'],
    [
      'a latitude out of range',
      () => [point(0), point(1), point(2, { trajectoryLatitude: 130 })],
      '第 3 个轨迹点的参数 trajectoryLatitude 必须在 -90 到 90 之间',
    ],
    ['a speed as words', () => [point(0, { speed: 'fast' })], '第 1 个轨迹点的参数 speed 必须是数字'],
    ['a time that is not whole milliseconds', () => [point(0, { trajectoryDate: '2024-05-01' })], '第 1 个轨迹点的参数 trajectoryDate 必须是正整数'],
    ['an unknown work-order type', () => [point(0, { workOrderType: 4 })], '第 1 个轨迹点的参数 workOrderType 必须是 1 或 3'],
    ['an unknown work order', () => [point(0), point(1, { workOrderId: 987654 })], '第 2 个轨迹点的工单 987654 不存在'],
  ])('refuses %s and stores nothing', async (_, body, message) => {
    expect((await server.post('/api/newapp/addWorkOrderTrajectory', body())).body).toEqual({ code: 400, message, data: null })
    // Rows such as the missing latitude have good points before the bad one, so this shows that a
    // list is stored as a whole or not at all.
    expect(stored()).toEqual([])
  })

  // ORDER, OTHER and FINISHED stand for ids that are known only once the server runs; the test
  // body fills them in. The 5 km row moves 0.045 degrees of latitude, about 5004 m, in 3 s, well
  // over 50 m per second. The 1,000 km row moves about 9 degrees and breaks the speed limit too,
  // yet the distance to the station is what gets reported, so that check answers first.
  it.each([
    ['the manager’s id as operator', () => [point(0), point(1, { operatorId: 1 })], 403, '第 2 个轨迹点的工单 ORDER 不由你执行, 不能上传它的轨迹'],
    ['another team’s order', () => [point(0, { workOrderId: otherOrder() })], 403, '第 1 个轨迹点的工单 OTHER 不由你执行, 不能上传它的轨迹'],
    [
      'a time far in the future',
      () => [point(0), point(1, { trajectoryDate: 9e15 })],
      400,
      '第 2 个轨迹点的时间不在工单的执行期内 (工单创建之后, 至多到当前时间后 5 分钟)',
    ],
    [
      'a time before the order existed',
      () => [point(0, { trajectoryDate: 1_000_000_000_000 })],
      400,
      '第 1 个轨迹点的时间不在工单的执行期内 (工单创建之后, 至多到当前时间后 5 分钟)',
    ],
    ['an absurd speed', () => [point(0), point(1, { speed: 1e308 })], 400, '第 2 个轨迹点的参数 speed 必须在 0 到 300 之间'],
    ['a negative speed', () => [point(0, { speed: -1 })], 400, '第 1 个轨迹点的参数 speed 必须在 0 到 300 之间'],
    [
      'a jump of 1,000 km in a second',
      () => [point(0), point(1, { trajectoryLatitude: 39.59, trajectoryDate: point(0).trajectoryDate + 1000 })],
      400,
      '第 2 个轨迹点离工单的站点 1001 公里, 不在站点附近',
    ],
    [
      'a jump of 5 km in 3 s',
      () => [point(0), point(1, { trajectoryLatitude: 30.5912 + 0.045 })],
      400,
      '第 2 个轨迹点离上一个点 5004 米, 只隔 3 秒, 快于每秒 50 米',
    ],
    ['a point at (0, 0)', () => [point(0, { trajectoryLatitude: 0, trajectoryLongitude: 0 })], 400, /第 1 个轨迹点离工单的站点 \d+ 公里, 不在站点附近/],
    ['an inspection’s type on a repair', () => [point(0, { workOrderType: 3 })], 400, '第 1 个轨迹点的 workOrderType 3 与工单类型不符'],
    ['a finished order', () => [point(0, { workOrderId: finishedOrder() })], 400, '第 1 个轨迹点的工单 FINISHED 已完成, 不再接收轨迹'],
  ])('refuses %s, naming the point, and stores nothing of the list', async (_, body, code, message) => {
    const res = await server.post('/api/newapp/addWorkOrderTrajectory', body())
    // Ids are looked up after the post, which does not matter here because a refused list leaves
    // the orders as they were.
    const expected =
      typeof message === 'string'
        ? message.replace('ORDER', String(orderId)).replace('OTHER', String(otherOrder())).replace('FINISHED', String(finishedOrder()))
        : message
    expect(res.body).toMatchObject({ code, message: expected, data: null })
    expect(stored()).toEqual([])
  })

  it('holds each user to a day’s quota of track points, with a clear message', async () => {
    const db = new Database(server.dbFile)
    const add =
      db.prepare(`INSERT INTO trajectories (work_order_id, work_order_type, operator_id, user_id, trajectory_date, latitude, longitude, speed, memo, received_at)
      VALUES (?, 1, 2, 2, ?, 30.59, 119.72, 1, '', ?)`)
    // One transaction means one commit for the whole batch; committing each row by itself would
    // make filling the quota slow.
    db.transaction(() => {
      // Leaves room for one more point. trajectory_date runs 1, 2, 3 and so on to keep the rows
      // distinct, while received_at is now, so they count towards today by arrival and not by
      // point time.
      for (let i = 0; i < TRACK_POINTS_PER_DAY - 1; i++) add.run(orderId, i + 1, Date.now())
    })()
    db.close()
    // Two points with one place left: the list is refused as a whole instead of being cut to fit.
    // The single point sent afterwards brings the total exactly to the limit and is accepted.
    const res = await server.post('/api/newapp/addWorkOrderTrajectory', [point(0), point(1)])
    expect(res.body).toMatchObject({
      code: 429,
      message: `今天上传的轨迹点已达每日上限 ${TRACK_POINTS_PER_DAY} 个 (已有 ${TRACK_POINTS_PER_DAY - 1} 个), 请明天再上传`,
    })
    expect((await server.post('/api/newapp/addWorkOrderTrajectory', [point(0)])).body.code).toBe(200)
  })

  it('refuses points sent under another user’s id, whoever the token belongs to', async () => {
    // The first point carries user 2, as the token does, and only the second names user 1; one
    // foreign id is enough to refuse the list.
    const res = await server.post('/api/newapp/addWorkOrderTrajectory', [point(0), point(1, { userId: 1 })], { token: server.tokenFor(2) })
    expect(res.body).toEqual({ code: 401, message: '登录已失效,请重新登录', data: null })
    expect(stored()).toEqual([])
  })

  it('asks an unknown user to log in', async () => {
    const res = await server.post('/api/newapp/addWorkOrderTrajectory', [point(0, { userId: 999 })])
    expect(res.body).toEqual({ code: 401, message: '登录已失效,请重新登录', data: null })
  })
})

describe('station lists', () => {
  it('lists for the manager every area followed by its stations; areas carry no processingPointId', async () => {
    const { body } = await server.get('/api/newapp/queryOrgAndProcessPointMap', { userId: 1 })
    expect(body.code).toBe(200)
    // Areas and stations share one list and are told apart by whether the key exists, so an area
    // with processingPointId: null would be taken for a station.
    const orgs = body.data.filter((e: any) => !('processingPointId' in e))
    const points = body.data.filter((e: any) => 'processingPointId' in e)
    expect(orgs.map((o: any) => o.title)).toEqual(['递铺片区', '天荒坪片区', '溪龙片区'])
    expect(orgs.every((o: any) => typeof o.orgId === 'number')).toBe(true)
    expect(points).toHaveLength(query('SELECT 1 FROM stations').length)
    // Each area entry comes right before its own stations.
    let currentOrg = 0
    for (const e of body.data) {
      // Walks the reply in order and remembers the last area seen; a station listed under another
      // area, or before the first one, fails the comparison.
      if (!('processingPointId' in e)) currentOrg = e.orgId
      else expect(e.orgId).toBe(currentOrg)
    }
    for (const p of points) {
      expect(typeof p.title).toBe('string')
      expect(p.processingPointCode).toMatch(/^AJ\d{4}$/)
      expect([1, 2, 3]).toContain(p.type)
      expect(typeof p.latitude).toBe('number')
      expect(typeof p.longitude).toBe('number')
      // Two whole numbers and a number with exactly one decimal, separated by semicolons:
      // 30;35;28.3 matches, 30;35;28 does not.
      expect(p.latitudeInput).toMatch(/^\d+;\d+;\d+\.\d$/)
      expect(p.longitudeInput).toMatch(/^\d+;\d+;\d+\.\d$/)
    }
  })

  it('shows an operator only his own area', async () => {
    const { body } = await server.get('/api/newapp/queryOrgAndProcessPointMap', { userId: 2 })
    const orgs = body.data.filter((e: any) => !('processingPointId' in e))
    expect(orgs.map((o: any) => o.title)).toEqual(['递铺片区'])
    // Subtracts the single area entry checked above, leaving the number of stations.
    expect(body.data.length - 1).toBe(query('SELECT 1 FROM stations WHERE org_id = ?', orgs[0].orgId).length)
  })

  it('lists exactly the visible stations that have a faulty device', async () => {
    // DISTINCT keeps a station with several faulty devices to one entry, and the order by code
    // matters because the lists are compared position by position. The filter is pasted in as SQL
    // text, so it has to begin with AND.
    const faulty = (orgFilter: string) =>
      query<{ processing_point_id: number }>(
        `SELECT DISTINCT s.processing_point_id FROM stations s JOIN devices d USING (processing_point_id)
         WHERE d.run_state = '故障' ${orgFilter} ORDER BY s.code`,
      ).map((r) => r.processing_point_id)
    const all = (await server.get('/api/newapp/queryProcessingPointDeviceFault', { userId: 1 })).body.data
    expect(all.map((e: any) => e.processingPointId)).toEqual(faulty(''))
    // Without this, two empty lists would match and the comparison above would prove nothing.
    expect(all.length).toBeGreaterThan(0)
    const own = (await server.get('/api/newapp/queryProcessingPointDeviceFault', { userId: 2 })).body.data
    // The filter limits the expected list to area 2, so the operator must get a part of what the
    // manager sees.
    expect(own.map((e: any) => e.processingPointId)).toEqual(faulty('AND s.org_id = 2'))
    expect(own.length).toBeGreaterThan(0)
    expect(own[0]).toHaveProperty('latitudeInput')
  })

  // The userId is sent but empty, and has to be treated like no user at all.
  it.each(['/api/newapp/queryOrgAndProcessPointMap', '/api/newapp/queryProcessingPointDeviceFault'])('%s needs a user', async (path) => {
    expect((await server.get(path, { userId: '' })).body.code).toBe(401)
  })
})
