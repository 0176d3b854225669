/*
 * Serves work-order lists, station and device choices, repair progress, and the requests to stop
 * or resume a station. Handlers that name a station, order or application fetch it through the
 * access module before the order book is read or changed. The list handlers share pageOf, range
 * and summaries, so paging, time bounds and row shaping follow one set of rules. The spare-part
 * routes are registered on the same app at the end.
 */
import type { FastifyPluginAsync } from 'fastify'
import { orders } from '../../src/contract/orders'
import { stateChanges } from '../../src/contract/stateChanges'
import { repairCourse as repairCourseEndpoints } from '../../src/contract/repairCourse'
import type { AppContext } from '../context'
import { contractRoutes, said } from '../lib/contract'
import { badRequest } from '../lib/envelope'
import { distanceMetres } from '../lib/geo'
import { accordionTree, nearbyStation, repairCourse } from '../shapes/orders'
import type { OrderBy } from '../repo/workOrders'
import { workOrderSummary } from '../shapes/common'
import { spareRoutes } from './spares'

/** How many stations the selection offers as nearby. */
const NEARBY = 5

export const orderRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { stations, orderBook } = ctx.repos
  const { access } = ctx
  const { serve } = contractRoutes(app, ctx)

  serve(orders.queryOrgProcessingDeviceSelectOptionAccordion, ({ user }) => {
    const visible = stations.visibleTo(user.org_id)
    const ids = new Set(visible.map((s) => s.processing_point_id))
    // The order book returns devices without regard to the user, so this filter is what limits
    // them to visible stations. The Set avoids scanning the station list once per device.
    const devices = orderBook.devices().filter((d) => ids.has(d.processing_point_id))
    return accordionTree(stations.areasUnder(user.org_id), visible, devices)
  })

  serve(orders.queryNearestProcessingPoint, ({ input: p, user }) => {
    const here = { lat: p.latitude, lng: p.longitude }
    const near = stations
      .visibleTo(user.org_id)
      .map((s) => ({ s, d: distanceMetres(here, { lat: s.wgs_latitude, lng: s.wgs_longitude }) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, NEARBY)
    // Sorting has already used the exact distances; rounding to one decimal, 123.456 to 123.5, is
    // for the reply alone.
    return near.map(({ s, d }) => nearbyStation(s, Math.round(d * 10) / 10))
  })

  serve(repairCourseEndpoints.queryRepairItemTask, ({ input: p, user }) => {
    const order = access.order(user, p.repairWorkOrderId)
    const row = orderBook.course(order.work_order_id, ctx.clock().getTime())
    // An order of another kind gets the same answer as one without a course row, since this view
    // covers kinds 1 and 2.
    if (!row || ![1, 2].includes(order.task_type)) throw badRequest('维修工单不存在')
    return repairCourse(row, orderBook.usedSpareParts(row.work_order_id))
  })

  serve(stateChanges.saveCanntMaintain, ({ input: p, user }) => {
    const s = access.station(user, p.processingPointId)
    // A pending application or a station already stopped blocks a new one, so both checks must
    // come before apply.
    if (s.run_state === 2) throw badRequest('该站点已有申请在审核中')
    if (s.run_state === 1) throw badRequest('该站点已停运')
    orderBook.apply(s.processing_point_id, 3, p.situation, user.user_id, ctx.clock().getTime())
    return said(null, '申请已提交')
  })

  serve(stateChanges.saveStopOrResume, ({ input: p, user }) => {
    const a = access.decidable(user, p.approveId)
    // The station and the requested state sent by the client must match the stored application, so
    // a decision cannot land on a different one than the user was shown.
    if (a.processing_point_id !== p.processingPointId || a.ask_change_state !== p.askChangeState) throw badRequest('申请不存在')
    // decide runs only while the application is still open, and its false result gets the same
    // "already decided" answer. A stateApprove of 2 approves; any other value that gets here
    // rejects.
    if (a.approve_state !== 1 || !orderBook.decide(a, p.stateApprove === 2, user.user_id, ctx.clock().getTime())) {
      throw badRequest('该申请已审核')
    }
    return said(null, p.stateApprove === 2 ? '已通过' : '已驳回')
  })

  const pageOf = (p: { currentPage: number; pageSize: number }) => ({ limit: p.pageSize, offset: (p.currentPage - 1) * p.pageSize })
  // A missing bound becomes null and leaves that side open. Equal bounds are accepted.
  const range = (p: { beginTime?: number; endTime?: number }) => {
    if (p.beginTime !== undefined && p.endTime !== undefined && p.beginTime > p.endTime) {
      throw badRequest('参数 beginTime 不能晚于 endTime')
    }
    return { begin: p.beginTime ?? null, end: p.endTime ?? null }
  }
  const now = () => ctx.clock().getTime()
  // Reads the clock once, so the rows of a page are all judged at the same instant. The total is
  // passed on as the order book gave it.
  const summaries = (page: { list: Parameters<typeof workOrderSummary>[0][]; total: number }, listType: number) => {
    const at = now()
    return { list: page.list.map((row) => workOrderSummary(row, listType, at)), total: page.total }
  }

  serve(orders.queryMyRepairWorkOrder, ({ input: p, user }) => {
    const page = orderBook.reported(user.user_id, p.state, p.searchContent ?? null, p.orderBy as OrderBy, pageOf(p), now())
    return { workOrderTaskList: summaries(page, 1) }
  })

  serve(orders.querySuperviseByCondition, ({ input: p, user }) => ({ workOrderTaskList: summaries(orderBook.supervised(user.user_id, pageOf(p), now()), 1) }))

  const KINDS = [1, 4, 5] as const

  serve(orders.queryWorkOrderTaskHistory, ({ input: p, user }) => {
    const { begin, end } = range(p)
    // Paging applies to each kind separately, so one request can return up to three times pageSize
    // rows.
    return KINDS.map((kind) => ({
      taskType: kind,
      workOrderTaskList: summaries(orderBook.done(user.user_id, kind, begin, end, pageOf(p), now()), kind),
    }))
  })

  serve(orders.queryTaskListSingleHistory, ({ input: p, user }) => {
    const { begin, end } = range(p)
    const kind = p.taskType
    return { taskType: kind, workOrderTaskList: summaries(orderBook.done(user.user_id, kind, begin, end, pageOf(p), now()), kind) }
  })

  spareRoutes(app, ctx)
}
