import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

// Pinned to 10:30 today so that the deadline arithmetic is checkable.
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

const single = (query: Record<string, string | number>) => server.get('/api/newapp/queryTaskListSingle', { pageSize: 10, ...query })

async function allPages(query: Record<string, string | number>) {
  const orders: any[] = []
  for (let page = 1; ; page++) {
    const { body } = await single({ ...query, currentPage: page })
    const { list, total } = body.data.workOrderTaskList
    if (list.length === 0) return { orders, total }
    orders.push(...list)
  }
}

const dbCount = (sql: string, ...params: unknown[]) => server.sql<{ n: number }>(sql, ...params)[0].n

const parseLocal = (text: string) => {
  const [d, t] = text.split(' ')
  const [y, mo, day] = d.split('-').map(Number)
  const [h, mi, s] = t.split(':').map(Number)
  return new Date(y, mo - 1, day, h, mi, s).getTime()
}

describe('queryWorkOrderTask', () => {
  it('gives the four task groups in order, first pages and totals of the user’s open orders', async () => {
    const { body } = await server.get('/api/newapp/queryWorkOrderTask', {
      userId: 2,
      currentPage: 1,
      pageSize: 10,
      searchContent: '',
      beginTime: '',
      endTime: '',
      state: '',
      orderBy: -1,
    })
    expect(body.code).toBe(200)
    expect(body.data.map((g: any) => [g.taskType, g.taskTypeName, g.taskEnable])).toEqual([
      [1, '维修任务', true],
      [2, '指派任务', false],
      [4, '巡检任务', true],
      [5, '养护任务', true],
    ])
    const [repairs, assign, inspections, maintenance] = body.data.map((g: any) => g.workOrderTaskList)
    expect(repairs.total).toBe(dbCount('SELECT COUNT(*) AS n FROM work_orders WHERE operator_id = 2 AND finished = 0 AND task_type IN (1, 2)'))
    expect(repairs.total).toBeGreaterThanOrEqual(25)
    expect(repairs.list).toHaveLength(10)
    // Assigning is the leader's.
    expect(assign).toEqual({ list: [], total: 0 })
    expect(inspections.total).toBe(dbCount('SELECT COUNT(*) AS n FROM work_orders WHERE operator_id = 2 AND finished = 0 AND task_type = 4'))
    expect(maintenance.total).toBe(dbCount('SELECT COUNT(*) AS n FROM work_orders WHERE operator_id = 2 AND finished = 0 AND task_type = 5'))
    expect(inspections.total).toBeGreaterThan(0)
    expect(maintenance.total).toBeGreaterThan(0)
  })

  it('marks types the user does not work as disabled and leaves them empty', async () => {
    // 陈刚 (userId 4) does not assign; the manager works no task list at all.
    const member = (await server.get('/api/newapp/queryWorkOrderTask', { userId: 4 })).body.data
    expect(member.map((g: any) => g.taskEnable)).toEqual([true, false, true, true])
    expect(member[1].workOrderTaskList).toEqual({ list: [], total: 0 })
    const manager = (await server.get('/api/newapp/queryWorkOrderTask', { userId: 1 })).body.data
    expect(manager.every((g: any) => !g.taskEnable && g.workOrderTaskList.total === 0)).toBe(true)
  })

  it.each<Record<string, string | number>>([{}, { userId: '' }, { userId: 999 }, { userId: 'abc' }])('asks %j to log in', async (query) => {
    expect((await server.get('/api/newapp/queryWorkOrderTask', query)).body).toEqual({ code: 401, message: '登录已失效,请重新登录', data: null })
  })
})

