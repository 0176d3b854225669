import type { FastifyPluginAsync } from 'fastify'
import { onSite } from '../../src/contract/onSite'
import type { AppContext } from '../context'
import { contractRoutes, said } from '../lib/contract'
import { badRequest } from '../lib/envelope'
import { distanceMetres } from '../lib/geo'
import { addDays, formatDate, formatDateTime, startOfDay } from '../lib/time'
import type { SigninRow } from '../repo/onSite'
import { bd09ToWgs84 } from '../../src/geo/coords'
import type { UserRow } from '../repo/users'
import { workResultRoutes } from './workResults'

/** Which orders each kind of on-site sign-in belongs to. */
const ORDER_KINDS: Record<2 | 3, readonly number[]> = { 2: [1, 2], 3: [4, 5] }

/** A local date's bounds, for "on that day" look-ups. */
const dayOf = (at: number) => {
  const from = startOfDay(new Date(at))
  return { from, to: addDays(from, 1) }
}

export const onSiteRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const repo = ctx.repos.onSite
  const { serve } = contractRoutes(app, ctx)
  const now = () => ctx.clock().getTime()

  const { access } = ctx

  /** An on-site sign-in belongs to an order of the right kind, at that station, worked by this user. */
  const workOrderFor = (user: UserRow, signType: 2 | 3, workOrderId: number, stationId: number) => {
    const order = access.ownOrder(user, workOrderId)
    if (!ORDER_KINDS[signType].includes(order.task_type)) {
      throw badRequest(signType === 2 ? '该工单不是维修工单' : '该工单不是巡检养护工单')
    }
    if (order.processing_point_id !== stationId) throw badRequest('工单不属于该站点')
    return order
  }

  /** Closes a sign-in of an earlier day at its last known place: the order's last track point since, or where it opened. */
  const closeStale = (open: SigninRow, station: { wgs_latitude: number; wgs_longitude: number }) => {
    const track = ctx.repos.trajectories
      .forOrder(open.work_order_id!)
      .filter((t) => t.trajectory_date >= open.sign_time)
      .at(-1)
    const at = track
      ? bd09ToWgs84(track.latitude, track.longitude)
      : open.longitude !== null && open.latitude !== null
        ? { lat: open.latitude, lng: open.longitude }
        : null
    repo.addSignin({
      userId: open.user_id,
      stationId: open.processing_point_id,
      stationName: open.processing_point_name,
      workOrderId: open.work_order_id,
      signType: open.sign_type,
      type: 2,
      signTime: track?.trajectory_date ?? open.sign_time,
      longitude: at?.lng ?? null,
      latitude: at?.lat ?? null,
      distance: at ? Math.round(distanceMetres(at, { lat: station.wgs_latitude, lng: station.wgs_longitude })) : null,
      receivedAt: now(),
    })
  }

  const latestSign = (userId: number, signType: number, stationId: number, workOrderId: number | undefined, day: { from: number; to: number } | null) =>
    signType === 1 ? repo.latestAttendance(userId, stationId, day) : repo.latestForOrder(userId, signType, workOrderId!, day)

  serve(onSite.queryOrderSignin, ({ input: p, user }) => {
    access.station(user, p.processingPointId)
    if (p.signType !== 1) {
      if (p.workOrderId === undefined) throw badRequest('缺少参数: workOrderId')
      access.order(user, p.workOrderId)
    }
    // Work on an order left open on an earlier day is still open: the day limits attendance only.
    const day = p.date === undefined || p.signType !== 1 ? null : dayOf(p.date)
    const latest = latestSign(user.user_id, p.signType, p.processingPointId, p.workOrderId, day)
    return {
      isSignin: latest?.type === 1 ? 1 : 0,
      signTime: latest ? formatDateTime(latest.sign_time) : null,
      type: latest?.type ?? null,
    }
  })

  serve(onSite.saveOrderSignin, ({ input: p, user }) => {
    const station = access.station(user, p.processingPointId)
    if ((p.plantLongitude === undefined) !== (p.plantLatitude === undefined)) throw badRequest('经纬度须同时提供')
    const position = p.plantLongitude === undefined || p.plantLatitude === undefined ? null : { lng: p.plantLongitude, lat: p.plantLatitude }
    // Attendance may be kept without a position (none could be had); work on an order needs one.
    if (!position && p.signType !== 1) throw badRequest('缺少定位, 请获取定位后重试')
    let workOrderId: number | null = null
    let stale: SigninRow | undefined
    if (p.signType !== 1) {
      if (p.workOrderId === undefined) throw badRequest('缺少参数: workOrderId')
      const order = workOrderFor(user, p.signType, p.workOrderId, station.processing_point_id)
      if (order.finished && p.type === 1) throw badRequest('该工单已完成, 无需签到')
      workOrderId = order.work_order_id
      const latest = repo.latestForOrder(user.user_id, p.signType, workOrderId, null)
      const open = latest?.type === 1
      if (open && p.type === 1 && latest && startOfDay(new Date(latest.sign_time)) < startOfDay(new Date(p.date))) {
        // Left open on an earlier day (app killed, no fix, no network): closed where it was last known, then today's opens.
        stale = latest
      } else if (open === (p.type === 1)) {
        // A repeated tap, or a sign-out when none is open, changes nothing.
        return { isSignin: open ? 1 : 0, saved: false }
      }
    }
    const distance = position ? Math.round(distanceMetres(position, { lat: station.wgs_latitude, lng: station.wgs_longitude })) : null
    const add = () =>
      repo.addSignin({
        userId: user.user_id,
        stationId: station.processing_point_id,
        stationName: station.name,
        workOrderId,
        signType: p.signType,
        type: p.type,
        signTime: p.date,
        longitude: position?.lng ?? null,
        latitude: position?.lat ?? null,
        distance,
        positionTime: p.positionTime !== undefined && p.positionTime < p.date ? p.positionTime : null,
        address: p.address,
        receivedAt: now(),
      })
    // The old one closed and the new one opened together, or neither.
    ctx.db.transaction(() => {
      if (stale) closeStale(stale, station)
      add()
    })()
    return said({ isSignin: p.type === 1 ? 1 : 0, saved: true, distance }, p.type === 1 ? '签到成功' : '签退成功')
  })

  serve(onSite.queryProcessingPointState, ({ input: p, user }) => {
    const station = access.station(user, p.processingPointId)
    return { processingPointId: station.processing_point_id, processingPointName: station.name, state: station.run_state }
  })

  serve(onSite.saveApproveInfo, ({ input: p, user }) => {
    const station = access.station(user, p.processingPointId)
    if (station.run_state === 2) throw badRequest('该站点已有申请在审核中, 请等待审核')
    if (p.askChangeState === 1 && station.run_state !== 1) throw badRequest('站点正在运行, 无需申请恢复')
    if (p.askChangeState !== 1 && station.run_state === 1) throw badRequest('站点已停运, 只能申请恢复运行')
    const approveId = repo.applyForRunState({
      stationId: station.processing_point_id,
      askChangeState: p.askChangeState,
      situation: p.situation,
      userId: user.user_id,
      askTime: now(),
    })
    return said({ approveId, state: 2 }, '申请已提交')
  })

  serve(onSite.queryTeamMemberOption, ({ input: p, user }) => {
    const order = access.assignable(user, p.repairWorkOrderId)
    if (!ORDER_KINDS[2].includes(order.task_type)) throw badRequest('该工单不是维修工单')
    // The station's own keeper first, then the rest of the team.
    const header = repo.stationHeader(order.processing_point_id)
    const members = repo.teamMembers(order.team_id).sort((a, b) => Number(b.user_id === header) - Number(a.user_id === header))
    return members.map((m) => ({ label: m.user_name, value: m.user_id }))
  })

  serve(onSite.editRepairWorkOrderOperator, ({ input: p, user }) => {
    const order = access.assignable(user, p.repairWorkOrderId)
    if (!ORDER_KINDS[2].includes(order.task_type)) throw badRequest('该工单不是维修工单')
    if (order.finished) throw badRequest('该工单已完成, 不能再指派')
    const member = repo.teamMembers(order.team_id).find((m) => m.user_id === p.repairOperator)
    if (!member) throw badRequest('维修人员不属于该工单的班组')
    const today = startOfDay(ctx.clock())
    // Keeping the order's own due day keeps its deadline, even an overdue one: only the repairer changes.
    const keepsDay = order.deadline !== null && formatDate(order.deadline) === formatDate(p.deadline)
    const deadline = keepsDay ? (order.deadline as number) : p.deadline
    if (!keepsDay && p.deadline < today) throw badRequest('截止时间不能早于今天')
    let supervise = null
    if (p.superviseState === 1 && !order.supervise_state) {
      if (p.superviseEnd === undefined) throw badRequest('缺少参数: superviseEnd')
      if (p.superviseEnd < today) throw badRequest('督办截止时间不能早于今天')
      supervise = { userId: user.user_id, start: now(), end: p.superviseEnd, suggestion: p.superviseSuggestion }
    }
    const saved = repo.saveAssignment({ id: order.work_order_id, operatorId: member.user_id, deadline, assignTime: now(), supervise })
    if (!saved) throw badRequest('该工单已完成, 不能再指派')
    return said({ repairWorkOrderId: order.work_order_id, repairOperator: member.user_id, repairOperatorName: member.user_name }, '指派成功')
  })

  workResultRoutes(app, ctx, repo)
}
