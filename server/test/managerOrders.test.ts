/*
 * Checks the fault report form and the manager's pages through the HTTP interface, comparing
 * replies with rows read straight from the server's database. Each test starts a new server whose
 * clock stands still at a fixed moment, so date ranges and deadlines come out the same however
 * long the run takes. Upload records are written into the database first, because a report may
 * only name pictures its sender uploaded. Refusal tests start from an acceptable request and
 * replace the field at fault, then compare the exact message.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDate } from '../lib/time'
import { startServer, type TestServer } from './helpers'

/**
 * Today at 10:30 local time, taken once when the module loads. The report below is stamped 10:29,
 * one minute before this clock.
 */
const NOW = (() => {
  const d = new Date()
  d.setHours(10, 30, 0, 0)
  return d
})()
const DAY = 86_400_000
/**
 * A negative count gives a future day: daysAgo(-2) is the day after tomorrow. The steps are plain
 * 24 hours, and starting from mid-morning keeps the date right even when a clock change shifts the
 * result by an hour.
 */
const daysAgo = (n: number) => formatDate(NOW.getTime() - n * DAY)
const TODAY = formatDate(NOW.getTime())

let server: TestServer
beforeEach(async () => {
  server = await startServer({ clock: () => NOW })
  // The reporter's own two photos, as the upload recorded them; a third is someone else's.
  const d = new Database(server.dbFile)
  const uploaded = d.prepare('INSERT INTO uploads (file_name, user_id, bytes, uploaded_at) VALUES (?, ?, 1000, ?)')
  for (const [name, userId] of [
    ['demo-pump-01.png', 2],
    ['demo-site-01.png', 2],
    ['demo-pump-02.png', 4],
  ] as const)
    uploaded.run(name, userId, NOW.getTime())
  d.close()
})
afterEach(() => server.close())

/**
 * Returns the first row only. When nothing matches the result is undefined in spite of the type,
 * so callers rely on the query finding something.
 */
const db = <T>(sql: string, ...params: unknown[]) => server.sql<T>(sql, ...params)[0]

/** A station of the operator's team and one of its devices, and a device elsewhere. */
function stationAndDevice() {
  // The ordering makes the choice repeatable: the lowest numbered station of team 1 that has a
  // device, with its lowest numbered device.
  const own = db<{ processing_point_id: number; name: string; device_id: number }>(`
    SELECT s.processing_point_id, s.name, d.device_id FROM stations s JOIN devices d ON d.processing_point_id = s.processing_point_id
    WHERE s.team_id = 1 ORDER BY s.processing_point_id, d.device_id LIMIT 1`)
  const other = db<{ device_id: number }>('SELECT device_id FROM devices WHERE processing_point_id <> ? LIMIT 1', own.processing_point_id)
  return { ...own, otherDevice: other.device_id }
}

/**
 * Builds a report that the server accepts for user 2. The extra fields are spread last, so a test
 * can replace any one of them, even with an empty text. It reads the database, so it can only be
 * called once a server is running.
 */
const report = (extra: Record<string, unknown> = {}) => {
  const s = stationAndDevice()
  return {
    userId: 2,
    processingPointId: s.processing_point_id,
    processingPointName: s.name,
    deviceId: s.device_id,
    deviceName: '1#提升泵',
    repairTitle: '提升泵不启动',
    repairContent: '现场检查发现泵体无反应',
    faultImg: 'demo-pump-01.png/demo-site-01.png',
    operatorId: 2,
    latitude: 30.64,
    longitude: 119.68,
    address: '递铺街道',
    coordinateValid: 1,
    createTime: `${TODAY} 10:29:00`,
    ...extra,
  }
}

const orderCount = () => db<{ n: number }>('SELECT COUNT(*) AS n FROM work_orders').n

/**
 * User 3 leads the team, and task type 2 is the queue of repairs not yet assigned. The large page
 * keeps a new order from landing on a second page.
 */
async function waitingForLeader() {
  const { body } = await server.get('/api/newapp/queryTaskListSingle', { userId: 3, taskType: 2, currentPage: 1, pageSize: 100 })
  return body.data.workOrderTaskList.list as Array<Record<string, any>>
}

