/*
 * Answers map requests: the address for a position, the upload of an operator's track, and the
 * areas and stations a user can see. The upload carries most of the rules. Its size and the
 * sender's quota are checked first, then each point against its fields, its sender, its order and
 * that order's station, and last the points against one another. Saving comes after all of that,
 * so one bad point refuses the whole batch. Orders are kept in a map that lives for one request,
 * which spares a lookup per point.
 */
import type { FastifyPluginAsync } from 'fastify'
import { stations as contract } from '../../src/contract/stations'
import { geo } from '../../src/contract/geo'
import { int, num, params, text } from '../../src/contract/params'
import type { AppContext } from '../context'
import { check, contractRoutes } from '../lib/contract'
import { ApiError, badRequest, notLoggedIn } from '../lib/envelope'
import { addressReply } from '../lib/address'
import { MAX_SPEED as RECORDER_MAX_SPEED } from '../../src/geo/track'
import { distanceMetres } from '../lib/geo'
import { checkTrackQuota } from '../lib/quota'
import { startOfDay } from '../lib/time'
import type { TrackOrder, TrackPoint } from '../repo/trajectories'
import { orgEntry, stationEntry } from '../shapes/common'

// A working day of 12 hours with a point every second, and room to spare.
const MAX_TRACK_POINTS = 50_000
/**
 * Spread over a full batch of 50,000 points, 16 MiB leaves about 335 bytes for each, so points
 * with long memos can reach this limit before the count limit.
 */
const TRACK_BODY_LIMIT = 16 * 1024 * 1024
/** Faster than any vehicle an operator rides; beyond it a point is a fault, not a track. */
const MAX_SPEED = 300
/** Phone clocks run a little ahead now and then. */
const CLOCK_SLACK_MS = 5 * 60 * 1000

/**
 * The bounds a point must meet on its own. The speed here is the one the phone reports, held to
 * MAX_SPEED; the speed implied by two positions is held to the recorder's bound in plausibleMoves.
 */
const TRACK_POINT = params({
  memo: text({ required: true, max: 500 }),
  speed: num({ required: true, min: 0, max: MAX_SPEED }),
  operatorId: int({ required: true, min: 1 }),
  trajectoryDate: int({ required: true, min: 1 }),
  trajectoryLatitude: num({ required: true, min: -90, max: 90 }),
  trajectoryLongitude: num({ required: true, min: -180, max: 180 }),
  userId: int({ required: true, min: 1 }),
  workOrderId: int({ required: true, min: 1 }),
  workOrderType: int({ required: true, oneOf: [1, 3] }),
})

/** Track points lie around the order's station: a day's walking and driving, not another province. */
const NEAR_STATION_M = 30_000
/** What a phone's fix wanders by while standing still. */
const JITTER_M = 100
/**
 * An upload numbers its order kinds 1 and 3, while orders carry finer task types; both are turned
 * into the same two words so they can be compared.
 */
const TRACK_KINDS = { 1: 'repair', 3: 'check' } as const
/**
 * Task types 1 and 2 count as repair and any other as check, so a point with workOrderType 3 fits
 * an order of type 4 or 5 but not one of type 2.
 */
const kindOf = (taskType: number) => (taskType === 1 || taskType === 2 ? 'repair' : 'check')
const at = (p: TrackPoint) => ({ lat: p.trajectoryLatitude, lng: p.trajectoryLongitude })

/** Consecutive points of one order in one upload stay within the recorder's own speed bound (m/s). */
function plausibleMoves(points: TrackPoint[]): void {
  // Points of different orders may be mixed in one upload, so they are compared within their own
  // order. The index is kept because the error message must name the point's place in the upload,
  // not in the group.
  const byOrder = new Map<number, { point: TrackPoint; index: number }[]>()
  points.forEach((point, index) => {
    const list = byOrder.get(point.workOrderId) ?? []
    list.push({ point, index })
    byOrder.set(point.workOrderId, list)
  })
  for (const list of byOrder.values()) {
    // Points may arrive out of order; equal times keep their upload order. The sort works on the
    // group's own list, so the array that is saved later stays as it was sent.
    list.sort((a, b) => a.point.trajectoryDate - b.point.trajectoryDate || a.index - b.index)
    for (let i = 1; i < list.length; i++) {
      const [prev, cur] = [list[i - 1], list[i]]
      const seconds = (cur.point.trajectoryDate - prev.point.trajectoryDate) / 1000
      const metres = distanceMetres(at(prev.point), at(cur.point))
      // The jitter allowance is added to the distance, not to the speed: two points with the same
      // time may lie up to 100 m apart, and each second between them adds RECORDER_MAX_SPEED
      // metres.
      if (metres > RECORDER_MAX_SPEED * seconds + JITTER_M) {
        throw badRequest(`第 ${cur.index + 1} 个轨迹点离上一个点 ${Math.round(metres)} 米, 只隔 ${Math.round(seconds)} 秒, 快于每秒 ${RECORDER_MAX_SPEED} 米`)
      }
    }
  }
}

