/*
 * Lets a manager raise repair orders, put them under supervision, and look through order history,
 * faults, unusual checks and run-state applications. The two writing handlers first pass the user
 * and the ids through the access module, then apply their own rules, then write. The listing
 * handlers follow one path: the dates become a range for the user's organisation, the page number
 * becomes an offset, and the rows are shaped into summaries. The range carries the clock reading
 * it was made with, and the order lists reuse that for their summaries.
 */
import type { FastifyPluginAsync } from 'fastify'
import { managerOrders } from '../../src/contract/managerOrders'
import { checks, type CheckDetail } from '../../src/contract/checks'
import type { AppContext } from '../context'
import { contractRoutes, said } from '../lib/contract'
import { blankCheckForm } from '../lib/checkForm'
import { badRequest } from '../lib/envelope'
import { formatDateTime, nullableDateTime, startOfDay } from '../lib/time'
import type { AreaRange, HistoryKind, StateApprovalRow } from '../repo/managerOrders'
import type { Page, WorkOrderRow } from '../repo/workOrders'
import type { UserRow } from '../repo/users'
import { workOrderSummary } from '../shapes/common'
import { isPictureName } from './files'

/**
 * The order of these entries is the order of the lists in the full history reply, and the
 * single-list handler looks its kind up here too.
 */
const HISTORY: ReadonlyArray<{ taskType: 1 | 4 | 5; kind: HistoryKind }> = [
  { taskType: 1, kind: 'repair' },
  { taskType: 4, kind: 'inspection' },
  { taskType: 5, kind: 'maintenance' },
]

/**
 * Pages are counted from 1, so page 2 with 15 rows skips the first 15. A page number of 0 would
 * give a negative offset; the input has to start at 1.
 */
const pageOf = (p: { currentPage: number; pageSize: number }): Page => ({ limit: p.pageSize, offset: (p.currentPage - 1) * p.pageSize })

/** A repair order as the supervision lists show it: who repairs it, or nobody yet. */
function supervisableRecord(row: WorkOrderRow, now: number) {
  // An order with nobody assigned gets blank text for the id as well as the name, so the id field
  // is not always a number.
  return { ...workOrderSummary(row, 1, now), repairOperator: row.operator_id ?? '', repairOperatorName: row.operator_name ?? '' }
}

function stateApprovalRecord(row: StateApprovalRow) {
  return {
    approveId: row.approve_id,
    processingPointId: row.processing_point_id,
    processingPointName: row.point_name,
    askChangeState: row.ask_change_state,
    approveState: row.approve_state,
    askTime: formatDateTime(row.ask_time),
    approveTime: nullableDateTime(row.approve_time),
    superviseState: row.supervise_state,
  }
}

/** Attachment names joined by "/"; anything else is refused rather than stored. */
function pictureList(text: string, name: string): string {
  // Doubled or trailing slashes vanish here, before the count, so they neither use up one of the
  // six places nor reach the stored text.
  const names = text.split('/').filter(Boolean)
  if (names.length > 6) throw badRequest(`参数 ${name} 最多 6 张图片`)
  if (names.some((n) => !isPictureName(n))) throw badRequest(`参数 ${name} 含有不正确的图片名`)
  return names.join('/')
}