describe('queryTaskListSingle', () => {
  it('pages through the repair list: three pages of 10 without overlap, then an empty page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => single({ userId: 2, taskType: 1, currentPage: p })))
    const lists = pages.map((p) => p.body.data.workOrderTaskList)
    const total = lists[0].total
    expect(total).toBeGreaterThan(20)
    expect(total).toBeLessThanOrEqual(30)
    expect(lists.map((l) => l.total)).toEqual([total, total, total, total])
    expect(lists.map((l) => l.list.length)).toEqual([10, 10, total - 20, 0])
    const ids = lists.flatMap((l) => l.list.map((o: any) => o.workOrderId))
    expect(new Set(ids).size).toBe(total)
  })

  it('holds only the user’s own unfinished orders, with the summary fields the cards read', async () => {
    for (const taskType of [1, 4, 5]) {
      const { orders, total } = await allPages({ userId: 2, taskType })
      expect(orders).toHaveLength(total)
      for (const o of orders) {
        expect(o.operatorId).toBe(2)
        expect(o.completionTime).toBeNull()
        expect([0, 1]).toContain(o.state)
        expect(o.taskType).toBe(taskType)
        expect(typeof o.pointName).toBe('string')
        expect(o.processingPointName).toBe(o.pointName)
        expect(typeof o.latitude).toBe('number')
        expect(typeof o.longitude).toBe('number')
        expect([0, 1]).toContain(o.superviseState)
        expect(typeof o.deviceName).toBe('string')
      }
    }
  })

  it('computes days and hours left from the deadline at query time', async () => {
    const { orders } = await allPages({ userId: 2, taskType: 1 })
    for (const o of orders) {
      if (o.deadline === null) {
        expect([o.dayDiff, o.hourDiff]).toEqual([null, null])
        continue
      }
      const left = parseLocal(o.deadline) - NOW.getTime()
      expect(o.hourDiff).toBe(Math.trunc(left / 3_600_000) + 0)
      expect(o.dayDiff).toBe(Math.trunc(left / 86_400_000) + 0)
      expect(o.state).toBe(left < 0 ? 1 : 0)
    }
    const dayDiffs = orders.map((o) => o.dayDiff)
    expect(dayDiffs.some((d) => d !== null && d < 0)).toBe(true)
    expect(dayDiffs.filter((d) => d === 0).length).toBeGreaterThanOrEqual(3)
    expect(dayDiffs.filter((d) => d === null).length).toBeGreaterThanOrEqual(1)
    // 5 hours overdue today is day 0, hour -5: the card then shows hours in red.
    expect(orders.some((o) => o.dayDiff === 0 && o.hourDiff > 0)).toBe(true)
  })

  it.each([
    [
      -1,
      (a: any, b: any) => (a.deadline === null ? (b.deadline === null ? 0 : 1) : b.deadline === null ? -1 : parseLocal(a.deadline) - parseLocal(b.deadline)),
    ],
    [0, (a: any, b: any) => parseLocal(b.createTime) - parseLocal(a.createTime)],
    [1, (a: any, b: any) => parseLocal(a.createTime) - parseLocal(b.createTime)],
    [2, (a: any, b: any) => (a.workOrderName < b.workOrderName ? -1 : a.workOrderName > b.workOrderName ? 1 : 0)],
  ])('sorts by orderBy %i across pages', async (orderBy, compare) => {
    const { orders } = await allPages({ userId: 2, taskType: 1, orderBy })
    for (let i = 1; i < orders.length; i++) expect(compare(orders[i - 1], orders[i])).toBeLessThanOrEqual(0)
    if (orderBy === -1) expect(orders[orders.length - 1].deadline).toBeNull()
  })

  it('filters by a substring of the station name, exactly and case-sensitively', async () => {
    const everything = (await allPages({ userId: 2, taskType: 1 })).orders
    const { orders, total } = await allPages({ userId: 2, taskType: 1, searchContent: '鲁家村' })
    expect(total).toBe(everything.filter((o) => o.pointName.includes('鲁家村')).length)
    expect(total).toBeGreaterThan(0)
    expect(total).toBeLessThan(everything.length)
    expect(orders.every((o) => o.pointName.includes('鲁家村'))).toBe(true)
    expect((await single({ userId: 2, taskType: 1, searchContent: '鲁家 村' })).body.data.workOrderTaskList.total).toBe(0)
  })

  it('filters by creation date between beginTime and endTime, both days included', async () => {
    const everything = (await allPages({ userId: 2, taskType: 1 })).orders
    const day = everything[0].createTime.slice(0, 10)
    const { orders } = await allPages({ userId: 2, taskType: 1, beginTime: day, endTime: day })
    expect(orders.map((o) => o.workOrderId).sort()).toEqual(
      everything
        .filter((o) => o.createTime.startsWith(day))
        .map((o) => o.workOrderId)
        .sort(),
    )
  })

  it('filters by state: only the overdue ones with state 1', async () => {
    const everything = (await allPages({ userId: 2, taskType: 1 })).orders
    const { orders } = await allPages({ userId: 2, taskType: 1, state: 1 })
    expect(orders.length).toBe(everything.filter((o) => o.state === 1).length)
    expect(orders.every((o) => o.state === 1)).toBe(true)
  })

  it('shows the team’s orders waiting for assignment to its leader only, without deadline', async () => {
    const leader = await allPages({ userId: 3, taskType: 2 })
    expect(leader.total).toBe(
      dbCount('SELECT COUNT(*) AS n FROM work_orders WHERE team_id = 1 AND finished = 0 AND task_type IN (1, 2) AND operator_id IS NULL'),
    )
    expect(leader.total).toBeGreaterThan(0)
    // A member who assigns nothing, even with the task type on, sees none.
    const db = new Database(server.dbFile)
    db.prepare('INSERT OR REPLACE INTO user_task_types (user_id, task_type, enabled) VALUES (4, 2, 1)').run()
    db.close()
    expect((await allPages({ userId: 4, taskType: 2 })).total).toBe(0)
    for (const o of leader.orders) {
      expect(o).toMatchObject({ taskType: 2, operatorId: null, dayDiff: null, hourDiff: null, deadline: null, teamId: 1 })
    }
    // Another team's leader sees his own team's queue.
    const other = await allPages({ userId: 5, taskType: 2 })
    expect(other.orders.every((o) => o.teamId === 2)).toBe(true)
  })

  it('offers the running repairs of a team for reassignment to its leader only', async () => {
    const leader = await allPages({ userId: 3, taskType: 2, type: 2 })
    expect(leader.total).toBe(
      dbCount('SELECT COUNT(*) AS n FROM work_orders WHERE team_id = 1 AND finished = 0 AND task_type IN (1, 2) AND operator_id IS NOT NULL'),
    )
    expect(leader.orders.every((o) => o.operatorId !== null && o.teamId === 1)).toBe(true)
    expect((await single({ userId: 2, taskType: 2, type: 2 })).body.data.workOrderTaskList).toEqual({ list: [], total: 0 })
  })

  it('gives the team leader the stop and resume applications waiting for review', async () => {
    const { orders, total } = await allPages({ userId: 3, taskType: 6 })
    expect(total).toBe(dbCount('SELECT COUNT(*) AS n FROM approvals a JOIN stations s USING (processing_point_id) WHERE a.approve_state = 1 AND s.team_id = 1'))
    expect(total).toBeGreaterThan(0)
    for (const a of orders) {
      expect(a).toMatchObject({ approveState: 1 })
      expect([1, 2, 3]).toContain(a.askChangeState)
      expect(a.askTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(typeof a.askUserName).toBe('string')
      expect(typeof a.processingPointName).toBe('string')
    }
    expect((await single({ userId: 2, taskType: 6 })).body.data.workOrderTaskList.total).toBe(0)
  })

  it.each([
    [{ userId: 2 }, '缺少参数: taskType'],
    [{ userId: 2, taskType: 3 }, '参数 taskType 必须是 1、2、4、5、6 之一'],
    [{ userId: 2, taskType: 1, currentPage: 0 }, '参数 currentPage 必须是正整数'],
    [{ userId: 2, taskType: 1, currentPage: '2.5' }, '参数 currentPage 必须是正整数'],
    [{ userId: 2, taskType: 1, pageSize: 500 }, '参数 pageSize 不能大于 100'],
    [{ userId: 2, taskType: 1, orderBy: 3 }, '参数 orderBy 必须是 -1、0、1、2 之一'],
    [{ userId: 2, taskType: 1, state: 7 }, '参数 state 必须是 0、1、2、3 之一'],
    [{ userId: 2, taskType: 1, beginTime: '2024/01/01' }, '参数 beginTime 必须是日期, 格式为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss'],
    [{ userId: 2, taskType: 1, endTime: '2024-02-30' }, '参数 endTime 不是有效的日期'],
    [{ userId: 2, taskType: 1, beginTime: '2024-03-02', endTime: '2024-03-01' }, '参数 beginTime 不能晚于 endTime'],
    [{ userId: 2, taskType: 1, type: 5 }, '参数 type 必须是 2'],
  ])('refuses %j', async (query, message) => {
    const res = await server.get('/api/newapp/queryTaskListSingle', query)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 400, message, data: null })
  })
})
