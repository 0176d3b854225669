import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, ok } from '../lib/envelope'
import { distanceMetres } from '../lib/geo'
import { monthRange } from '../lib/month'
import { parseParams, requireRecord, v } from '../lib/validate'
import { weatherReport } from '../lib/weather'
import type { StationRow } from '../repo/stations'
import type { UserRow } from '../repo/users'
import type { ListFilter, ListScope } from '../repo/workOrders'
import { workOrderSummary } from '../shapes'
import type { HomeReading, HomeStation, HomeTable, OrderCountTotal, Shortcut, StationName } from '../../src/net/types'

/** The functions a shortcut may name: those the home's editor offers. */
export const PINNABLE = [
  '签到', '警报', '地图', '扫一扫', '导航', '站点信息', '考勤情况', '在班情况',
  '报修', '完成任务', '重新指派', '督办任务', '停运申请', '停运审核',
  '申领记录', '备件归还', '备件申领', '企业运维', '政策导则', '内部规范',
]

/** A station farther than this from the operator is not "nearby". */
const NEARBY_METRES = 30_000
const HOME_LIST_SIZE = 10

/** The home table's task types: its own numbering, the list it shows and the order kind it counts. */
const HOME_LISTS: { taskType: number; scope: ListScope; enabledAs: number }[] = [
  { taskType: 1, scope: 'ownRepairs', enabledAs: 1 },
  { taskType: 2, scope: 'teamUnassigned', enabledAs: 2 },
  { taskType: 3, scope: 'ownMaintenance', enabledAs: 5 },
  { taskType: 4, scope: 'ownInspections', enabledAs: 4 },
]

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { home, stations, users, workOrders } = ctx.repos
  const userOf = (q: unknown) => ctx.requireUser((q as Record<string, unknown> | undefined)?.userId)

  const stationCard = (station: Pick<StationRow, 'processing_point_id' | 'name'> | undefined): HomeStation => ({
    processingPointId: station?.processing_point_id ?? null,
    processingPointName: station?.name ?? '',
    homePageTagList: station
      ? home.tags(station.processing_point_id).map(
          (t): HomeReading => ({ tagId: t.tag_id, tagName: t.tag_name, unit: t.unit, latestValue: t.latest_text ?? (t.latest_value === null ? '' : String(t.latest_value)) }),
        )
      : [],
  })

  const nearest = (user: UserRow, lat: number, lng: number) => {
    let best: StationRow | undefined
    let bestDistance = NEARBY_METRES
    for (const s of stations.visibleTo(user.org_id)) {
      const d = distanceMetres({ lat, lng }, { lat: s.latitude, lng: s.longitude })
      if (d <= bestDistance) [best, bestDistance] = [s, d]
    }
    return best
  }

  const names = (rows: { processing_point_id: number; name: string }[]): StationName[] =>
    rows.map((s) => ({ processingPointId: s.processing_point_id, processingPointName: s.name }))

  app.get('/api/newapp/getPersonalize', async (request) => {
    const user = userOf(request.query)
    return ok(home.shortcuts(user.user_id).map((r): Shortcut => ({ shortcut: r.shortcut, sort: r.sort })))
  })

  app.post('/api/newapp/setPersonalize', async (request) => {
    const body = requireRecord(request.body)
    const user = userOf(body)
    const list = body.shortcutList
    if (!Array.isArray(list)) throw badRequest('缺少参数: shortcutList')
    if (list.length !== 4) throw badRequest('请选择4个应用')
    for (const name of list) {
      if (typeof name !== 'string' || !PINNABLE.includes(name)) throw badRequest(`未知的功能: ${String(name).slice(0, 20)}`)
    }
    if (new Set(list).size !== list.length) throw badRequest('已存在相同功能')
    home.setShortcuts(user.user_id, list as string[])
    return ok(null)
  })

  app.get('/api/newapp/queryHomePageTable', async (request) => {
    const user = userOf(request.query)
    const p = parseParams(request.query, {
      processingPointId: v.int({ min: 1 }),
      plantLatitude: v.num({ min: -90, max: 90 }),
      plantLongitude: v.num({ min: -180, max: 180 }),
    })
    if ((p.plantLatitude === undefined) !== (p.plantLongitude === undefined)) throw badRequest('参数 plantLatitude 与 plantLongitude 须同时给出')
    const station =
      p.processingPointId !== undefined
        ? ctx.access.station(user, p.processingPointId)
        : p.plantLatitude !== undefined && p.plantLongitude !== undefined
          ? nearest(user, p.plantLatitude, p.plantLongitude)
          : undefined

    const now = ctx.clock()
    const { from, to } = monthRange(now, 0)
    const counts = new Map(home.monthCounts(user.user_id, from, to).map((c) => [c.task_type, c]))
    const pair = (taskType: number): [number, number] => [counts.get(taskType)?.done_count ?? 0, counts.get(taskType)?.all_count ?? 0]
    const [rd, ra] = pair(1)
    const [ad, aa] = pair(2)
    const [cd, ca] = pair(4)
    const [nd, na] = pair(5)
    const orderCountTotal: OrderCountTotal = {
      repairOrderCountDone: rd, repairOrderCountAll: ra,
      assignedOrderCountDone: ad, assignedOrderCountAll: aa,
      checkOrderCountDone: cd, checkOrderCountAll: ca,
      nurseCheckOrderCountDone: nd, nurseCheckOrderCountAll: na,
    }

    const enabled = users.enabledTaskTypes(user.user_id)
    const filter: ListFilter = { userId: user.user_id, teamId: user.team_id, search: null, begin: null, end: null, state: null, now: now.getTime() }
    const taskList = HOME_LISTS.map(({ taskType, scope, enabledAs }) => {
      const teamId = scope === 'teamUnassigned' ? users.ledTeam(user.user_id) : user.team_id
      if (!enabled.has(enabledAs) || (scope === 'teamUnassigned' && teamId === null)) return { taskType, workOrderTaskList: { list: [], total: 0 } }
      const { list, total } = workOrders.page(scope, { ...filter, teamId }, -1, { limit: HOME_LIST_SIZE, offset: 0 })
      return { taskType, workOrderTaskList: { list: list.map((row) => workOrderSummary(row, enabledAs, filter.now)), total } }
    })

    const table: HomeTable = { homePageProcessingPoint: stationCard(station), orderCountTotal, taskList: taskList as HomeTable['taskList'] }
    return ok(table)
  })

  app.get('/api/newapp/queryHomePageProcessingPointByProcessingPointId', async (request) => {
    const user = userOf(request.query)
    const p = parseParams(request.query, { processingPointId: v.int({ required: true, min: 1 }) })
    return ok(stationCard(ctx.access.station(user, p.processingPointId)))
  })

  app.get('/api/newapp/queryHomeSwitchPageProcessingPoint', async (request) => {
    const user = userOf(request.query)
    // The stations the user is in charge of; someone in charge of none is offered the first of the area.
    const own = home.headedBy(user.user_id)
    return ok(names(own.length ? own : stations.visibleTo(user.org_id).slice(0, 10)))
  })

  app.get('/api/newapp/queryPointNameAndIdByUserId', async (request) => {
    const user = userOf(request.query)
    parseParams(request.query, { repairFlag: v.int({ oneOf: [1] }) })
    return ok(names(stations.visibleTo(user.org_id)))
  })

  app.get('/api/newapp/queryWeatherInfo', async (request) => {
    userOf(request.query)
    return ok(JSON.stringify(weatherReport(ctx.clock())))
  })
}