export const managerOrderRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const orders = ctx.repos.managerOrders
  const { serve } = contractRoutes(app, ctx)
  const now = () => ctx.clock().getTime()

  /** A report shows only pictures its reporter uploaded. */
  const ownPictures = (names: string, userId: number) => {
    // Expects the cleaned text from pictureList. The first picture this user did not upload stops
    // the request; otherwise the text is returned unchanged, which lets the call sit directly in
    // the order's fields.
    for (const name of names.split('/').filter(Boolean)) {
      if (!ctx.repos.uploads.uploadedBy(name, userId)) throw badRequest(`图片 ${name} 不是您上传的, 请重新上传`)
    }
    return names
  }

  // Either end may be missing and leaves that side as null; a range that begins and ends at the
  // same time is accepted.
  const rangeFor = (user: UserRow, begin: number | undefined, end: number | undefined): AreaRange => {
    if (begin !== undefined && end !== undefined && begin > end) throw badRequest('开始日期不能晚于结束日期')
    return { orgId: user.org_id, begin: begin ?? null, end: end ?? null, now: now() }
  }
  // The list type decides how workOrderSummary treats the rows, so it must match the kind of
  // orders on the page.
  const summaries = (page: { list: WorkOrderRow[]; total: number }, listType: number, at: number) => ({
    list: page.list.map((row) => workOrderSummary(row, listType, at)),
    total: page.total,
  })

  serve(managerOrders.addRepairWorkOrder, ({ input: p, user }) => {
    const station = ctx.access.station(user, p.processingPointId)
    // The device must belong to the station the order is raised for.
    if (ctx.access.device(user, p.deviceId).processing_point_id !== station.processing_point_id) throw badRequest('所选设备不属于该站点')
    // A position of exactly 0, 0 is treated as no fix. A zero in just one coordinate is kept, so
    // latitude 30 with longitude 0 still counts. Both coordinates are stored or both are null,
    // never one alone.
    const hasFix = p.latitude !== undefined && p.longitude !== undefined && !(p.latitude === 0 && p.longitude === 0)
    // The team and the person in charge come from the station's own record, not from the request.
    const workOrderId = orders.addRepair({
      stationId: p.processingPointId,
      deviceId: p.deviceId,
      teamId: station.team_id,
      principalId: station.leader_id,
      creatorId: user.user_id,
      name: p.repairTitle,
      content: p.repairContent,
      images: ownPictures(pictureList(p.faultImg, 'faultImg'), user.user_id),
      // The server's clock decides when an order was made; the phone's may be off.
      createTime: now(),
      latitude: hasFix ? p.latitude! : null,
      longitude: hasFix ? p.longitude! : null,
      address: p.address,
      coordinateValid: p.coordinateValid,
    })
    return said({ workOrderId }, '报修成功')
  })

  serve(managerOrders.editSupervise, ({ input: p, user }) => {
    // One reading serves the lookup, the date check and the start of the supervision.
    const at = now()
    // The access module decides whether the user may touch the order; the row is then read again
    // through this repository, which can still come back without one.
    const order = orders.byId(ctx.access.order(user, p.repairWorkOrderId).work_order_id, at)
    if (!order) throw badRequest('工单不存在')
    // Task types 1 and 2 are the repair kinds; inspection and maintenance orders are refused here,
    // as are finished repairs.
    if (![1, 2].includes(order.task_type) || order.finished !== 0) throw badRequest('只能督办未完成的维修工单')
    // Compared with the start of today, not with the present moment, so an end date of today
    // passes even though its midnight is already behind.
    if (p.superviseEnd < startOfDay(new Date(at))) throw badRequest('督办截至日期不能早于今天')
    orders.supervise({ id: order.work_order_id, userId: user.user_id, start: at, end: p.superviseEnd, suggestion: p.superviseSuggestion })
    return said({ workOrderId: order.work_order_id }, '督办成功')
  })

  serve(managerOrders.querySuperviseCreate, ({ input: p, user }) => {
    const at = now()
    const page = orders.supervisable(user.org_id, at, pageOf(p))
    return { workOrderTaskList: { list: page.list.map((row) => supervisableRecord(row, at)), total: page.total } }
  })

  serve(managerOrders.queryWorkOrderTaskHistoryForManager, ({ input: p, user }) => {
    const range = rangeFor(user, p.beginTime, p.endTime)
    // The same page number and size apply to all three lists, each with its own total. A page past
    // the end of one list may still hold rows in another.
    return HISTORY.map(({ taskType, kind }) => ({
      taskType,
      workOrderTaskList: summaries(orders.history(kind, range, pageOf(p)), taskType, range.now),
    }))
  })

  serve(managerOrders.queryTaskListSingleHistoryForManager, ({ input: p, user }) => {
    const range = rangeFor(user, p.beginTime, p.endTime)
    // The assertion holds as long as the contract admits no taskType that HISTORY lacks; a new
    // kind has to be added in both places.
    const kind = HISTORY.find((h) => h.taskType === p.taskType)!.kind
    return { taskType: p.taskType, workOrderTaskList: summaries(orders.history(kind, range, pageOf(p)), p.taskType, range.now) }
  })

  serve(managerOrders.queryProcessingPointStateApproveForManager, ({ input: p, user }) => {
    const range = rangeFor(user, p.startDate, p.endTime)
    // 1 asks for the approved applications, 0 for the refused ones.
    const page = orders.stateApprovals(range, p.state === 1 ? 2 : 3, pageOf(p))
    return { list: page.list.map(stateApprovalRecord), total: page.total }
  })

  serve(managerOrders.queryRepairWorkOrderFaultForManager, ({ input: p, user }) => {
    const range = rangeFor(user, p.beginTime, p.endTime)
    return { workOrderTaskList: summaries(orders.faults(range, pageOf(p)), 1, range.now) }
  })

  serve(managerOrders.queryCheckWorkOrderUnusualForManager, ({ input: p, user }) => {
    const range = rangeFor(user, p.beginTime, p.endTime)
    return { workOrderTaskList: summaries(orders.unusual(range, pageOf(p)), 4, range.now) }
  })

  serve(checks.queryCheckWorkOrderByCheckWorkOrderId, ({ input: p, user }) => {
    const order = orders.byId(ctx.access.order(user, p.checkWorkOrderId).work_order_id, now())
    // Inspection and maintenance orders share this detail view, so types 4 and 5 are both
    // accepted. A repair order gets the same answer as one that cannot be found.
    if (!order || ![4, 5].includes(order.task_type)) throw badRequest('巡检养护工单不存在')
    const result = orders.checkResult(order.work_order_id)
    let options: CheckDetail['options']
    try {
      // A stored result is shown as it was filled in. A finished order without one gets the blank
      // form, and an order still open gets no options at all.
      options = result ? (JSON.parse(result.options) as CheckDetail['options']) : order.finished ? blankCheckForm() : []
    } catch {
      // Stored options that are not valid JSON give an empty list, so the order's name, feedback
      // and pictures can still be shown.
      options = []
    }
    return {
      checkedId: order.work_order_id,
      workOrderName: order.work_order_name,
      pointName: order.point_name,
      options,
      feedback: result?.feedback ?? '',
      imageUrl: (result?.image_url ?? '').split('/').filter(Boolean),
    }
  })
}
