import { get, post } from './endpoint'
import { num, record, textOnly } from './fields'
import { num as numParam, params, passed } from './params'

/** Where the phone is: the address of a position, and the track of an order worked on site. */

/** One point of a track as the phone records it (BD-09 degrees, epoch milliseconds); the server checks each, naming it. */
export interface TrackPoint {
  memo: string
  speed: number
  operatorId: unknown
  trajectoryDate: number
  trajectoryLatitude: number
  trajectoryLongitude: number
  userId: unknown
  workOrderId: unknown
  /** 1 a repair, 3 an inspection or maintenance. */
  workOrderType: number
}

export const geo = {
  /** A reverse geocoder's reply for a WGS-84 position, as JSON text (its address at `result.addressComponent.address`). */
  queryAddressInfo: get(
    '/api/newapp/queryAddressInfo',
    params({ lon: numParam({ required: true, min: -180, max: 180 }), lat: numParam({ required: true, min: -90, max: 90 }) }),
    textOnly(),
  ),
  /**
   * The body is the list of points (its request id travels in `X-Request-Id`); a point the
   * order already has is kept once. `saved`: how many were new.
   */
  addWorkOrderTrajectory: post('/api/newapp/addWorkOrderTrajectory', passed<TrackPoint[]>(), record({ saved: num() })),
}
