import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest } from './lib/envelope'
import type { UserRow } from './repo/users'

/**
 * Who may read or act on what. A user's area is their organisation and every one below it
 * (a company sees its areas, an area itself); managers (`app_state` 1) have the manager's
 * screens; the leader of a team assigns its repairs and decides its stations' applications.
 */

/** The organisations at and below `@orgId`, as the opening of a statement (`${ORG_SUBTREE} SELECT ... WHERE x IN subtree`). */
export const ORG_SUBTREE = `
  WITH RECURSIVE subtree(org_id) AS (
    SELECT @orgId
    UNION ALL
    SELECT o.org_id FROM orgs o JOIN subtree ON o.parent_id = subtree.org_id
  )`

/** The same as a condition anywhere in a WHERE: `column` is an organisation in the area below `@orgId`. */
export const inAreaOf = (column: string) => `${column} IN (${ORG_SUBTREE} SELECT org_id FROM subtree)`

export const MANAGER = 1

export const forbidden = (message: string) => new ApiError(403, message)

/** Endpoints only the manager's screens call (home dashboard, supervision, order queries, operations centre). */
export const MANAGER_ONLY: ReadonlySet<string> = new Set(
  [
    'queryManagerHomeAreaOverviewModule',
    'queryManagerHomeBasicDataModule',
    'queryManagerHomeOperatingDataModule',
    'queryManagerHomeSuperviseModule',
    'querySuperviseCreate',
    'editSupervise',
    'queryWorkOrderTaskHistoryForManager',
    'queryTaskListSingleHistoryForManager',
    'queryProcessingPointStateApproveForManager',
    'queryRepairWorkOrderFaultForManager',
    'queryCheckWorkOrderUnusualForManager',
    'approveGetRecord',
    'queryLastMonthTotalWaterPassRate',
    'queryLastMonthTotalProcessing',
    'queryLastMonthEquipmentFailure',
    'queryLastMonthEquipmentIntegrity',
    'queryLastMonthUnitConsumption',
    'queryLastMonthElectricityConsumption',
    'queryLastMonthWaterPassRate',
    'queryAnnualElectricityConsumption',
    'queryAnnualDevopsRecord',
    'queryLastMonthOperationalStatistics',
    'queryOperationRate',
    'queryDeviceOverview',
    'queryRepairWorkOrderProcess',
    'queryDailyFaultCount',
    'queryCheckWorkOrderOverview',
    'queryCheckWorkOrderProcess',
    'queryCheckWorkOrderUnusualStatistics',
    'queryExceptionCountByPointType',
    'queryExceptionCountByMonth',
    'operateCenter/queryEnergyConsumptionByCondition',
    'operateCenter/queryDevopsRecordItemByCondition',
  ].map((name) => `/api/newapp/${name}`),
)

export const NOT_MANAGER = '该功能仅对管理人员开放'
export const STATION_ELSEWHERE = '该站点不在您的管辖区域内'
export const ORDER_ELSEWHERE = '该工单不在您的管辖区域内'

export interface StationFacts {
  processing_point_id: number
  name: string
  org_id: number
  team_id: number
  leader_id: number | null
  run_state: number
  wgs_latitude: number
  wgs_longitude: number
}

export interface OrderFacts {
  work_order_id: number
  task_type: number
  work_order_name: string
  processing_point_id: number
  device_id: number | null
  team_id: number
  leader_id: number | null
  org_id: number
  operator_id: number | null
  creator_id: number | null
  create_time: number
  deadline: number | null
  finished: number
  supervise_state: number
}

export interface ApplicationFacts {
  approve_id: number
  processing_point_id: number
  ask_change_state: number
  approve_state: number
  ask_user_id: number
  team_id: number
  leader_id: number | null
  org_id: number
}

