/*
 * Tests the routes an operator and a team leader use: finding stations, reading repairs, filing
 * and deciding applications, paging task lists and reassigning orders. Expected values are mostly
 * read from the server's database by SQL and compared with the response, so they follow the seeded
 * data. A server is started before each test and closed after it, since several tests change
 * stations, approvals and orders. Users are told apart by id: 2 files and works orders, 3 decides
 * as team leader, 1 sees beyond one area. An application moves its station to review, and the
 * decision then settles the run state.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { distanceMetres, fromDms } from '../lib/geo'
import { startServer, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

const api = (name: string) => `/api/newapp/${name}`
/**
 * The tests below see three values: 0 for a running station, 2 while an application waits, and 1
 * once a stop has been approved. An unknown id would throw here, as there is no first row.
 */
const runState = (id: number) => server.sql<{ run_state: number }>('SELECT run_state FROM stations WHERE processing_point_id = ?', id)[0].run_state

describe('queryOrgProcessingDeviceSelectOptionAccordion', () => {
  it('gives areas, village groups, stations and their devices the user may see', async () => {
    const { body } = await server.get(api('queryOrgProcessingDeviceSelectOptionAccordion'), { userId: 2 })
    expect(body.code).toBe(200)
    // The operator belongs to one area; the manager sees all three.
    expect(body.data.map((n: any) => n.label)).toEqual(['递铺片区'])
    // The tree has four levels, area, village group, station and device; the two flatMaps peel off
    // the first two and leave the stations.
    const stations = body.data.flatMap((a: any) => a.child.flatMap((g: any) => g.child))
    const own = server.sql('SELECT processing_point_id AS id, name FROM stations WHERE org_id = 2 ORDER BY code')
    // Both sides are sorted because only membership matters here. A bare sort compares numbers as
    // text, 10 before 2, which does no harm as both lists are sorted alike.
    expect(stations.map((s: any) => s.value).sort()).toEqual(own.map((s) => s.id).sort())
    const first = stations[0]
    const devices = server.sql('SELECT device_id, device_name FROM devices WHERE processing_point_id = ? ORDER BY device_id', first.value)
    // Devices must come in device_id order, and as leaves they still carry an empty child list.
    expect(first.child).toEqual(devices.map((d) => ({ value: d.device_id, label: d.device_name, child: [] })))
    const manager = (await server.get(api('queryOrgProcessingDeviceSelectOptionAccordion'), { userId: 1 })).body.data
    expect(manager).toHaveLength(3)
  })
})

describe('queryNearestProcessingPoint', () => {
  it('lists the five nearest visible stations with their distance in metres', async () => {
    const here = { lat: 30.638, lng: 119.681 }
    const { body } = await server.get(api('queryNearestProcessingPoint'), { userId: 2, latitude: here.lat, longitude: here.lng, repairFlag: 1 })
    expect(body.data).toHaveLength(5)
    // The expected order is worked out here over the whole area: the stored coordinates are turned
    // from their degree-minute-second form by fromDms, measured from the same point and sorted
    // nearest first.
    const all = server
      .sql('SELECT processing_point_id AS id, latitude_input AS lat, longitude_input AS lng FROM stations WHERE org_id = 2')
      .map((s) => ({ id: s.id, d: distanceMetres(here, { lat: fromDms(s.lat), lng: fromDms(s.lng) }) }))
      .sort((a, b) => a.d - b.d)
    expect(body.data.map((s: any) => s.processingPointId)).toEqual(all.slice(0, 5).map((s) => s.id))
    // Zero decimals accepts a difference below half a metre, so the route may round its distance.
    expect(body.data[0].distance).toBeCloseTo(all[0].d, 0)
    expect(typeof body.data[0].processingPointName).toBe('string')
  })

  // In turn: no position at all, a latitude that is no number, one beyond 90, and a valid position
  // with a repairFlag of 2.
  it.each([{}, { latitude: 'x', longitude: 1 }, { latitude: 91, longitude: 1 }, { latitude: 30, longitude: 120, repairFlag: 2 }])(
    'refuses %j with 400',
    async (q) => {
      expect((await server.get(api('queryNearestProcessingPoint'), { userId: 2, ...q } as any)).body.code).toBe(400)
    },
  )
})

