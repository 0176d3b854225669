/*
 * Calls the endpoints of the shared contract as the users listed for them and checks that the
 * replies match the contract's schemas exactly. `CASES` says who calls and with what; `table`
 * joins it with `domains` into one test per endpoint and user, and `reply` sends the request.
 * Parameters that need real ids are functions, which first query the server or its database for a
 * fitting record. All tests share one server and its data, so what an earlier case writes is there
 * for later ones, and some depend on it.
 */
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Endpoint } from '../../src/contract/endpoint'
import { domains } from '../../src/contract'
import { startServer, type TestServer } from './helpers'

const MANAGER = 1
const OPERATOR = 2
const LEADER = 3

type Query = Record<string, unknown>

// At 15:00 on the seed day, as the demo runs: today's readings have raised alarms.
const now = new Date()
// Sets local time and clears minutes, seconds and milliseconds. The server's clock returns this
// same object, so request dates and the server's idea of today agree.
now.setHours(15, 0, 0, 0)
/**
 * Gives a local calendar date, `offset` days from the seed day. It works on a copy, since
 * `setDate` would otherwise move the shared `now`, and it rolls over month ends: day(-1) on 1 May
 * is 30 April. Building the text from local parts avoids `toISOString`, whose UTC date can be a
 * day off.
 */
