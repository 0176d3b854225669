import * as v from 'valibot'
import { get, post } from './endpoint'
import { flag, id, lenient, list, maybe, num, numOrNull, partialRecord, record, recordOrNull, text, textOrNull } from './fields'
import { date, int, num as numParam, params, passed, text as textParam } from './params'

/** Work on site: sign-ins, a station's run state and applications to change it, the team members a repair may go to. */

/**
 * A sign-in (type 1) or sign-out (2): attendance at a station (signType 1) or work on an
 * order (2 repair, 3 check). Attendance may go without a position (none could be had);
 * work on an order is refused without one.
 */
const SigninParams = params({
  processingPointId: int({ required: true, min: 1 }),
  processingPointName: textParam({ max: 100 }),
  date: date({ required: true }),
  type: int({ required: true, oneOf: [1, 2] }),
  signType: int({ required: true, oneOf: [1, 2, 3] }),
  plantLongitude: numParam({ min: -180, max: 180 }),
  plantLatitude: numParam({ min: -90, max: 90 }),
  workOrderId: int({ min: 1 }),
  /** When the position was measured, when it is older than the record (a sign-out with the last known position). */
  positionTime: date(),
  /** The address the phone found for the position (attendance). */
  address: textParam({ max: 200, trim: true, default: '' }),
  /** The same for every try of one record, so a retry after a lost reply is stored once. */
  requestId: passed<string>(),
})
export type SigninBody = v.InferInput<typeof SigninParams>

/** A code as a number (numeric texts count); anything else is none. */
const code = () =>
  lenient((x): number | null => {
    const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN
    return Number.isFinite(n) ? n : null
  })

/** A member to choose: a name, and the user id; a member without either is left out by the screen. */
const TeamMember = partialRecord({ label: lenient((x) => (typeof x === 'string' ? x : undefined)), value: id() })
export type TeamMember = v.InferOutput<typeof TeamMember>

export const onSite = {
  /** 0 running, 1 stopped, 2 an application waiting. */
  queryProcessingPointState: get(
    '/api/newapp/queryProcessingPointState',
    params({ processingPointId: int({ required: true, min: 1 }) }),
    recordOrNull({ processingPointId: id(), processingPointName: text(), state: code() }),
  ),
  /**
   * The latest sign of the user: attendance at the station (1, that day when a date is given),
   * or on the order (2 repair, 3 check, whatever day it was opened).
   */
  queryOrderSignin: get(
    '/api/newapp/queryOrderSignin',
    params({
      processingPointId: int({ required: true, min: 1 }),
      workOrderId: int({ min: 1 }),
      signType: int({ required: true, oneOf: [1, 2, 3] }),
      date: date(),
    }),
    record({ isSignin: num(), signTime: textOrNull(), type: numOrNull() }),
  ),
  /** The station's keeper first, then the rest of the team. */
  queryTeamMemberOption: get('/api/newapp/queryTeamMemberOption', params({ repairWorkOrderId: int({ required: true, min: 1 }) }), list(TeamMember)),
  /** Nothing is stored for a repeated sign-in, or a sign-out with none open (`saved` false). */
  saveOrderSignin: post('/api/newapp/saveOrderSignin', SigninParams, recordOrNull({ isSignin: num(), saved: flag(), distance: maybe(numOrNull()) })),
  /** Asks to resume (1) or stop (2) the station, or reports it unfit for maintenance (3); the station waits for review (2). */
  saveApproveInfo: post(
    '/api/newapp/saveApproveInfo',
    params({
      askChangeState: int({ required: true, oneOf: [1, 2, 3] }),
      processingPointId: int({ required: true, min: 1 }),
      approveState: int({ oneOf: [1], default: 1 }),
      situation: textParam({ max: 500, trim: true, default: '' }),
      requestId: passed<string>(),
    }),
    record({ approveId: id(), state: num() }),
  ),
  /** The team leader names the repairer and the due day, and may put the order under supervision. */
  editRepairWorkOrderOperator: post(
    '/api/newapp/editRepairWorkOrderOperator',
    params({
      repairWorkOrderId: int({ required: true, min: 1 }),
      repairOperator: int({ required: true, min: 1 }),
      repairOperatorName: textParam({ max: 50 }),
      deadline: date({ required: true, endOfDay: true }),
      superviseState: int({ oneOf: [0, 1], default: 0 }),
      superviseEnd: date({ endOfDay: true }),
      superviseSuggestion: textParam({ max: 500, trim: true, default: '' }),
      requestId: passed<string>(),
    }),
    record({ repairWorkOrderId: id(), repairOperator: id(), repairOperatorName: text() }),
  ),
}