export function createAccess(db: Database.Database) {
  const reaches = db.prepare<{ orgId: number; target: number }, { found: number }>(
    `${ORG_SUBTREE} SELECT 1 AS found FROM subtree WHERE org_id = @target LIMIT 1`,
  )
  const station = db.prepare<[number], StationFacts>(`
    SELECT s.processing_point_id, s.name, s.org_id, s.team_id, t.leader_id, s.run_state, s.wgs_latitude, s.wgs_longitude
    FROM stations s JOIN teams t ON t.team_id = s.team_id WHERE s.processing_point_id = ?`)
  const device = db.prepare<[number], { device_id: number; processing_point_id: number }>(
    'SELECT device_id, processing_point_id FROM devices WHERE device_id = ?',
  )
  const order = db.prepare<[number], OrderFacts>(`
    SELECT o.work_order_id, o.task_type, o.work_order_name, o.processing_point_id, o.device_id, o.team_id, t.leader_id, s.org_id,
           o.operator_id, o.creator_id, o.create_time, o.deadline, o.finished, o.supervise_state
    FROM work_orders o JOIN stations s ON s.processing_point_id = o.processing_point_id JOIN teams t ON t.team_id = o.team_id
    WHERE o.work_order_id = ?`)
  const application = db.prepare<[number], ApplicationFacts>(`
    SELECT a.approve_id, a.processing_point_id, a.ask_change_state, a.approve_state, a.ask_user_id, s.team_id, t.leader_id, s.org_id
    FROM approvals a JOIN stations s ON s.processing_point_id = a.processing_point_id JOIN teams t ON t.team_id = s.team_id
    WHERE a.approve_id = ?`)
  const led = db.prepare<[number, number], { found: number }>('SELECT 1 AS found FROM teams WHERE team_id = ? AND leader_id = ?')

  const inArea = (user: UserRow, orgId: number) => reaches.get({ orgId: user.org_id, target: orgId }) !== undefined

  const access = {
    isManager: (user: UserRow) => user.app_state === MANAGER,
    requireManager(user: UserRow): void {
      if (!access.isManager(user)) throw forbidden(NOT_MANAGER)
    },
    /** Whether the organisation lies in the user's area. */
    inArea,
    leads: (user: UserRow, teamId: number) => led.get(teamId, user.user_id) !== undefined,

    /** A station the user may read or act on: 400 when there is none, 403 outside the area. */
    station(user: UserRow, id: number): StationFacts {
      const s = station.get(id)
      if (!s) throw badRequest(`站点 ${id} 不存在`)
      if (!inArea(user, s.org_id)) throw forbidden(STATION_ELSEWHERE)
      return s
    },
    /** A device the user may read or act on, with its station. */
    device(user: UserRow, id: number) {
      const d = device.get(id)
      if (!d) throw badRequest(`设备 ${id} 不存在`)
      return { ...d, station: access.station(user, d.processing_point_id) }
    },
    /** An order in the user's area, or one they work or reported (an order outlives a move between areas). */
    order(user: UserRow, id: number): OrderFacts {
      const o = order.get(id)
      if (!o) throw badRequest(`工单 ${id} 不存在`)
      if (!inArea(user, o.org_id) && o.operator_id !== user.user_id && o.creator_id !== user.user_id) throw forbidden(ORDER_ELSEWHERE)
      return o
    },
    /** An order the user works on himself. */
    ownOrder(user: UserRow, id: number): OrderFacts {
      const o = access.order(user, id)
      if (o.operator_id !== user.user_id) throw forbidden('该工单不是您的任务')
      return o
    },
    /** Assigning and reassigning a repair is its team leader's. */
    assignable(user: UserRow, id: number): OrderFacts {
      const o = access.order(user, id)
      if (o.leader_id !== user.user_id) throw forbidden('只有该工单班组的班组长可以指派')
      return o
    },
    /** An application the station's team leader may decide; nobody decides his own. */
    decidable(user: UserRow, id: number): ApplicationFacts {
      const a = application.get(id)
      if (!a) throw badRequest('申请不存在')
      if (a.leader_id !== user.user_id) throw forbidden('只有该站点班组的班组长可以审核')
      if (a.ask_user_id === user.user_id) throw forbidden('不能审核自己提交的申请')
      return a
    },
  }
  return access
}

export type Access = ReturnType<typeof createAccess>

/** The manager-only endpoints refuse other roles before anything else is read. */
export function managerOnlyGate(app: FastifyInstance, access: Access, userOf: (id: number) => UserRow | undefined): void {
  app.addHook('preHandler', async (request) => {
    const route = request.routeOptions.url
    if (!route || !MANAGER_ONLY.has(route) || request.sessionUserId === null) return
    const user = userOf(request.sessionUserId)
    if (user) access.requireManager(user)
  })
}