export const geoRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { stations, trajectories } = ctx.repos
  const { serve } = contractRoutes(app, ctx)

  // A stand-in for a reverse geocoder: the address of the nearest station's village.
  serve(geo.queryAddressInfo, ({ input: p }) => JSON.stringify(addressReply(stations.all(), p.lat, p.lon)))

  serve(
    geo.addWorkOrderTrajectory,
    ({ input: body, user }) => {
      if (!Array.isArray(body)) throw badRequest('请求体必须是轨迹点列表')
      if (body.length === 0) throw badRequest('轨迹点列表为空')
      if (body.length > MAX_TRACK_POINTS) throw badRequest(`一次最多上传 ${MAX_TRACK_POINTS} 个轨迹点`)
      // Read once, so that all points of the batch are held to the same latest time.
      const now = ctx.clock().getTime()
      const sender = user.user_id
      // The points sent since the start of the day and the size of this batch are weighed together
      // before any point is examined.
      checkTrackQuota(ctx.repos.uploads.trackPointsSince(sender, startOfDay(new Date(now))), body.length)
      const orders = new Map<number, TrackOrder>()
      const points: TrackPoint[] = body.map((raw: unknown, i) => {
        const label = `第 ${i + 1} 个轨迹点`
        if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`${label}必须是 JSON 对象`)
        const point = check(TRACK_POINT, raw, label)
        if (point.userId !== sender) throw notLoggedIn()
        const notYours = () => new ApiError(403, `${label}的工单 ${point.workOrderId} 不由你执行, 不能上传它的轨迹`)
        if (!orders.has(point.workOrderId)) {
          // Whose order it is, the access module says; in the point's words.
          try {
            ctx.access.ownOrder(user, point.workOrderId)
          } catch (e) {
            // An error that is not an ApiError is a failure of the server and passes through
            // unchanged. A 403 is reworded to name the point, and any other ApiError is reported
            // as an order that does not exist.
            if (!(e instanceof ApiError)) throw e
            throw e.code === 403 ? notYours() : badRequest(`${label}的工单 ${point.workOrderId} 不存在`)
          }
          // The assertion relies on ownOrder having thrown for an order that is missing; keep the
          // two calls in this sequence.
          orders.set(point.workOrderId, trajectories.orderOf(point.workOrderId)!)
        }
        const order = orders.get(point.workOrderId)!
        if (point.operatorId !== sender) throw notYours()
        if (order.finished) throw badRequest(`${label}的工单 ${point.workOrderId} 已完成, 不再接收轨迹`)
        if (TRACK_KINDS[point.workOrderType as 1 | 3] !== kindOf(order.task_type)) {
          throw badRequest(`${label}的 workOrderType ${point.workOrderType} 与工单类型不符`)
        }
        // Both ends are allowed: a point stamped exactly at the order's creation, or exactly five
        // minutes ahead of the server, is accepted.
        if (point.trajectoryDate < order.create_time || point.trajectoryDate > now + CLOCK_SLACK_MS) {
          throw badRequest(`${label}的时间不在工单的执行期内 (工单创建之后, 至多到当前时间后 5 分钟)`)
        }
        const fromStation = distanceMetres(at(point), { lat: order.station_latitude, lng: order.station_longitude })
        if (fromStation > NEAR_STATION_M) throw badRequest(`${label}离工单的站点 ${Math.round(fromStation / 1000)} 公里, 不在站点附近`)
        return point
      })
      plausibleMoves(points)
      return { saved: trajectories.saveAll(points, ctx.clock().getTime()) }
    },
    { bodyLimit: TRACK_BODY_LIMIT, listBody: true },
  )

  serve(contract.queryOrgAndProcessPointMap, ({ user }) => {
    const visible = stations.visibleTo(user.org_id)
    // Each area is followed directly by its own stations in one flat list. An area without
    // stations still gets its entry, and a visible station whose area is not in the list is left
    // out.
    return stations.areasUnder(user.org_id).flatMap((org) => [orgEntry(org), ...visible.filter((s) => s.org_id === org.org_id).map(stationEntry)])
  })

  serve(contract.queryProcessingPointDeviceFault, ({ user }) => stations.withDeviceFaults(user.org_id).map(stationEntry))
}
