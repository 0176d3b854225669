/*
 * Serves the operator's home page: the shortcuts, the station card with its latest readings, this
 * month's order counts, four short task lists, the station pickers and the weather. The main table
 * is put together in one handler, which first settles on a station, then counts the month's
 * orders, then fills the lists the user is enabled for. One clock reading serves the month, the
 * list filter and the summaries, so the parts agree with each other. The station card is built by
 * one helper, shared with the handler that switches stations.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Data } from '../../src/contract/endpoint'
import { home as contract, type StationName } from '../../src/contract/home'
import type { AppContext } from '../context'
import { contractRoutes } from '../lib/contract'
import { badRequest } from '../lib/envelope'
import { distanceMetres } from '../lib/geo'
import { monthRange } from '../lib/month'
import { weatherReport } from '../lib/weather'
import type { StationRow } from '../repo/stations'
import type { UserRow } from '../repo/users'
import type { ListFilter, ListScope } from '../repo/workOrders'
import { workOrderSummary } from '../shapes/common'

type HomeStation = Data<typeof contract.queryHomePageProcessingPointByProcessingPointId>

/** The functions a shortcut may name: those the home's editor offers. */
export const PINNABLE = [
  '签到',
  '警报',
  '地图',
  '扫一扫',
  '导航',
  '站点信息',
  '考勤情况',
  '在班情况',
  '报修',
  '完成任务',
  '重新指派',
  '督办任务',
  '停运申请',
  '停运审核',
  '申领记录',
  '备件归还',
  '备件申领',
  '企业运维',
  '政策导则',
  '内部规范',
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

/** A device's reading carries the device's name ("1#提升泵运行状态"), unless its name holds it already ("1#提升泵电流"). */
export function deviceTagName(tag: string, device: string | null): string {
  return device && !tag.startsWith(device) ? `${device}${tag}` : tag
}

export const homeRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { home, stations, users, workOrders } = ctx.repos
  const { serve } = contractRoutes(app, ctx)

  // Without a station the card keeps its shape, with a null id, a blank name and no tags, so the
  // home page can still be answered. For a reading, the text form wins over the number, and a
  // reading with neither is shown blank.
  const stationCard = (station: Pick<StationRow, 'processing_point_id' | 'name'> | undefined): HomeStation => ({
    processingPointId: station?.processing_point_id ?? null,
    processingPointName: station?.name ?? '',
    homePageTagList: station
      ? home.tags(station.processing_point_id).map((t) => ({
          tagId: t.tag_id,
          tagName: deviceTagName(t.tag_name, t.device_name),
          unit: t.unit,
          latestValue: t.latest_text ?? (t.latest_value === null ? '' : String(t.latest_value)),
        }))
      : [],
  })

  const nearest = (user: UserRow, lat: number, lng: number) => {
    let best: StationRow | undefined
    // Starting at the cutoff instead of infinity makes one comparison do both jobs: a station
    // beyond 30,000 m never becomes the best, and if none is within reach the result stays
    // undefined.
    let bestDistance = NEARBY_METRES
    for (const s of stations.visibleTo(user.org_id)) {
      const d = distanceMetres({ lat, lng }, { lat: s.latitude, lng: s.longitude })
      // A station exactly at the cutoff still counts, and of two at the same distance the later
      // one in the list wins.
      if (d <= bestDistance) [best, bestDistance] = [s, d]
    }
    return best
  }

  const names = (rows: { processing_point_id: number; name: string }[]): StationName[] =>
    rows.map((s) => ({ processingPointId: s.processing_point_id, processingPointName: s.name }))

  serve(contract.getPersonalize, ({ user }) => home.shortcuts(user.user_id).map((r) => ({ shortcut: r.shortcut, sort: r.sort })))

  serve(contract.setPersonalize, ({ input, user }) => {
    const list = input.shortcutList
    // The checks run from the shape of the list to its content, and the stored shortcuts are
    // replaced only after all have passed. The cast to string[] further down depends on the loop
    // having tested each name.
    if (!Array.isArray(list)) throw badRequest('缺少参数: shortcutList')
    if (list.length !== 4) throw badRequest('请选择4个应用')
    for (const name of list) {
      // The name is echoed back cut to 20 characters, so a huge value does not swell the error
      // message.
      if (typeof name !== 'string' || !PINNABLE.includes(name)) throw badRequest(`未知的功能: ${String(name).slice(0, 20)}`)
    }
    if (new Set(list).size !== list.length) throw badRequest('已存在相同功能')
    home.setShortcuts(user.user_id, list as string[])
    return null
  })

  serve(contract.queryHomePageTable, ({ input: p, user }) => {
    // One coordinate alone is refused; none at all is fine and leads to a card without a station.
    if ((p.plantLatitude === undefined) !== (p.plantLongitude === undefined)) throw badRequest('参数 plantLatitude 与 plantLongitude 须同时给出')
    // A station named by id takes precedence over the position and goes through the access check.
    // The position is used only when no id is given, and then chooses among the stations visible
    // to the user's organisation.
    const station =
      p.processingPointId !== undefined
        ? ctx.access.station(user, p.processingPointId)
        : p.plantLatitude !== undefined && p.plantLongitude !== undefined
          ? nearest(user, p.plantLatitude, p.plantLongitude)
          : undefined

    const now = ctx.clock()
    const { from, to } = monthRange(now, 0)
    const counts = new Map(home.monthCounts(user.user_id, from, to).map((c) => [c.task_type, c]))
    // A task type with no row this month yields 0 of 0. The numbers passed here are order task
    // types, not the home table's own numbering in HOME_LISTS.
    const pair = (taskType: number): [number, number] => [counts.get(taskType)?.done_count ?? 0, counts.get(taskType)?.all_count ?? 0]
    const [rd, ra] = pair(1)
    const [ad, aa] = pair(2)
    const [cd, ca] = pair(4)
    const [nd, na] = pair(5)
    const orderCountTotal = {
      repairOrderCountDone: rd,
      repairOrderCountAll: ra,
      assignedOrderCountDone: ad,
      assignedOrderCountAll: aa,
      checkOrderCountDone: cd,
      checkOrderCountAll: ca,
      nurseCheckOrderCountDone: nd,
      nurseCheckOrderCountAll: na,
    }

    const enabled = users.enabledTaskTypes(user.user_id)
    const filter: ListFilter = { userId: user.user_id, teamId: user.team_id, search: null, begin: null, end: null, state: null, now: now.getTime() }
    const taskList = HOME_LISTS.map(({ taskType, scope, enabledAs }) => {
      // Unassigned orders belong to whoever leads a team, so that list is read for the team the
      // user leads, and the others for the team the user is in.
      const teamId = scope === 'teamUnassigned' ? users.ledTeam(user.user_id) : user.team_id
      // A list the user is not enabled for, or the unassigned list of someone who leads no team,
      // is returned empty instead of being dropped, so the reply holds the same four task types
      // for everyone.
      if (!enabled.has(enabledAs) || (scope === 'teamUnassigned' && teamId === null)) return { taskType, workOrderTaskList: { list: [], total: 0 } }
      // The page is cut to ten rows while the total is passed on as the repository gives it, so
      // the total can exceed the rows shown.
      const { list, total } = workOrders.page(scope, { ...filter, teamId }, -1, { limit: HOME_LIST_SIZE, offset: 0 })
      // The two numberings part here: the entry for maintenance is labelled 3, but its rows are
      // summarised as kind 5.
      return { taskType, workOrderTaskList: { list: list.map((row) => workOrderSummary(row, enabledAs, filter.now)), total } }
    })

    return { homePageProcessingPoint: stationCard(station), orderCountTotal, taskList }
  })

  serve(contract.queryHomePageProcessingPointByProcessingPointId, ({ input: p, user }) => stationCard(ctx.access.station(user, p.processingPointId)))

  serve(contract.queryHomeSwitchPageProcessingPoint, ({ user }) => {
    // The stations the user is in charge of; someone in charge of none is offered the first of the area.
    const own = home.headedBy(user.user_id)
    // Ten is the limit for the fallback alone; a user's own stations are returned in full.
    return names(own.length ? own : stations.visibleTo(user.org_id).slice(0, 10))
  })

  serve(contract.queryPointNameAndIdByUserId, ({ user }) => names(stations.visibleTo(user.org_id)))

  serve(contract.queryWeatherInfo, () => JSON.stringify(weatherReport(ctx.clock())))
}
