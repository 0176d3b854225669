import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, badRequest, notLoggedIn, ok } from '../lib/envelope'
import { addressReply } from '../lib/address'
import { parseParams, v } from '../lib/validate'
import type { TrackPoint } from '../repo/trajectories'
import { orgEntry, stationEntry } from '../shapes/common'

// A working day of 12 hours with a point every second, and room to spare.
const MAX_TRACK_POINTS = 50_000
const TRACK_BODY_LIMIT = 16 * 1024 * 1024
/** Faster than any vehicle an operator rides; beyond it a point is a fault, not a track. */
const MAX_SPEED = 300
/** Phone clocks run a little ahead now and then. */
const CLOCK_SLACK_MS = 5 * 60 * 1000

const TRACK_POINT = {
  memo: v.text({ required: true, max: 500 }),
  speed: v.num({ required: true, min: 0, max: MAX_SPEED }),
  operatorId: v.int({ required: true, min: 1 }),
  trajectoryDate: v.int({ required: true, min: 1 }),
  trajectoryLatitude: v.num({ required: true, min: -90, max: 90 }),
  trajectoryLongitude: v.num({ required: true, min: -180, max: 180 }),
  userId: v.int({ required: true, min: 1 }),
  workOrderId: v.int({ required: true, min: 1 }),
  workOrderType: v.int({ required: true, oneOf: [1, 3] }),
}

export function geoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { stations, trajectories } = ctx.repos

  // A stand-in for a reverse geocoder: the address of the nearest station's village.
  app.get('/api/newapp/queryAddressInfo', async (request) => {
    ctx.requireUser((request.query as Record<string, unknown>).userId)
    const p = parseParams(request.query, {
      lon: v.num({ required: true, min: -180, max: 180 }),
      lat: v.num({ required: true, min: -90, max: 90 }),
    })
    return ok(JSON.stringify(addressReply(stations.all(), p.lat, p.lon)))
  })

  app.post('/api/newapp/addWorkOrderTrajectory', { bodyLimit: TRACK_BODY_LIMIT }, async (request) => {
    const body = request.body
    if (!Array.isArray(body)) throw badRequest('请求体必须是轨迹点列表')
    if (body.length === 0) throw badRequest('轨迹点列表为空')
    if (body.length > MAX_TRACK_POINTS) throw badRequest(`一次最多上传 ${MAX_TRACK_POINTS} 个轨迹点`)
    const now = ctx.clock().getTime()
    const sender = request.sessionUserId
    const points: TrackPoint[] = body.map((raw, i) => {
      const label = `第 ${i + 1} 个轨迹点`
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`${label}必须是 JSON 对象`)
      const point = parseParams(raw, TRACK_POINT, label)
      if (point.userId !== sender) throw notLoggedIn()
      const order = trajectories.orderOf(point.workOrderId)
      if (!order) throw badRequest(`${label}的工单 ${point.workOrderId} 不存在`)
      if (point.operatorId !== sender || order.operator_id !== sender) {
        throw new ApiError(403, `${label}的工单 ${point.workOrderId} 不由你执行, 不能上传它的轨迹`)
      }
      if (point.trajectoryDate < order.create_time || point.trajectoryDate > now + CLOCK_SLACK_MS) {
        throw badRequest(`${label}的时间不在工单的执行期内 (工单创建之后, 至多到当前时间后 5 分钟)`)
      }
      return point
    })
    const saved = trajectories.saveAll(points, ctx.clock().getTime())
    return ok({ saved })
  })

  app.get('/api/newapp/queryOrgAndProcessPointMap', async (request) => {
    const user = ctx.requireUser((request.query as Record<string, unknown>).userId)
    const visible = stations.visibleTo(user.org_id)
    const entries = stations.areasUnder(user.org_id).flatMap((org) => [
      orgEntry(org),
      ...visible.filter((s) => s.org_id === org.org_id).map(stationEntry),
    ])
    return ok(entries)
  })

  app.get('/api/newapp/queryProcessingPointDeviceFault', async (request) => {
    const user = ctx.requireUser((request.query as Record<string, unknown>).userId)
    return ok(stations.withDeviceFaults(user.org_id).map(stationEntry))
  })
}