describe('addRepairWorkOrder', () => {
  it('puts the report in the station team’s queue for assignment, with its photos and place', async () => {
    const { body } = await server.post('/api/newapp/addRepairWorkOrder', report())
    expect(body.code).toBe(200)
    const id = body.data.workOrderId
    const waiting = await waitingForLeader()
    const order = waiting.find((o) => o.workOrderId === id)!
    expect(order).toMatchObject({ workOrderName: '提升泵不启动', orderContent: '现场检查发现泵体无反应', workOrderImg: 'demo-pump-01.png/demo-site-01.png' })
    // Reads the stored row for the place and the origin of the order, which are not compared in
    // the list above.
    expect(db<any>('SELECT report_address, report_coordinate_valid, creator_id, create_type FROM work_orders WHERE work_order_id = ?', id)).toEqual({
      report_address: '递铺街道',
      report_coordinate_valid: 1,
      creator_id: 2,
      create_type: 2,
    })
  })

  it('answers a repeated requestId with the first order, also when both arrive together', async () => {
    const before = orderCount()
    const body = report({ requestId: 'r-1' })
    // Both requests are sent before either reply is awaited, while the third goes out after the
    // order exists, so both kinds of repeat are covered.
    const [a, b] = await Promise.all([server.post('/api/newapp/addRepairWorkOrder', body), server.post('/api/newapp/addRepairWorkOrder', body)])
    const c = await server.post('/api/newapp/addRepairWorkOrder', body)
    expect([a.body.data, b.body.data, c.body.data]).toEqual([a.body.data, a.body.data, a.body.data])
    expect(orderCount()).toBe(before + 1)
    // Another user, or another id, is another report.
    expect((await server.post('/api/newapp/addRepairWorkOrder', report({ requestId: 'r-1', userId: 4, faultImg: 'demo-pump-02.png' }))).body.code).toBe(200)
    await server.post('/api/newapp/addRepairWorkOrder', report({ requestId: 'r-2' }))
    // The three new orders are user 2's r-1, user 4's r-1 and user 2's r-2; the two repeats added
    // nothing.
    expect(orderCount()).toBe(before + 3)
  })

  it('does not keep a refusal under its requestId: the corrected report goes through', async () => {
    // A title of blanks only is refused like an empty one. The second report uses the same id, so
    // a stored refusal would come back in place of the 200.
    const refused = await server.post('/api/newapp/addRepairWorkOrder', report({ requestId: 'r-9', repairTitle: '  ' }))
    expect(refused.body.code).toBe(400)
    const { body } = await server.post('/api/newapp/addRepairWorkOrder', report({ requestId: 'r-9' }))
    expect(body.code).toBe(200)
  })

  // The changes are functions because the table is built before any server runs, and some rows
  // have to look up a device in the database.
  it.each([
    ['a device of another station', () => ({ deviceId: stationAndDevice().otherDevice }), '所选设备不属于该站点'],
    ['no device', () => ({ deviceId: '' }), '缺少参数: deviceId'],
    ['no title', () => ({ repairTitle: '' }), '缺少参数: repairTitle'],
    ['an unknown station', () => ({ processingPointId: 999999 }), '站点 999999 不存在'],
    ['a picture name with a path', () => ({ faultImg: '../x.png' }), '参数 faultImg 含有不正确的图片名'],
    ['a picture someone else uploaded', () => ({ faultImg: 'demo-pump-01.png/demo-pump-02.png' }), '图片 demo-pump-02.png 不是您上传的, 请重新上传'],
    ['a picture nobody uploaded', () => ({ faultImg: 'never-sent.jpg' }), '图片 never-sent.jpg 不是您上传的, 请重新上传'],
    ['a latitude out of range', () => ({ latitude: 123 }), '参数 latitude 必须在 -90 到 90 之间'],
    ['an object as requestId', () => ({ requestId: { a: 1 } }), '参数 requestId 必须是不超过 100 个字符的文本'],
  ])('refuses %s', async (_, change, message) => {
    const before = orderCount()
    const { status, body } = await server.post('/api/newapp/addRepairWorkOrder', report(change()))
    // A refusal still travels with HTTP status 200; the real outcome is the code inside the body.
    expect([status, body.code, body.message]).toEqual([200, 400, message])
    // An unchanged count shows that the refused report left no order behind.
    expect(orderCount()).toBe(before)
  })
})

