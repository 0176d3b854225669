import * as v from 'valibot'
import { get } from './endpoint'
import { id, lenient, list, num, numOrNull, partialRecord, record, recordOrNull, text, textOrNull } from './fields'
import { date, int, params } from './params'

/** Work on site: a station's run state, the team members a repair may go to. */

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
}