describe('queryRepairItemTask', () => {
  it('gives a finished repair with its result, and an open one without', async () => {
    // An order with a feedback image is picked, so that the feedbackImg comparison below does not
    // merely match two empty texts.
    const [done] = server.sql("SELECT * FROM work_orders WHERE finished = 1 AND task_type = 1 AND team_id = 1 AND feedback_img != '' LIMIT 1")
    const { body } = await server.get(api('queryRepairItemTask'), { userId: 2, repairWorkOrderId: done.work_order_id })
    expect(body.code).toBe(200)
    expect(body.data.item).toMatchObject({
      repairTitle: done.work_order_name,
      repairContent: done.order_content,
      repairOperator: done.operator_id,
      solveState: done.solve_state,
      feedbackMessage: done.feedback_message,
      feedbackImg: done.feedback_img,
    })
    expect(body.data.item.repairTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(Array.isArray(body.data.sparePart)).toBe(true)
    const [open] = server.sql('SELECT * FROM work_orders WHERE finished = 0 AND task_type = 1 AND operator_id = 2 AND supervise_state = 1 LIMIT 1')
    const item = (await server.get(api('queryRepairItemTask'), { userId: 2, repairWorkOrderId: open.work_order_id })).body.data.item
    // An open order reports its missing result as empty texts, not as null or absent fields.
    expect(item).toMatchObject({ repairTime: '', feedbackMessage: '', superviseState: 1, superviseUserName: '王建国' })
    expect(item.superviseEnd).not.toBe('')
  })

  it('refuses another team’s order, an unknown id and a bad id', async () => {
    const [other] = server.sql('SELECT work_order_id FROM work_orders WHERE team_id = 2 AND task_type = 1 LIMIT 1')
    // The other team's order exists and is refused for rights, 403; an id that matches nothing and
    // one that is not a number are both bad requests, 400.
    for (const [id, code] of [
      [other.work_order_id, 403],
      [999999, 400],
      ['x', 400],
    ]) {
      expect((await server.get(api('queryRepairItemTask'), { userId: 2, repairWorkOrderId: id })).body.code).toBe(code)
    }
    // The same order opens for user 1, so the 403 above depends on who asks and not on the order.
    expect((await server.get(api('queryRepairItemTask'), { userId: 1, repairWorkOrderId: other.work_order_id })).body.code).toBe(200)
  })
})

describe('applications and decisions', () => {
  // Picks the first running station of team 1 by code. Once a report is filed that station is no
  // longer at 0 and a second call would give another one, so tests keep the id.
  const runningStation = () =>
    server.sql('SELECT processing_point_id AS id FROM stations WHERE team_id = 1 AND run_state = 0 ORDER BY code LIMIT 1')[0].id as number
  // The highest approve_id is the newest application, so call this right after filing, before
  // anything else adds one.
  const lastApproval = () => server.sql('SELECT * FROM approvals ORDER BY approve_id DESC LIMIT 1')[0]

  it('an unfit report waits for review; only the team leader decides, once', async () => {
    const id = runningStation()
    const filed = await server.post(api('saveCanntMaintain'), { userId: 2, state: 3, processingPointId: id, situation: '道路塌方' })
    expect(filed.body.code).toBe(200)
    expect(runState(id)).toBe(2)
    const a = lastApproval()
    expect(a).toMatchObject({ processing_point_id: id, ask_change_state: 3, approve_state: 1, ask_user_id: 2, situation: '道路塌方' })
    // A second application for a station under review is refused.
    expect((await server.post(api('saveCanntMaintain'), { userId: 2, state: 3, processingPointId: id, situation: '' })).body.code).toBe(400)

    const decision = { approveId: a.approve_id, stateApprove: 2, askChangeState: 3, processingPointId: id }
    // Both refusals are tried while the application is still open. After the leader's decision a
    // 403 could no longer be told from the refusal of a second decision.
    expect((await server.post(api('saveStopOrResume'), { userId: 2, ...decision })).body.code).toBe(403)
    expect((await server.post(api('saveStopOrResume'), { userId: 5, ...decision })).body.code).toBe(403)
    expect((await server.post(api('saveStopOrResume'), { userId: 3, ...decision })).body.code).toBe(200)
    expect(runState(id)).toBe(1)
    // The leader himself may not decide twice: the opposite decision gets 400, and the stored
    // approval below must still show the first one.
    expect((await server.post(api('saveStopOrResume'), { userId: 3, ...decision, stateApprove: 3 })).body.code).toBe(400)
    expect(lastApproval()).toMatchObject({ approve_state: 2, approver_id: 3 })
  })

  it('never lets the leader decide his own application, nor lists it for him', async () => {
    const id = runningStation()
    expect((await server.post(api('saveCanntMaintain'), { userId: 3, state: 3, processingPointId: id, situation: '道路塌方' })).body.code).toBe(200)
    const a = lastApproval()
    const decision = { userId: 3, approveId: a.approve_id, stateApprove: 2, askChangeState: 3, processingPointId: id }
    // User 3 may decide for this team, as the test before shows, so the message is checked too:
    // the refusal must be for deciding his own application.
    expect((await server.post(api('saveStopOrResume'), decision)).body).toMatchObject({ code: 403, message: '不能审核自己提交的申请' })
    // The page size of 100 keeps the application from being absent merely because it fell on a
    // later page.
    const review = (await server.get(api('queryTaskListSingle'), { userId: 3, taskType: 6, currentPage: 1, pageSize: 100 })).body.data
    expect(review.workOrderTaskList.list.map((x: { approveId: number }) => x.approveId)).not.toContain(a.approve_id)
  })

  // The columns are application kind, decision and resulting run state. Kind 2 ends at 1 with
  // decision 2 and at 0 with decision 3; kind 1 is the reverse, 0 with decision 2 and 1 with 3. A
  // refused application thus leaves the station as it was before it was asked.
  it.each([
    [2, 3, 0],
    [2, 2, 1],
    [1, 2, 0],
    [1, 3, 1],
  ])('deciding kind %i with %i leaves the station in run state %i', async (kind, decision, expected) => {
    const id = runningStation()
    const db = new Database(server.dbFile)
    // The application is written straight into the database, so the station has to be put under
    // review by hand, as filing a report would do.
    db.prepare('UPDATE stations SET run_state = 2 WHERE processing_point_id = ?').run(id)
    // The row is open, approve_state 1, and asked by user 2, because user 3 decides it below and
    // may not decide his own.
    const approveId = db
      .prepare("INSERT INTO approvals (processing_point_id, ask_change_state, approve_state, situation, ask_user_id, ask_time) VALUES (?, ?, 1, '', 2, 0)")
      .run(id, kind).lastInsertRowid
    db.close()
    // Kind and station are sent again with the approval id and match the inserted row.
    const res = await server.post(api('saveStopOrResume'), { userId: 3, approveId, stateApprove: decision, askChangeState: kind, processingPointId: id })
    expect(res.body.code).toBe(200)
    expect(runState(id)).toBe(expected)
  })

  it.each([
    {},
    { approveId: 1, stateApprove: 4, askChangeState: 2, processingPointId: 1 },
    { approveId: 999999, stateApprove: 2, askChangeState: 2, processingPointId: 1 },
    { approveId: 'a', stateApprove: 2, askChangeState: 2, processingPointId: 1 },
  ])('refuses the decision %j with 400', async (body) => {
    // The leader asks, so the refusals come from the values: nothing given, a decision of 4, an
    // unknown approval and an id that is not a number.
    expect((await server.post(api('saveStopOrResume'), { userId: 3, ...body })).body.code).toBe(400)
  })
})

describe('the operator’s lists', () => {
  it('my repairs pages the open and the finished reports separately', async () => {
    const open = server.sql('SELECT COUNT(*) AS n FROM work_orders WHERE creator_id = 2 AND finished = 0')[0].n
    const done = server.sql('SELECT COUNT(*) AS n FROM work_orders WHERE creator_id = 2 AND finished = 1')[0].n
    // More than ten open reports are needed, or the second page asked for below would be empty.
    expect(open).toBeGreaterThan(10)
    const q = { userId: 2, currentPage: 2, pageSize: 10, searchContent: '', beginTime: '', endTime: '', orderBy: '' }
    const first = (await server.get(api('queryMyRepairWorkOrder'), { ...q, state: 0 })).body.data.workOrderTaskList
    expect(first.total).toBe(open)
    // Page 2 holds what is left after the first ten: 14 open reports would give 4. This holds only
    // up to 20, because a page never exceeds its size of 10.
    expect(first.list).toHaveLength(open - 10)
    const finished = (await server.get(api('queryMyRepairWorkOrder'), { ...q, currentPage: 1, state: 1 })).body.data.workOrderTaskList
    expect(finished.total).toBe(done)
    expect(finished.list.every((o: any) => o.state >= 2)).toBe(true)
  })

  it('supervision lists the open supervised repairs the user works', async () => {
    const n = server.sql('SELECT COUNT(*) AS n FROM work_orders WHERE operator_id = 2 AND finished = 0 AND supervise_state = 1')[0].n
    // With more than ten matches the total must count them all, not just the ten on the page.
    expect(n).toBeGreaterThan(10)
    const page = (await server.get(api('querySuperviseByCondition'), { userId: 2, currentPage: 1, pageSize: 10, taskType: 1 })).body.data
    expect(page.workOrderTaskList.total).toBe(n)
    expect(page.workOrderTaskList.list.every((o: any) => o.superviseState === 1)).toBe(true)
  })

  it('completed work comes in three groups for a date range, and pages per kind', async () => {
    // The range is wide enough to take in all the completed work, so the SQL counts below need no
    // date condition.
    const q = { userId: 2, currentPage: 1, pageSize: 10, beginTime: '2000-01-01', endTime: '2100-01-01' }
    const groups = (await server.get(api('queryWorkOrderTaskHistory'), q)).body.data
    // The order is fixed, which is why groups[1] below is the group of task type 4.
    expect(groups.map((g: any) => g.taskType)).toEqual([1, 4, 5])
    const inspections = server.sql('SELECT COUNT(*) AS n FROM work_orders WHERE operator_id = 2 AND finished = 1 AND task_type = 4')[0].n
    expect(groups[1].workOrderTaskList.total).toBe(inspections)
    const second = (await server.get(api('queryTaskListSingleHistory'), { ...q, currentPage: 2, taskType: 4 })).body.data.workOrderTaskList
    // Page 2 must start with another order than page 1. This needs more than ten finished
    // inspections, or list[0] would be undefined.
    expect(second.list[0].workOrderId).not.toBe(groups[1].workOrderTaskList.list[0].workOrderId)
    const none = (await server.get(api('queryWorkOrderTaskHistory'), { ...q, beginTime: '2001-01-01', endTime: '2001-01-02' })).body.data
    // A range without completed work gives totals of 0, while a range whose end comes before its
    // start is refused.
    expect(none.every((g: any) => g.workOrderTaskList.total === 0)).toBe(true)
    expect((await server.get(api('queryWorkOrderTaskHistory'), { ...q, beginTime: '2001-01-02', endTime: '2001-01-01' })).body.code).toBe(400)
    expect((await server.get(api('queryTaskListSingleHistory'), { ...q, taskType: 2 })).body.code).toBe(400)
  })
})

describe('reassignment by the team leader', () => {
  it('keeps an overdue deadline when only the repairer changes; the order moves to the new repairer', async () => {
    // Takes the open repair of user 2 that is longest overdue. Deadlines are compared with
    // Date.now(), so they are stored in milliseconds.
    const [o] = server.sql(
      'SELECT work_order_id, deadline FROM work_orders WHERE operator_id = 2 AND finished = 0 AND task_type = 1 AND deadline < ? ORDER BY deadline LIMIT 1',
      Date.now(),
    )
    const day = new Date(o.deadline)
    // The day is built from local parts, since toISOString would give the UTC day: local midnight
    // on 1 May in UTC+8 is still 30 April there.
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const body = { repairWorkOrderId: o.work_order_id, repairOperator: 4, repairOperatorName: '陈刚', deadline: text }
    // The present repairer may not hand the order on; he is tried first, while the order is still
    // his.
    expect((await server.post(api('editRepairWorkOrderOperator'), { userId: 2, ...body })).body.code).toBe(403)
    expect((await server.post(api('editRepairWorkOrderOperator'), { userId: 3, ...body })).body.code).toBe(200)
    // The deadline must match to the millisecond although only its day was sent, so an unchanged
    // day keeps the stored time of day and is not refused for being past.
    expect(server.sql('SELECT operator_id, deadline FROM work_orders WHERE work_order_id = ?', o.work_order_id)[0]).toEqual({
      operator_id: 4,
      deadline: o.deadline,
    })
    // Moving it to another past day is still refused.
    const earlier = { ...body, deadline: '2001-01-01' }
    expect((await server.post(api('editRepairWorkOrderOperator'), { userId: 3, ...earlier })).body.code).toBe(400)
  })
})