describe('supervision', () => {
  // Picks an open repair order of user 2 that is not supervised yet, so a mark seen later must
  // come from the test's own request.
  const openOrder = () =>
    db<{ work_order_id: number }>(
      'SELECT work_order_id FROM work_orders WHERE operator_id = 2 AND task_type = 1 AND finished = 0 AND supervise_state = 0 LIMIT 1',
    ).work_order_id

  it('lists only open repair orders, with who repairs them', async () => {
    const { body } = await server.get('/api/newapp/querySuperviseCreate', { userId: 1, currentPage: 1, pageSize: 100 })
    const list = body.data.workOrderTaskList.list as any[]
    // The expected total is counted in the database over both repair lists, assigned (1) and
    // waiting (2), so the page size plays no part in it.
    const open = db<{ n: number }>('SELECT COUNT(*) AS n FROM work_orders WHERE task_type IN (1, 2) AND finished = 0').n
    expect(body.data.workOrderTaskList.total).toBe(open)
    expect(list.every((o) => o.state === 0 || o.state === 1)).toBe(true)
    // An order without a repairer carries an empty text here rather than null or a missing field.
    expect(list.some((o) => o.repairOperator === '')).toBe(true)
    expect(list.find((o) => o.repairOperator === 2)?.repairOperatorName).toBe('李明')
  })

  it('marks the order, and the operator’s list shows it with deadline and remark', async () => {
    const id = openOrder()
    const send = {
      userId: 1,
      superviseUserId: 1,
      repairWorkOrderId: id,
      superviseEnd: daysAgo(-2),
      superviseState: 1,
      superviseSuggestion: '请尽快处理',
      requestId: 's-1',
    }
    expect((await server.post('/api/newapp/editSupervise', send)).body.code).toBe(200)
    const { body } = await server.get('/api/newapp/queryTaskListSingle', { userId: 2, taskType: 1, currentPage: 1, pageSize: 100 })
    const order = body.data.workOrderTaskList.list.find((o: any) => o.workOrderId === id)
    expect(order).toMatchObject({ superviseState: 1, superviseEnd: daysAgo(-2), superviseSuggestion: '请尽快处理', superviseUserName: '王建国' })
  })

  // Each change is called with the id of an open order, but only the first row uses it; the others
  // name a different order or alter the deadline.
  it.each([
    ['an operator', (id: number) => ({ userId: 2, repairWorkOrderId: id }), 403, '该功能仅对管理人员开放'],
    [
      'a finished order',
      () => ({ repairWorkOrderId: db<any>('SELECT work_order_id FROM work_orders WHERE finished = 1 AND task_type = 1 LIMIT 1').work_order_id }),
      400,
      '只能督办未完成的维修工单',
    ],
    [
      'an inspection',
      () => ({ repairWorkOrderId: db<any>('SELECT work_order_id FROM work_orders WHERE finished = 0 AND task_type = 4 LIMIT 1').work_order_id }),
      400,
      '只能督办未完成的维修工单',
    ],
    ['an unknown order', () => ({ repairWorkOrderId: 999999 }), 400, '工单 999999 不存在'],
    ['a deadline in the past', () => ({ superviseEnd: daysAgo(1) }), 400, '督办截至日期不能早于今天'],
    ['a bad deadline', () => ({ superviseEnd: '2024-02-30' }), 400, '参数 superviseEnd 不是有效的日期'],
  ])('refuses %s', async (_, change, code, message) => {
    const id = openOrder()
    // The change is spread last and so replaces the valid order or deadline given before it.
    const { body } = await server.post('/api/newapp/editSupervise', { userId: 1, repairWorkOrderId: id, superviseEnd: TODAY, superviseState: 1, ...change(id) })
    expect([body.code, body.message]).toEqual([code, message])
  })
})