const day = (offset = 0) => {
  const d = new Date(now)
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The first record of a list reply, for the endpoints that take one of its ids. */
async function first(path: string, userId: number, query: Query, pick: (data: any) => unknown[] = (d) => d.list): Promise<any> {
  // `pick` finds the array in the reply, by default under `list`; endpoints that answer with a
  // bare array or a nested list pass their own.
  const { body } = await server.get(path, { userId, ...query })
  const found = pick(body.data)?.[0]
  // Stops with the path of the lookup, so missing demo data is not mistaken for a broken contract
  // in the endpoint under test.
  if (!found) throw new Error(`${path} gave no record to go on`)
  return found
}

/** An open order the user works on himself, of these task types. */
const openOrder = (u: number, types: number[]) =>
  server.sql<{ id: number }>(
    `SELECT work_order_id AS id FROM work_orders WHERE finished = 0 AND operator_id = ? AND task_type IN (${types.join(', ')}) LIMIT 1`,
    u,
  )[0]

const span = { dateStart: day(-30), dateEnd: day() }
/**
 * Starts from the first of the month because stepping back from a day such as 31 March would
 * overflow February and land in March again. In January the month index is -1, which gives
 * December of the year before.
 */
const lastMonth = () => {
  const d = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}
/**
 * Shared by the endpoints that need no parameters beyond the user; `reply` turns the absent
 * `params` into an empty object.
 */
const none = { as: [MANAGER] }

/** A station of the user's area, and a device of it (from the station's detail). */
const aStation = (u: number) => first('/api/newapp/queryProcessingPointDeviceFault', u, {}, (d) => d)
/**
 * Goes from the station list to the station's detail by its title, then takes the first device.
 * The user's first station must therefore have at least one.
 */
async function aDevice(u: number) {
  const { body } = await server.get('/api/newapp/stationMessage', { userId: u, processingPointName: (await aStation(u)).title })
  return body.data.equipmentInformation[0]
}

/**
 * Covers four calendar days, from midnight three days ago to the end of today, so alarms raised by
 * today's readings fall inside.
 */
const alarmQuery = { currentPage: 1, pageSize: 10, alarmLevel: 3, alarmDealState: 0, startTime: `${day(-3)} 00:00:00`, endTime: `${day()} 23:59:59` }
/**
 * Reuses the query of the alarm list case, so both depend on the same alarms being present for the
 * user.
 */
const anAlarm = async (userId: number) => (await first('/api/newapp/queryAlarmRecordByCondition', userId, alarmQuery)).alarmRecordId

/**
 * Builds the form for both taking and returning parts. It picks the first part of the list, so a
 * requisition of 2 followed by a return of 1 concerns the same part as long as the list keeps its
 * order.
 */
async function spareForm(userId: number, number: number): Promise<Query> {
  const part = await first('/api/newapp/querySparePart', userId, { allFlg: 1 }, (d) => d)
  return { getTitle: '月度备件', getUserId: userId, getSparePartRecordList: [{ sparePartId: part.sparePartId, number }] }
}

/** A running station of the user's area (no application waiting), with its name. */
async function aRunningStation(u: number): Promise<{ id: number; name: string }> {
  // The endpoint limits the choice to stations this user can see, and the query then picks one
  // whose run_state is 0. Going to the table alone could yield a station outside the user's area.
  const { body } = await server.get('/api/newapp/queryProcessingPointDeviceFault', { userId: u })
  const ids = (body.data as { processingPointId: number }[]).map((s) => s.processingPointId)
  // Writes one placeholder per id. With no ids the list is empty, which SQLite accepts as matching
  // nothing, and the error below reports it.
  const found = server.sql<{ id: number; name: string }>(
    `SELECT processing_point_id AS id, name FROM stations WHERE run_state = 0 AND processing_point_id IN (${ids.map(() => '?').join(',')}) LIMIT 1`,
    ...ids,
  )[0]
  if (!found) throw new Error('no running station to apply for')
  return found
}

/** A waiting repair of the leader's team, and a member it may go to. */
async function anAssignment(u: number): Promise<Query> {
  // The order comes first because the members on offer are asked for that order. The reply's
  // `value` and `label` become the operator's id and name.
  const order = await first('/api/newapp/queryTaskListSingle', u, { taskType: 2, currentPage: 1, pageSize: 10 }, (d) => d.workOrderTaskList.list)
  const member = await first('/api/newapp/queryTeamMemberOption', u, { repairWorkOrderId: order.workOrderId }, (d) => d)
  return { repairWorkOrderId: order.workOrderId, repairOperator: member.value, repairOperatorName: member.label, deadline: day(3), superviseState: 0 }
}

/** How one endpoint is called: as whom, with what. */
interface Case {
  /**
   * Ids of the users to call as; each one becomes a test of its own.
   */
  as: number[]
  params?: Query | unknown[] | ((userId: number) => Promise<Query | unknown[]> | Query | unknown[])
}

/** Every endpoint of the contract, called as each role whose screens use it. */
const CASES: { [D in keyof typeof domains]: { [K in keyof (typeof domains)[D]]: Case } } = {
  session: {
    appLogin: { as: [MANAGER], params: { account: 'operator', password: 'demo123', userType: 1, userId: '' } },
    queryVersion: { as: [MANAGER, OPERATOR], params: { appType: 2 } },
    editUserPassword: { as: [LEADER], params: { password: 'demo123' } },
  },
  documents: {
    queryPolicyInfo: { as: [MANAGER, OPERATOR], params: { type: 1 } },
  },
  operate: {
    queryLastMonthTotalWaterPassRate: none,
    queryLastMonthTotalProcessing: none,
    queryLastMonthEquipmentIntegrity: none,
    queryLastMonthEquipmentFailure: none,
    queryLastMonthUnitConsumption: none,
    queryLastMonthElectricityConsumption: none,
    queryLastMonthWaterPassRate: none,
    queryAnnualElectricityConsumption: none,
    queryAnnualDevopsRecord: none,
    queryLastMonthOperationalStatistics: none,
    queryOperationRate: { as: [MANAGER], params: { processingPointId: '', latitude: 30.63, longitude: 119.68 } },
    queryDeviceOverview: none,
    queryRepairWorkOrderProcess: { as: [MANAGER], params: span },
    queryDailyFaultCount: { as: [MANAGER], params: span },
    queryCheckWorkOrderOverview: none,
    queryCheckWorkOrderProcess: { as: [MANAGER], params: span },
    queryCheckWorkOrderUnusualStatistics: none,
    queryExceptionCountByPointType: { as: [MANAGER], params: { year: now.getFullYear() } },
    queryExceptionCountByMonth: { as: [MANAGER], params: { year: now.getFullYear() } },
    queryEnergyConsumptionByCondition: { as: [MANAGER], params: { date: lastMonth(), currentPage: 1, pageSize: 15 } },
    queryDevopsRecordItemByCondition: { as: [MANAGER], params: { devopsRecordDate: lastMonth() } },
  },
  attendance: {
    queryAttendanceList: { as: [OPERATOR], params: { date: day().slice(0, 7), currentPage: 1, pageSize: 20 } },
    queryAttendanceOnDuty: { as: [MANAGER, LEADER], params: { date: day() } },
  },
  home: {
    getPersonalize: { as: [OPERATOR] },
    setPersonalize: { as: [OPERATOR], params: { shortcutList: ['签到', '警报', '地图', '扫一扫'] } },
    queryHomePageTable: { as: [OPERATOR, LEADER], params: { processingPointId: '', plantLatitude: 30.63, plantLongitude: 119.68 } },
    queryHomePageProcessingPointByProcessingPointId: {
      as: [OPERATOR],
      // The id is looked up for the calling user, so the request names a station that user is
      // actually offered.
      params: async (u) => ({ processingPointId: (await first('/api/newapp/queryHomeSwitchPageProcessingPoint', u, {}, (d) => d)).processingPointId }),
    },
    queryHomeSwitchPageProcessingPoint: { as: [OPERATOR, MANAGER] },
    queryPointNameAndIdByUserId: { as: [OPERATOR, MANAGER], params: { repairFlag: 1 } },
    queryWeatherInfo: { as: [OPERATOR, MANAGER] },
  },
  managerHome: {
    queryManagerHomeBasicDataModule: none,
    queryManagerHomeOperatingDataModule: none,
    queryManagerHomeAreaOverviewModule: { as: [MANAGER], params: { monthType: 0 } },
    queryManagerHomeSuperviseModule: { as: [MANAGER], params: { state: 0, currentPage: 1, pageSize: 5 } },
  },
  orders: {
    queryOrgProcessingDeviceSelectOptionAccordion: { as: [MANAGER, OPERATOR] },
    queryNearestProcessingPoint: { as: [MANAGER, OPERATOR], params: { latitude: 30.63, longitude: 119.68, repairFlag: 1 } },
    queryMyRepairWorkOrder: { as: [MANAGER, OPERATOR], params: { currentPage: 1, pageSize: 10, state: 0 } },
    querySuperviseByCondition: { as: [OPERATOR], params: { currentPage: 1, pageSize: 10, taskType: 1 } },
    queryWorkOrderTaskHistory: { as: [OPERATOR], params: { currentPage: 1, pageSize: 10, beginTime: day(-365), endTime: day() } },
    queryTaskListSingleHistory: { as: [OPERATOR], params: { currentPage: 1, pageSize: 10, beginTime: day(-365), endTime: day(), taskType: 4 } },
  },
  managerOrders: {
    addRepairWorkOrder: {
      as: [MANAGER, OPERATOR],
      // Takes station and device from one record so they belong together; the device's
      // `equipmentId` is sent as `deviceId`. The user id in `requestId` keeps the manager's report
      // distinct from the operator's.
      params: async (u) => {
        const device = await aDevice(u)
        return { processingPointId: device.processingPointId, deviceId: device.equipmentId, repairTitle: '格栅堵塞', requestId: `contract-report-${u}` }
      },
    },
    editSupervise: {
      as: [MANAGER],
      // The order is taken from the list of those offered for supervision, and the deadline lies
      // two days after the seed day.
      params: async (u) => ({
        repairWorkOrderId: (await first('/api/newapp/querySuperviseCreate', u, {}, (d) => d.workOrderTaskList.list)).workOrderId,
        superviseEnd: day(2),
        superviseSuggestion: '请尽快处理',
      }),
    },
    querySuperviseCreate: { as: [MANAGER], params: { currentPage: 1, pageSize: 10 } },
    queryWorkOrderTaskHistoryForManager: { as: [MANAGER], params: { currentPage: 1, pageSize: 10, beginTime: day(-30), endTime: day() } },
    queryTaskListSingleHistoryForManager: { as: [MANAGER], params: { currentPage: 1, pageSize: 10, beginTime: day(-30), endTime: day(), taskType: 1 } },
    queryProcessingPointStateApproveForManager: { as: [MANAGER], params: { currentPage: 1, pageSize: 10, state: 1, startDate: day(-365), endTime: day() } },
    queryRepairWorkOrderFaultForManager: { as: [MANAGER], params: { currentPage: 1, pageSize: 10, beginTime: day(-30), endTime: day() } },
    queryCheckWorkOrderUnusualForManager: { as: [MANAGER], params: { currentPage: 1, pageSize: 10, beginTime: day(-365), endTime: day(), state: 2 } },
  },
  tasks: {
    queryWorkOrderTask: { as: [OPERATOR, LEADER], params: { currentPage: 1, pageSize: 10, orderBy: -1 } },
    queryTaskListSingle: { as: [OPERATOR, LEADER], params: { currentPage: 2, pageSize: 10, taskType: 1 } },
  },
  stations: {
    queryOrgAndProcessPointMap: { as: [MANAGER, OPERATOR] },
    queryProcessingPointDeviceFault: { as: [MANAGER, OPERATOR] },
    queryWaterMapInfoByGPS: { as: [MANAGER, OPERATOR], params: { pointType1: 1, pointType2: 2, pointType3: 3, pointType4: 0, zoomType: 15 } },
  },
  spares: {
    querySparePart: { as: [OPERATOR, LEADER], params: { allFlg: 1 } },
    // A requisition first, so the return has something to give back.
    addGetRecord: { as: [OPERATOR], params: async (u) => spareForm(u, 2) },
    addReturnRecord: { as: [OPERATOR], params: async (u) => spareForm(u, 1) },
    queryGetRecord: { as: [OPERATOR], params: { getFlg: 0, currentPage: 1, pageSize: 10 } },
  },
  sites: {
    stationMessage: { as: [MANAGER, OPERATOR], params: async (u) => ({ processingPointName: (await aStation(u)).title }) },
    stationMessageByProcessingPointCode: { as: [MANAGER, OPERATOR], params: async (u) => ({ processingPointCode: (await aStation(u)).processingPointCode }) },
    queryWaterTagByProcessingPointName: { as: [MANAGER, OPERATOR], params: async (u) => ({ processingPointName: (await aStation(u)).title }) },
    queryWaterTagByProcessingPointCode: { as: [MANAGER], params: async (u) => ({ processingPointCode: (await aStation(u)).processingPointCode }) },
    queryDeviceTagByDeviceId: { as: [MANAGER, OPERATOR], params: async (u) => ({ deviceId: (await aDevice(u)).equipmentId }) },
    queryHomeSwitchPageDeviceByDeviceCode: { as: [MANAGER, OPERATOR], params: async (u) => ({ deviceCode: (await aDevice(u)).equipmentCode }) },
    queryHomePageTagDataByTagId: {
      as: [MANAGER, OPERATOR],
      // Needs two lookups in a row: the user's station gives the name, and the name gives the
      // tags, of which the first is used.
      params: async (u) => ({
        tagId: (await first('/api/newapp/queryWaterTagByProcessingPointName', u, { processingPointName: (await aStation(u)).title }, (d) => d)).tagId,
        tagType: 1,
      }),
    },
  },
  onSite: {
    queryOrderSignin: {
      as: [OPERATOR, LEADER],
      params: async (u) => ({ processingPointId: (await aStation(u)).processingPointId, signType: 1, date: day() }),
    },
    queryProcessingPointState: { as: [OPERATOR, LEADER], params: async (u) => ({ processingPointId: (await aStation(u)).processingPointId }) },
    queryTeamMemberOption: {
      as: [LEADER],
      // Uses the same query as `anAssignment`, so the members are requested for the kind of order
      // the leader later hands out.
      params: async (u) => ({
        repairWorkOrderId: (await first('/api/newapp/queryTaskListSingle', u, { taskType: 2, currentPage: 1, pageSize: 10 }, (d) => d.workOrderTaskList.list))
          .workOrderId,
      }),
    },
    // Attendance: with a position (the distance comes back), and without one (none could be had).
    saveOrderSignin: {
      as: [OPERATOR, LEADER],
      // The time of day matches the server's fixed clock at 15:00. The user id decides between the
      // two variants, so a single entry covers both.
      params: async (u) => {
        const s = await aStation(u)
        const at = u === OPERATOR ? { plantLongitude: 119.68, plantLatitude: 30.63 } : { plantLongitude: null, plantLatitude: null }
        return { processingPointId: s.processingPointId, processingPointName: s.title, date: `${day()} 15:00:00`, type: 1, signType: 1, ...at, address: '' }
      },
    },
    saveApproveInfo: {
      as: [OPERATOR],
      // Files an application for a station, so it needs one that is running. `aRunningStation`
      // looks at the current state on each call and does not hand out a station fixed in advance.
      params: async (u) => ({ askChangeState: 2, processingPointId: (await aRunningStation(u)).id, approveState: 1, situation: '管网施工' }),
    },
    editRepairWorkOrderOperator: { as: [LEADER], params: anAssignment },
  },
  checks: {
    queryCheckWorkOrderByCheckWorkOrderId: {
      as: [MANAGER],
      // A function even though it ignores the user, because the database can be queried only once
      // the server has started. The join keeps to finished orders that have a recorded result.
      params: () => ({
        checkWorkOrderId: server.sql<{ id: number }>(
          'SELECT w.work_order_id AS id FROM work_orders w JOIN check_results r ON r.work_order_id = w.work_order_id WHERE w.finished = 1 LIMIT 1',
        )[0].id,
      }),
    },
  },
  repairCourse: {
    queryRepairItemTask: {
      as: [MANAGER, LEADER],
      // A finished repair of the user's team, so every step of the course is there.
      params: (u) => ({
        repairWorkOrderId: server.sql<{ id: number }>(
          'SELECT w.work_order_id AS id FROM work_orders w JOIN users u ON u.user_id = ? WHERE w.finished = 1 AND w.task_type = 1 AND (u.team_id IS NULL OR w.team_id = u.team_id) LIMIT 1',
          u,
        )[0].id,
      }),
    },
  },
  results: {
    queryNewCheckWorkOrderByCheckWorkOrderId: { as: [OPERATOR, LEADER], params: async (u) => ({ checkWorkOrderId: (await openOrder(u, [4, 5])).id }) },
    editRepairWorkOrder: {
      as: [OPERATOR],
      // `openOrder` filters on unfinished orders at the moment of the call, so an order closed by
      // an earlier case is not picked again.
      params: async (u) => {
        const part = await first('/api/newapp/querySparePart', u, { allFlg: 1 }, (d) => d)
        return {
          repairWorkOrderId: (await openOrder(u, [1, 2])).id,
          feedbackMessage: '更换叶轮',
          repairWorkSparePartList: [{ sparePartId: part.sparePartId, number: 1 }],
        }
      },
    },
    editAppCheckWorkOrder: {
      as: [OPERATOR],
      // Fetches the empty form for the order and sends it back unchanged as `options`, so the
      // reply of one endpoint has to be valid input for the other.
      params: async (u) => {
        const checkWorkOrderId = (await openOrder(u, [4, 5])).id
        const { body } = await server.get('/api/newapp/queryNewCheckWorkOrderByCheckWorkOrderId', { userId: u, checkWorkOrderId })
        return { checkedId: checkWorkOrderId, options: body.data, repairFlg: 2 }
      },
    },
  },
  geo: {
    queryAddressInfo: { as: [OPERATOR, MANAGER], params: { lon: 119.68, lat: 30.63 } },
    // Three points a minute ago at the station of an open repair the operator works.
    addWorkOrderTrajectory: {
      as: [OPERATOR],
      params: (u) => {
        // Orders must be more than two minutes old: the points below start one minute before now,
        // so they all fall after the order was created.
        const [o] = server.sql<{ id: number; lat: number; lng: number }>(
          `SELECT o.work_order_id AS id, s.latitude AS lat, s.longitude AS lng FROM work_orders o
           JOIN stations s ON s.processing_point_id = o.processing_point_id
           WHERE o.finished = 0 AND o.operator_id = ? AND o.task_type IN (1, 2) AND o.create_time < ? LIMIT 1`,
          u,
          now.getTime() - 120_000,
        )
        // The three points lie 60, 57 and 54 seconds before now. A step of 0.00002 degrees of
        // latitude is about 2.2 metres, which agrees with the 2m given in the memo.
        return [0, 1, 2].map((i) => ({
          memo: i === 0 ? 'start' : 'type:1,distance:2m,speed:1',
          speed: 1,
          operatorId: u,
          trajectoryDate: now.getTime() - 60_000 + i * 3000,
          trajectoryLatitude: o.lat + i * 0.00002,
          trajectoryLongitude: o.lng,
          workOrderId: o.id,
          workOrderType: 1,
        }))
      },
    },
  },
  stateChanges: {
    saveCanntMaintain: { as: [OPERATOR], params: async (u) => ({ state: 3, processingPointId: (await aRunningStation(u)).id, situation: '道路塌方' }) },
    // The leader decides the operator's latest application (filed above).
    saveStopOrResume: {
      as: [LEADER],
      params: () => {
        // The columns are renamed to the field names of the request, so the row can be spread
        // straight into the body. Sorting by descending id picks the newest waiting application.
        const a = server.sql<{ approveId: number; askChangeState: number; processingPointId: number }>(
          'SELECT approve_id AS approveId, ask_change_state AS askChangeState, processing_point_id AS processingPointId FROM approvals WHERE approve_state = 1 AND ask_user_id = ? ORDER BY approve_id DESC LIMIT 1',
          OPERATOR,
        )[0]
        return { ...a, stateApprove: 2 }
      },
    },
  },
  scada: {
    queryScadaChartList: { as: [MANAGER, OPERATOR], params: async (u) => ({ relationId: `P${(await aStation(u)).processingPointId}`, scadaChartTypeId: 2 }) },
  },
  alarms: {
    queryAlarmRecordByCondition: { as: [MANAGER, OPERATOR], params: alarmQuery },
    queryAlarmRecordDealHistoryByCondition: { as: [MANAGER, OPERATOR], params: async (u) => ({ alarmRecordId: await anAlarm(u) }) },
    queryTagDataByCondition: {
      as: [MANAGER, OPERATOR],
      // The alarm id belongs to this user's own list, and the window runs from the start of
      // yesterday to the end of today.
      params: async (u) => ({ alarmRecordId: await anAlarm(u), startTime: `${day(-1)} 00:00:00`, endTime: `${day()} 23:59:59` }),
    },
  },
}

let server: TestServer
beforeAll(async () => {
  // A fixed clock keeps the server at 15:00 however long the tests take. Without it, a run past
  // midnight would move the server to another day than the one `day()` gives.
  server = await startServer({ clock: () => now })
})
afterAll(() => server.close())

async function reply(endpoint: Endpoint, userId: number, c: Case) {
  // Functions are resolved here, just before the request, so they see the data as earlier cases
  // left it.
  const given = typeof c.params === 'function' ? await c.params(userId) : (c.params ?? {})
  if (endpoint.method === 'GET') return server.get(endpoint.path, { userId, ...(given as Query) })
  // A list body gets the user id in each of its records, a single record gets it once. The
  // record's own fields are spread last and win over the added id.
  return server.post(endpoint.path, Array.isArray(given) ? given.map((r) => ({ userId, ...(r as object) })) : { userId, ...given })
}

/**
 * One row per endpoint and user: an entry with `as: [MANAGER, OPERATOR]` gives two. Rows follow
 * the order of `domains`, not of `CASES`, and the cases that build on earlier writes, such as a
 * return after a requisition, rely on that order. The table is built while tests are collected,
 * before the server exists, so it must not call any `params` yet.
 */
const table = Object.entries(domains).flatMap(([domain, endpoints]) =>
  Object.entries(endpoints as Record<string, Endpoint>).flatMap(([name, endpoint]) => {
    // The cast is needed for lookup by plain string names. The mapped type on `CASES` is what
    // demands an entry for each endpoint; without one, type checking fails, and at run time the
    // next line throws during collection.
    const c = (CASES as Record<string, Record<string, Case>>)[domain][name]
    return c.as.map((userId) => ({ label: `${domain}.${name} as user ${userId}`, endpoint, c, userId }))
  }),
)

describe('every reply keeps its contract', () => {
  it.each(table)('$label', async ({ endpoint, c, userId }) => {
    const { status, body } = await reply(endpoint, userId, c)
    expect(status).toBe(200)
    // The server's message is passed along so that a refused request shows its reason in the test
    // output. It is checked before parsing, because a refusal would otherwise surface as a
    // confusing schema error.
    expect(body.code, body.message).toBe(200)
    // A reply that keeps its contract reads back as itself: a missing, renamed or
    // wrong-typed field reads as something else, an unknown one is dropped.
    expect(v.parse(endpoint.reply, body.data)).toStrictEqual(body.data)
  })
})