describe('manager order queries', () => {
  // Takes the older end first, in days back from today: range(120) runs from 120 days ago up to
  // today.
  const range = (from: number, to = 0) => ({ userId: 1, currentPage: 1, pageSize: 10, beginTime: daysAgo(from), endTime: daysAgo(to) })

  it('completed tasks: three groups of finished orders completed in the range, newest first', async () => {
    const { body } = await server.get('/api/newapp/queryWorkOrderTaskHistoryForManager', range(120))
    // The order of the groups matters further down, where index 1 is taken to be the group of task
    // type 4.
    expect(body.data.map((g: any) => g.taskType)).toEqual([1, 4, 5])
    for (const g of body.data) {
      const times = g.workOrderTaskList.list.map((o: any) => o.completionTime)
      // Without this, the checks with every would pass on an empty list.
      expect(times.length).toBeGreaterThan(0)
      // Date-time texts of this format sort by time. Sorting happens in place, so a copy is sorted
      // and the reply keeps its own order for the comparison.
      expect([...times].sort().reverse()).toEqual(times)
      // A bare date sorts before every time on that day, so the lower bound includes the whole
      // first day. The upper bound needs the last second added to do the same for today.
      expect(times.every((t: string) => t >= daysAgo(120) && t <= `${TODAY} 23:59:59`)).toBe(true)
      expect(g.workOrderTaskList.list.every((o: any) => o.state === 2 || o.state === 3)).toBe(true)
    }
    const next = await server.get('/api/newapp/queryTaskListSingleHistoryForManager', { ...range(120), taskType: 4, currentPage: 2 })
    // Compares the start of page 2 with the start of page 1 for the same task type, which would be
    // equal if the page number were ignored.
    expect(next.body.data.workOrderTaskList.list[0].workOrderId).not.toBe(body.data[1].workOrderTaskList.list[0].workOrderId)
  })

  it('fault records and abnormal inspections of the last 30 days, changing with the range', async () => {
    for (const name of ['queryRepairWorkOrderFaultForManager', 'queryCheckWorkOrderUnusualForManager']) {
      const month = (await server.get(`/api/newapp/${name}`, { ...range(30), taskType: 4, state: 2 })).body.data.workOrderTaskList
      const year = (await server.get(`/api/newapp/${name}`, { ...range(365), taskType: 4, state: 2 })).body.data.workOrderTaskList
      expect(month.total).toBeGreaterThan(0)
      // The longer range has to find strictly more, so a query that ignored its dates would fail
      // here.
      expect(year.total).toBeGreaterThan(month.total)
      // The total counts all matches while the list stops at the page size: 23 matches give 10
      // rows, 4 matches give 4.
      expect(month.list.length).toBe(Math.min(10, month.total))
    }
  })

  it('the abnormal list holds inspections whose detail has a ticked abnormal choice', async () => {
    const { body } = await server.get('/api/newapp/queryCheckWorkOrderUnusualForManager', range(365))
    const id = body.data.workOrderTaskList.list[0].workOrderId
    const detail = (await server.get('/api/newapp/queryCheckWorkOrderByCheckWorkOrderId', { userId: 1, checkWorkOrderId: id })).body.data
    // The form is nested as sections, items and choices. Flattening twice leaves one list of the
    // ticked choices, in which isNormal 2 marks an abnormal one.
    const ticked = detail.options.flatMap((s: any) => s.data.flatMap((i: any) => i.switchList.filter((c: any) => c.isChecked === 1)))
    expect(ticked.some((c: any) => c.isNormal === 2)).toBe(true)
    expect(detail.feedback).not.toBe('')
    expect(Array.isArray(detail.imageUrl)).toBe(true)
  })

  it('stop query: approved and refused applications decided in the range', async () => {
    // This query names its start startDate instead of beginTime, while the end is still endTime,
    // so the range helper does not fit.
    const q = { userId: 1, currentPage: 1, pageSize: 10, startDate: daysAgo(365), endTime: TODAY }
    const approved = (await server.get('/api/newapp/queryProcessingPointStateApproveForManager', { ...q, state: 1 })).body.data
    const refused = (await server.get('/api/newapp/queryProcessingPointStateApproveForManager', { ...q, state: 0 })).body.data
    expect(approved.list.length).toBeGreaterThan(0)
    // The state in the query and the approveState in the reply use different numbers: 1 asks for
    // applications with approveState 2, and 0 for those with 3.
    expect(approved.list.every((a: any) => a.approveState === 2 && a.approveTime >= daysAgo(365))).toBe(true)
    expect(refused.list.every((a: any) => a.approveState === 3)).toBe(true)
  })

  it.each([
    ['/api/newapp/queryRepairWorkOrderFaultForManager', { beginTime: TODAY, endTime: daysAgo(3) }, '开始日期不能晚于结束日期'],
    ['/api/newapp/queryRepairWorkOrderFaultForManager', { beginTime: 'yesterday' }, '参数 beginTime 必须是日期, 格式为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss'],
    ['/api/newapp/queryTaskListSingleHistoryForManager', { taskType: 2 }, '参数 taskType 必须是 1、4、5 之一'],
    ['/api/newapp/queryProcessingPointStateApproveForManager', { state: 5 }, '参数 state 必须是 0 或 1'],
    ['/api/newapp/querySuperviseCreate', { currentPage: 0 }, '参数 currentPage 必须是正整数'],
    ['/api/newapp/queryCheckWorkOrderByCheckWorkOrderId', { checkWorkOrderId: 'x' }, '参数 checkWorkOrderId 必须是正整数'],
    ['/api/newapp/queryCheckWorkOrderByCheckWorkOrderId', { checkWorkOrderId: 999999 }, '工单 999999 不存在'],
    ['/api/newapp/queryCheckWorkOrderUnusualForManager', { userId: '' }, '登录已失效,请重新登录'],
    ['/api/newapp/queryCheckWorkOrderUnusualForManager', { userId: '' }, /登录/],
  ])('%s refuses %j', async (path, query, message) => {
    // User 1 is the default and a row may override it; the empty userId in the last rows stands
    // for a caller who is not logged in.
    const { status, body } = await server.get(path, { userId: 1, ...query } as Record<string, string | number>)
    expect(status).toBe(200)
    expect(body.code).not.toBe(500)
    // A text matches when the message contains it, and a pattern when it is found, so one line
    // serves both kinds of row.
    expect(body.message).toMatch(message)
  })
})
